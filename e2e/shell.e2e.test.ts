/*
 * Runs the whole client in a browser and checks its frame: start-up, addresses, history, host
 * calls, polling timers, toasts, adverts and login hand-over, then each registry page by its
 * address. Most checks read three records: the service calls kept on the client, the calls heard
 * by the scripted host, and the current route. A count is meaningful only after a route wait or an
 * idle network, so those waits come before it. The last group opens the host simulator and plays
 * the client's part from inside its frame.
 */
import type { Frame } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { md5Str, sign } from '../src/core/sign'
import { PAGES } from '../src/shell/registry'
import { ALL_HOST_CALLS, analyticsEvents, hostCalls, waitForHostCall } from '../host/scripted'
import { baseUrl, currentRoute, loginToken, newPhonePage, openClient, startHistoryLength, waitForRoute, type Client } from './support/browser'

const RANK_ROW = '[data-bench="rank-row"]'
/**
 * The offset is written out, so the moment is the same whatever time zone the machine has.
 */
const CLOCK_START = new Date('2024-03-07T09:00:00+08:00').getTime()
const TOKEN_PAGE = '.token-detail'

/**
 * Going to a new page adds an entry and replacing the address does not, so this number tells the
 * two apart.
 */
async function historyLength(client: Client): Promise<number> {
  return client.page.evaluate(() => history.length)
}

/**
 * Needs the market home on screen; the tap waits for the first row by itself. Which token that is
 * depends on the ranking, so callers must not count on an id.
 */
async function openTokenFromHome(client: Client): Promise<void> {
  await client.page.locator(RANK_ROW).first().tap()
  await waitForRoute(client.page, 'market_token_detail')
}

describe('start-up', () => {
  it('at the empty address shows the frame with 行情 selected and the market home, and reports the start', async () => {
    const client = await openClient('')
    const { page } = client
    await waitForRoute(page, 'market_home')
    await expect.poll(() => page.locator('.app-main__item--active').textContent()).toContain('行情')
    await page.locator(RANK_ROW).first().waitFor()
    // The figure's place may be drawn before its value, so the poll waits until it holds more than
    // white space.
    await expect.poll(() => page.locator('[data-bench="index-figure"]').first().textContent()).not.toMatch(/^\s*$/)
    expect(await analyticsEvents(page)).toContainEqual({ name: '设备统计', label: 'android', attributes: { v: '2.1.0' } })
    // Guards the next line: filtering an empty list of calls would also give an empty result.
    expect(client.serviceCalls.length).toBeGreaterThan(0)
    expect(client.serviceCalls.filter((call) => call.params.ver !== '2.1.0')).toEqual([])
    await client.screenshot('shell-start')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('works in an ordinary browser without a host or start query, sending no version', async () => {
    const client = await openClient('', { host: false, query: '' })
    await waitForRoute(client.page, 'market_home')
    await client.page.locator(RANK_ROW).first().waitFor()
    expect(client.serviceCalls.length).toBeGreaterThan(0)
    // Looks for the key and not its value, so even an empty version being sent would fail.
    expect(client.serviceCalls.filter((call) => 'ver' in call.params)).toEqual([])
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('/bch shows the token page of token 10', async () => {
    const client = await openClient('bch')
    await waitForRoute(client.page, 'market_token_detail')
    expect((await currentRoute(client.page)).query).toMatchObject({ id: '10' })
    await client.page.locator(TOKEN_PAGE).waitFor()
    // the registry's 代币详情 holds only until the token's own record names it
    await expect.poll(() => client.page.title()).toBe('BCH')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('an address that names no page opens the market home', async () => {
    const client = await openClient('no_such_page?x=1')
    await waitForRoute(client.page, 'market_home')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('navigation', () => {
  it('the market tab opens its sub-page in place, while the market home adds an entry for the token page', async () => {
    const client = await openClient('market')
    const { page } = client
    await waitForRoute(page, 'market_home')
    const start = await historyLength(client)
    // Equal lengths mean that moving from the tab to its sub-page replaced the entry; an extra one
    // would make the user go back twice.
    expect(start).toBe(await startHistoryLength(page))

    await page.locator(RANK_ROW).first().waitFor()
    await openTokenFromHome(client)
    expect(await historyLength(client)).toBe(start + 1)
    expect((await currentRoute(page)).query.id).toMatch(/^\d+$/)

    await page.goBack()
    await waitForRoute(page, 'market_home')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it.each([
    { hidebar: '1', carried: true, appBars: 0 },
    { hidebar: '0', carried: false, appBars: 1 },
  ])('hidebar=$hidebar on the market home is carried to the token page: $carried', async ({ hidebar, carried, appBars }) => {
    const client = await openClient(`market_home?hidebar=${hidebar}`)
    const { page } = client
    await page.locator(RANK_ROW).first().waitFor()
    await openTokenFromHome(client)
    const { query } = await currentRoute(page)
    // Only "1" travels on. With "0" the key must be missing from the token page's address, not
    // present with its old value.
    expect(query.hidebar).toBe(carried ? '1' : undefined)
    await page.locator(TOKEN_PAGE).waitFor()
    // count() looks once, so a bar drawn late would be missed where none is expected; the idle
    // network makes the zero mean something.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.app-bar').count()).toBe(appBars)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it.each(['market_token_detail?id=1', 'mine_setup'])('%s shows no top bar in WeChat\'s browser', async (path) => {
    const weChat = 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40'
    const client = await openClient(path, { userAgent: weChat })
    const { page } = client
    // The route name is the part before the question mark: "market_token_detail?id=1" waits for
    // "market_token_detail".
    await waitForRoute(page, path.split('?')[0])
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.app-bar').count()).toBe(0)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('tells the host to show its tab bar on the frame and to hide it above the frame', async () => {
    const client = await openClient('')
    const { page } = client
    await waitForHostCall(page, 'native.hideTabBar', 1)
    // "0" asks the host to show its bar and "1" to hide it, as the method is named for hiding.
    expect((await hostCalls(page, 'native.hideTabBar')).map((c) => c.arg)).toEqual(['0'])

    await page.locator(RANK_ROW).first().tap()
    await waitForRoute(page, 'market_token_detail')
    await waitForHostCall(page, 'native.hideTabBar', 2)

    await page.goBack()
    await waitForRoute(page, 'market_home')
    const calls = await waitForHostCall(page, 'native.hideTabBar', 3)
    // The full list is compared, so start, token page and return must give exactly one call each;
    // a repeated call would fail even with the right value.
    expect(calls.map((c) => c.arg)).toEqual(['0', '1', '0'])
    await client.close()
  })

  it('the frame is built once per run, while the token page above it is built anew at each visit', async () => {
    const client = await openClient('')
    const { page } = client
    // Two rounds, because a single visit could not tell a page that is rebuilt from one that is
    // kept.
    for (let visit = 0; visit < 2; visit++) {
      await page.locator(RANK_ROW).first().waitFor()
      await openTokenFromHome(client)
      await page.locator(TOKEN_PAGE).waitFor()
      // Lets the visit's requests go out before leaving, so that both rounds are fully counted.
      await page.waitForLoadState('networkidle')
      await page.goBack()
      await waitForRoute(page, 'market_home')
    }
    const calls = (method: string) => client.serviceCalls.filter((call) => call.method === method).length
    // The advert call belongs to the frame and the dial call to the token page: two visits give 1
    // and 2. A frame rebuilt on return would ask for the adverts again.
    expect(calls('index.holidayAdsense')).toBe(1)
    expect(calls('market.apiDial')).toBe(2)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('a bottom item opens its tab and stays selected because the tab marks itself', async () => {
    const client = await openClient('')
    const { page } = client
    await waitForRoute(page, 'market_home')
    await page.locator('.app-main__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'mine')
    await expect.poll(() => page.locator('.app-main__item--active').textContent()).toContain('我的')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('timers', () => {
  const count = (client: Client, method: string) => client.serviceCalls.filter((call) => call.method === method).length

  // the page's clock is ours: each step lets one polling interval pass, then waits for its requests
  async function step(client: Client, ms = 5000): Promise<void> {
    // Fires the timers that fall due within the given time; the wait after it lets the requests
    // they start finish before anything is counted.
    await client.page.clock.runFor(ms)
    await client.page.waitForLoadState('networkidle')
  }

  it('a page polls while shown, stops when left, and polls again when shown again', async () => {
    const client = await openClient('', { prepare: (page) => page.clock.install() })
    const { page } = client
    await page.locator(RANK_ROW).first().waitFor()
    await page.waitForLoadState('networkidle')
    const ranking = 'market.apiIndexRank'
    const shown = count(client, ranking)
    await step(client)
    // Exactly one more: a second timer left running for the same page would give two.
    expect(count(client, ranking)).toBe(shown + 1)

    await page.locator(RANK_ROW).first().tap()
    await page.locator(TOKEN_PAGE).waitFor()
    await page.waitForLoadState('networkidle')
    // Taken after the token page has settled, so that a ranking request already under way when the
    // home was left is not mistaken for polling.
    const left = count(client, ranking)
    const beforeSteps = client.serviceCalls.length
    await step(client)
    await step(client)
    expect(count(client, ranking)).toBe(left)
    // Holds what is polled during two intervals on the token page. It must not be empty, or the
    // check after going back would have nothing to look for.
    const tokenPolls = new Set(client.serviceCalls.slice(beforeSteps).map((call) => call.method))
    expect(tokenPolls.size).toBeGreaterThan(0)

    await page.goBack()
    await waitForRoute(page, 'market_home')
    await page.waitForLoadState('networkidle')
    const back = client.serviceCalls.length
    await step(client)
    await step(client)
    const later = client.serviceCalls.slice(back).map((call) => call.method)
    expect(later).toContain(ranking)
    // Ten more seconds on the home may ask for the ranking, but for none of the methods the token
    // page was polling; one of those would mean its timer outlived the page.
    expect(later.filter((method) => tokenPolls.has(method) && method !== ranking)).toEqual([])
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('a second toast 1.5 s after the first stays for 2000 ms after it arrived', async () => {
    // The HTTP answer itself succeeds; the refusal lies in the envelope's code, and its message is
    // the text the toast must show.
    const refuse = (message: string) => ({ contentType: 'application/json', body: JSON.stringify({ code: 500, message, data: null }) })
    // Compares the whole method name, since "market.apiIndex" is also the beginning of
    // "market.apiIndexRank", which must still get its real answer.
    const asks = (method: string) => (url: URL) => url.pathname.startsWith('/api/') && url.searchParams.get('method') === method
    let release = (): void => {}
    // A promise runs its function at once, so release is already the real resolver before any
    // route can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const client = await openClient('market_home', {
      prepare: async (page) => {
        // The page's time stands still from the start and moves only by runFor: no reading of the
        // page's clock races the machine's own speed.
        await page.clock.install({ time: CLOCK_START })
        // The page's time now stands still one minute after the start, so timers fire only when
        // the test moves the clock.
        await page.clock.pauseAt(CLOCK_START + 60_000)
        await page.route(asks('market.apiIndex'), (route) => route.fulfill(refuse('第一条')))
        // The second refusal waits here until the test lets it go, which fixes the moment the
        // second toast arrives.
        await page.route(asks('DigitalCash.risingFalling'), async (route) => {
          await held
          await route.fulfill(refuse('第二条'))
        })
      },
    })
    const { page } = client
    const toast = page.locator('.root-toast')
    // The client takes the painted frame over in a later task: its time moves in steps of 20 ms until the first toast shows.
    await expect
      .poll(async () => {
        // Each try of the poll moves time on by 20 ms. allTextContents gives an empty list while
        // there is no toast, where textContent would wait for one with the clock standing still.
        await page.clock.runFor(20)
        return toast.allTextContents()
      })
      .toEqual(['第一条'])
    await page.clock.runFor(1500)
    // The first toast is about 1500 ms old here and still has time left, so the second one arrives
    // while it is shown.
    release()
    await expect.poll(() => toast.textContent()).toBe('第二条')
    // the first toast's time would have run out here
    await page.clock.runFor(1900)
    // Counted from the first toast this is about 3400 ms. A timer left over from it would have
    // fired at 2000, while the second toast's own ends at 3500.
    expect(await toast.isVisible()).toBe(true)
    // Brings the count to about 3600 ms, past the second toast's end.
    await page.clock.runFor(200)
    await page.clock.resume()
    await expect.poll(() => toast.count()).toBe(0)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('holiday adverts: the first run only stores the pictures, the next start shows them, the splash counting whole seconds', async () => {
    const client = await openClient('', { prepare: (page) => page.clock.install() })
    const { page } = client
    await page.locator(RANK_ROW).first().waitFor()
    // Both pictures must be in storage before the reload, because the next start shows what it
    // finds there.
    await page.waitForFunction(() => Object.keys(localStorage).filter((key) => key.includes('/ads/')).length >= 2)
    expect(await page.locator('.root-splash, .root-pop').count()).toBe(0)

    // A reload keeps the local storage, so this counts as the second start for the adverts.
    await page.reload()
    const seconds = page.locator('.root-splash__seconds')
    // The steps go 3s, 2s, 1s and then gone, each after one more second; a "0s" is not expected.
    await expect.poll(() => seconds.textContent()).toBe('3s')
    await page.clock.runFor(1000)
    await expect.poll(() => seconds.textContent()).toBe('2s')
    await page.clock.runFor(1000)
    await expect.poll(() => seconds.textContent()).toBe('1s')
    await page.clock.runFor(1000)
    await expect.poll(() => page.locator('.root-splash').count()).toBe(0)

    // The pop-up is looked for only after the splash has gone, and each of the two must leave
    // before the home is free.
    await expect.poll(() => page.locator('.root-pop').count()).toBe(1)
    await page.locator('.root-pop__close').tap()
    await expect.poll(() => page.locator('.root-pop').count()).toBe(0)
    expect((await currentRoute(page)).name).toBe('market_home')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('login state', () => {
  it('a token handed over as _apptoken is stored before the page reads the login state', async () => {
    const token = await loginToken('13800000042')
    const client = await openClient(`market_selection?_apptoken=${token}`)
    const { page } = client
    // the watchlist tells the host the push alias only when it starts logged in
    const [alias] = await waitForHostCall(page, 'native.setJpushAlias')
    // The host gets the digest of the token as the alias and not the token itself.
    expect(alias.arg).toBe(md5Str(token))
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('a token the service refuses is dropped and the login page opens', async () => {
    // _apptoken hands over a token the stand-in never issued: its first login-only call is refused
    const client = await openClient('market_selection?_apptoken=e2e-unknown-token')
    const { page } = client
    await waitForRoute(page, 'login')
    // Read once the login page is open, when the refused token must already be gone; left in
    // storage, it would be sent again at the next start.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await expect.poll(() => page.locator('.root-toast').textContent()).toBe('登录已过期,请重新登录')
    await expect.poll(() => page.title()).toBe('登录')
    await client.close()
  })
})

describe('every registry page opens by address', () => {
  // Collects the pages below a name at any depth, each child directly followed by its own
  // children. It relies on the registry having no loops, since a page below itself would recurse
  // without end.
  const childrenOf = (name: string): string[] => {
    const direct = PAGES.filter((page) => 'parent' in page && page.parent === name).map((page) => page.name as string)
    return direct.flatMap((child) => [child, ...childrenOf(child)])
  }
  // The start page's own title, which a page without a title of its own leaves standing.
  const START_TITLE = 'Quill'
  // Where the title is not simply the registry's: a frame ends with what its first tab set, and an
  // untitled sub-page shows its tab's title.
  const ENDS_WITH: Record<string, string> = {
    AppMain: '行情',
    market: '行情',
    market_home: '行情',
    market_selection: '行情',
    market_lowhighlist: START_TITLE,
    ...Object.fromEntries(childrenOf('information').map((name) => [name, '资讯'])),
  }

  // The tests run side by side, so each takes expect from its own context, which ties an assertion
  // to the right test; "for" passes that context as the second argument, which "each" does not.
  it.concurrent.for(PAGES.map((page) => ({ name: page.name as string, title: page.title as string })))(
    '$name',
    async ({ name, title }, { expect }) => {
      const { page, errors, context } = await newPhonePage()
      try {
        await page.goto(`${baseUrl()}#/${name}`)
        // Empty for a page without sub-pages, in which case only its own name is accepted as the
        // final address.
        const below = childrenOf(name)
        // a frame shows one of its sub-pages; every other page stays itself
        await page.waitForFunction(
          (allowed) => allowed.includes(location.hash.replace(/^#\/?/, '').split('?')[0]),
          below.length ? below : [name],
          { timeout: 15_000 },
        )
        await page.waitForLoadState('networkidle')
        // A listed exception wins over the registry's title. The title is read after the network
        // is idle, since an answer may still change it.
        expect(await page.title()).toBe(ENDS_WITH[name] ?? title)
        expect(errors).toEqual([])
      } finally {
        // Closed even when a check fails, so that a failing page does not keep its browser context
        // open beside the others still running.
        await context.close()
      }
    },
  )
})

describe('host simulator', () => {
  // Plays the client's side from inside the simulator's frame, where the client finds the bridge on its parent.
  async function simulator(): Promise<{ client: Client; frame: Frame; ask: (name: string, arg?: string) => Promise<void>; answer: (name: string) => Promise<string | undefined> }> {
    const client = await openClient('', { host: false, address: `${baseUrl()}host/host.html` })
    const element = await client.page.waitForSelector('#client')
    // The first logged call shows that the client inside the frame is up and has found the bridge;
    // asking earlier could come too soon.
    await client.page.locator('#log li[data-kind="call"]', { hasText: 'native.hideTabBar' }).first().waitFor({ timeout: 20_000 })
    const frame = (await element.contentFrame())!
    // Returns as soon as the call is made and not when it is answered. The tests need this, as
    // many answers come only after a click on a sheet.
    const ask = (name: string, arg = '') =>
      frame.evaluate(
        ([call, text]) => {
          const w = window as unknown as { __answers?: Record<string, string>; parent: { QuillBridge: { call(n: string, a: string, cb: (x: string) => void): void } } }
          w.__answers ??= {}
          // Drops the answer to an earlier call of the same name; otherwise a second ask would be
          // met at once with the old one.
          delete w.__answers[call]
          w.parent.QuillBridge.call(call, text, (answer) => (w.__answers![call] = answer))
        },
        [name, arg] as const,
      )
    // Needs an ask of the same name before it. It waits for anything but undefined, so an empty
    // text also counts as an answer.
    const answer = async (name: string) => {
      await frame.waitForFunction((call) => (window as { __answers?: Record<string, string> }).__answers?.[call] !== undefined, name)
      return frame.evaluate((call) => (window as unknown as { __answers: Record<string, string> }).__answers[call], name)
    }
    return { client, frame, ask, answer }
  }

  it('loads the client in its phone frame and logs its host calls and analytics events', async () => {
    const { client } = await simulator()
    const { page } = client
    await expect.poll(() => page.locator('#tabbar-state').textContent()).toContain('hideTabBar 0')
    await page.frameLocator('#client').locator(RANK_ROW).first().waitFor()
    await expect.poll(() => page.locator('#log li[data-kind="event"]').allTextContents()).toContainEqual(expect.stringContaining('设备统计 android'))
    await client.screenshot('host-simulator')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('offers every named call, logs each one, and its comment editor posts the comment, then tells the page', async () => {
    const token = await loginToken('13900000391')
    const { client, frame, ask } = await simulator()
    const { page } = client
    const missing = await frame.evaluate(
      (names) => names.filter((name) => !(window.parent as unknown as { QuillBridge: { has(n: string): boolean } }).QuillBridge.has(name)),
      [...ALL_HOST_CALLS],
    )
    expect(missing).toEqual([])
    // Pins the length of the list, so a call added or dropped there also has to be changed here.
    expect(ALL_HOST_CALLS).toHaveLength(17)

    await frame.evaluate(() => {
      const w = window as unknown as { __updated?: number; parent: { QuillBridge: { register(n: string, h: () => void): void } } }
      // Registered from inside the frame, as the client would do it. It counts its calls, so being
      // told twice about one comment would fail below.
      w.parent.QuillBridge.register('updateComment', () => (w.__updated = (w.__updated ?? 0) + 1))
    })
    for (const name of ['native.screenShot', 'native.goBack', 'native.closePage']) await ask(name)
    // Each entry is a name and a value joined by "&". Empty values keep the sign, as in
    // "parent_id&".
    const values = [`token&${token}`, 'hint&限10字以上', 'id&1', 'parent_id&', 'parent_uid&', 'pagetype&1']
    await ask('native.openNativePage', JSON.stringify({ name: 'Comment', values }))
    const editor = page.locator('.sheet[data-sheet="宿主评论框"]')
    // The sheet prints the values it was given, and the login token among them must not be
    // readable there; the log is checked for the same below.
    expect(await editor.locator('pre').textContent()).not.toContain(token)
    await editor.locator('textarea').fill('模拟器里写的评论')
    await editor.getByRole('button', { name: '发表' }).click()
    await expect.poll(() => frame.evaluate(() => (window as { __updated?: number }).__updated)).toBe(1)
    await expect.poll(() => page.locator('#log li', { hasText: '宿主评论框 服务应答' }).textContent()).toContain('"code":0')
    expect(await page.locator('#log').textContent()).not.toContain(token)

    const logged = await page.locator('#log li[data-kind="call"] code').allTextContents()
    // Only the beginning of each line is compared, because a logged call may carry its argument
    // after the name.
    for (const name of ['native.hideTabBar', 'native.screenShot', 'native.goBack', 'native.closePage', 'native.openNativePage']) {
      expect(logged.some((line) => line.startsWith(name))).toBe(true)
    }
    await client.close()
  })

  it('answers device id, build, version and both social profile shapes', async () => {
    const { client, ask, answer } = await simulator()
    for (const [name, expected] of [['native.getDeviceID', 'sim-device-0001'], ['native.getBuild', 'quill-sim-100'], ['native.getVersion', '2.1.0']]) {
      await ask(name)
      expect(await answer(name)).toBe(expected)
    }
    await ask('native.getWXInfo')
    expect(JSON.parse((await answer('native.getWXInfo'))!)).toMatchObject({ openid: expect.any(String), profile_image_url: expect.any(String), gender: '男' })
    await client.page.locator('input[name="wx-shape"][value="2"]').check()
    // Asked again after the choice has changed: the shape is picked when the call is answered, so
    // the earlier answer says nothing about the new one.
    await ask('native.getWXInfo')
    const second = JSON.parse((await answer('native.getWXInfo'))!)
    expect(second).toMatchObject({ headimgurl: expect.any(String), privilege: expect.any(Array) })
    // Makes sure the two shapes are really different and the second is not the first with more
    // fields.
    expect(second).not.toHaveProperty('profile_image_url')
    await client.close()
  })

  it.each([
    { button: '分享成功', expected: '{"code":1}' },
    { button: '取消', expected: '{"code":0}' },
  ])('share sheet: $button answers $expected', async ({ button, expected }) => {
    const { client, ask, answer } = await simulator()
    await ask('native.share', JSON.stringify({ title: '标题', content: '内容', url: 'https://m.quill.test/a' }))
    const sheet = client.page.locator('.sheet', { hasText: '分享' })
    await expect.poll(() => sheet.textContent()).toContain('https://m.quill.test/a')
    await sheet.getByRole('button', { name: button }).click()
    // The answer exists only after the button is clicked, so asking, clicking and reading must
    // keep this order.
    expect(await answer('native.share')).toBe(expected)
    await client.close()
  })

  it('one-key login: success hands over the signed answer of the stand-in, failure "-" and the code', async () => {
    const { client, ask, answer } = await simulator()
    await ask('native.onekeyLogin')
    await client.page.locator('.sheet').getByRole('button', { name: '一键登录' }).click()
    expect(JSON.parse((await answer('native.onekeyLogin'))!)).toMatchObject({ loginToken: expect.any(String), sign: expect.any(String) })

    await ask('native.onekeyLogin')
    const sheet = client.page.locator('.sheet', { hasText: '一键登录' })
    await sheet.getByLabel('失败代码').fill('1016')
    await sheet.getByRole('button', { name: '失败' }).click()
    // The failure answer is a dash followed by the typed code, so "1016" comes back as "-1016".
    expect(await answer('native.onekeyLogin')).toBe('-1016')
    await client.close()
  })

  it('picks a picture and uploads it with the form values as multipart, handing back the answer body', async () => {
    const { client, ask, answer } = await simulator()
    await ask('native.seletcAlbum', '1')
    // The content is a mere eight bytes, so the upload need not be accepted as a picture; the
    // checks on the answer allow for that.
    await client.page.locator('.sheet input[type="file"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') })
    // The answer stands for the picked file and is passed on unchanged in the upload's files.
    const handle = (await answer('native.seletcAlbum'))!
    expect(handle).not.toBe('')
    const values = { v: '1.0', method: 'my.uploadPic', flag: 2 }
    // The signature is made over the values without itself and then added to them; a value changed
    // in between would no longer fit it.
    await ask('native.sendRequest', JSON.stringify({ url: '/api/?v=1.0&method=my.uploadPic', values: { ...values, sign: sign(values) }, files: { file: handle } }))
    const body = JSON.parse((await answer('native.sendRequest'))!)
    expect(body).toMatchObject({ code: expect.any(Number), message: expect.any(String) })
    // the signed form and its file were read: no refusal of the body or of the signature
    expect([1002, 1003, 1007]).not.toContain(body.code)
    await client.close()
  })

  it('opens a landscape page in a rotated frame that closePage closes, and calls a registered page handler', async () => {
    const { client, ask, frame } = await simulator()
    const { page } = client
    await ask('native.openLandscapePage', '/#/market_token_line?id=1')
    await expect.poll(() => page.locator('#landscape').isVisible()).toBe(true)
    // Width and height are attributes and therefore texts. The long side comes first, and the hash
    // shows that the address reached the frame with its query.
    expect(await page.locator('#landscape-page').evaluate((f: HTMLIFrameElement) => [f.width, f.height, new URL(f.src).hash])).toEqual(['667', '375', '#/market_token_line?id=1'])
    await ask('native.closePage')
    await expect.poll(() => page.locator('#landscape').isVisible()).toBe(false)

    await frame.evaluate(() => {
      const w = window as unknown as { __updated?: number; parent: { QuillBridge: { register(n: string, h: () => void): void } } }
      w.parent.QuillBridge.register('updateComment', () => (w.__updated = (w.__updated ?? 0) + 1))
    })
    await page.getByRole('button', { name: '调用 updateComment' }).click()
    // The handler was registered from the client's frame, so a count of 1 shows that the
    // simulator's button reaches across into it exactly once.
    expect(await frame.evaluate(() => (window as { __updated?: number }).__updated)).toBe(1)
    await client.close()
  })

  it('opens only web addresses: a javascript: address handed to it runs nothing', async () => {
    const { client, ask } = await simulator()
    const { page } = client
    await ask('native.openLandscapePage', 'javascript:parent.__ran=1')
    await ask('native.openWebPage', 'javascript:parent.__ran=2')
    // Once the panel shows, the second call has been handled, so the addresses read next are final
    // and not merely untouched so far.
    await expect.poll(() => page.locator('#webpage').isVisible()).toBe(true)
    expect(await page.locator('#landscape-page').getAttribute('src')).toBe('about:blank')
    expect(await page.locator('#webpage-frame').getAttribute('src')).toBe('about:blank')
    // Run in either inner frame, the script would have set this on its parent, which is the
    // simulator's own page.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await client.close()
  })

  it('shows the login token only masked until asked, and the push alias', async () => {
    const { client, ask } = await simulator()
    const { page } = client
    await ask('native.login', 'tok-0123456789abcdef')
    await ask('native.setJpushAlias', '0cc175b9c0f1b6a831c399e269772661')
    // The mask keeps the first four and last two characters: "tok-0123456789abcdef" shows as
    // "tok-…ef". The pattern leaves the end open, so more text may follow.
    await expect.poll(() => page.locator('#login-token').textContent()).toMatch(/^tok-…ef/)
    expect(await page.locator('#push-alias').textContent()).toBe('0cc175b9c0f1b6a831c399e269772661')
    await page.locator('#reveal-token').click()
    expect(await page.locator('#login-token').textContent()).toBe('tok-0123456789abcdef')
    await client.close()
  })
})
