import { describe, expect, it } from 'vitest'
import { PAGES } from '../src/shell/registry'
import { analyticsEvents, hostCalls, waitForHostCall } from '../host/scripted'
import { baseUrl, currentRoute, newPhonePage, openClient, startHistoryLength, waitForRoute, type Client } from './support/browser'

const RANK_ROW = '[data-bench="rank-row"]'

async function historyLength(client: Client): Promise<number> {
  return client.page.evaluate(() => history.length)
}

async function openTokenFromHome(client: Client): Promise<void> {
  await client.page.locator(RANK_ROW).first().tap()
  await waitForRoute(client.page, 'market_token_detail')
}

describe('start-up', () => {
  it('at the empty address shows the frame with 行情 selected and the market home, and reports the start', async () => {
    const client = await openClient('')
    const { page } = client
    await waitForRoute(page, 'market_home')
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('行情')
    await page.locator(RANK_ROW).first().waitFor()
    await expect.poll(() => page.locator('[data-bench="index-figure"]').first().textContent()).not.toMatch(/^\s*$/)
    expect(await analyticsEvents(page)).toContainEqual({ name: '设备统计', label: 'android', attributes: { v: '2.1.0' } })
    await client.screenshot('shell-start')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('works in an ordinary browser without a host, reporting the whole address as unknown', async () => {
    const client = await openClient('', { host: false, query: '' })
    await waitForRoute(client.page, 'market_home')
    await client.page.locator(RANK_ROW).first().waitFor()
    expect(await client.page.evaluate(() => typeof (window as { QuillBridge?: unknown }).QuillBridge)).toBe('undefined')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('/bch shows the token page of token 10', async () => {
    const client = await openClient('bch')
    await waitForRoute(client.page, 'market_token_detail')
    expect((await currentRoute(client.page)).query).toMatchObject({ id: '10' })
    await expect.poll(() => client.page.title()).toBe('代币详情')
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
  ])('hidebar=$hidebar on the market home: carried on $carried, app bars on the next page $appBars', async ({ hidebar, carried, appBars }) => {
    const client = await openClient(`market_home?hidebar=${hidebar}`)
    const { page } = client
    await page.locator(RANK_ROW).first().waitFor()
    await openTokenFromHome(client)
    const { query } = await currentRoute(page)
    expect(query.hidebar).toBe(carried ? '1' : undefined)
    await expect.poll(() => page.title()).toBe('代币详情')
    await expect.poll(() => page.locator('.app-bar').count()).toBe(appBars)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('tells the host to show its tab bar on the frame and to hide it above the frame', async () => {
    const client = await openClient('')
    const { page } = client
    await waitForHostCall(page, 'native.hideTabBar', 1)
    expect((await hostCalls(page, 'native.hideTabBar')).map((c) => c.arg)).toEqual(['0'])

    await page.locator(RANK_ROW).first().tap()
    await waitForRoute(page, 'market_token_detail')
    await waitForHostCall(page, 'native.hideTabBar', 2)

    await page.goBack()
    await waitForRoute(page, 'market_home')
    const calls = await waitForHostCall(page, 'native.hideTabBar', 3)
    expect(calls.map((c) => c.arg)).toEqual(['0', '1', '0'])
    await client.close()
  })

  it('a bottom item opens its tab and stays selected because the tab marks itself', async () => {
    const client = await openClient('')
    const { page } = client
    await waitForRoute(page, 'market_home')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'mine')
    await expect.poll(() => page.locator('.van-tabbar-item--active').textContent()).toContain('我的')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('login state', () => {
  it('a token the service refuses is dropped and the login page opens', async () => {
    // _apptoken hands over a token the stand-in never issued: its first login-only call is refused
    const client = await openClient('market_selection?_apptoken=e2e-unknown-token')
    const { page } = client
    await waitForRoute(page, 'login')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await expect.poll(() => page.title()).toBe('登录')
    await client.close()
  })
})

describe('every registry page opens by address', () => {
  const childrenOf = (name: string): string[] => {
    const direct = PAGES.filter((page) => 'parent' in page && page.parent === name).map((page) => page.name as string)
    return direct.flatMap((child) => [child, ...childrenOf(child)])
  }

  it.concurrent.for(PAGES.map((page) => ({ name: page.name as string, title: page.title as string })))(
    '$name',
    async ({ name, title }, { expect }) => {
      const { page, errors, context } = await newPhonePage()
      try {
        await page.goto(`${baseUrl()}#/${name}`)
        const below = childrenOf(name)
        // a frame shows one of its sub-pages; every other page stays itself
        await page.waitForFunction(
          (allowed) => allowed.includes(location.hash.replace(/^#\/?/, '').split('?')[0]),
          below.length ? below : [name],
          { timeout: 15_000 },
        )
        await page.waitForLoadState('networkidle')
        if (title && !below.length) expect(await page.title()).toBe(title)
        expect(errors).toEqual([])
      } finally {
        await context.close()
      }
    },
  )
})

describe('host simulator', () => {
  it('loads the client in its phone frame and logs the host calls it answers', async () => {
    const client = await openClient('', { host: false, address: `${baseUrl()}host/host.html` })
    const { page } = client
    const call = page.locator('#log li[data-kind="call"]', { hasText: 'native.hideTabBar' })
    await call.first().waitFor({ timeout: 20_000 })
    await expect.poll(() => page.locator('#tabbar-state').textContent()).toContain('hideTabBar 0')
    await page.frameLocator('#client').locator(RANK_ROW).first().waitFor()
    await client.screenshot('host-simulator')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
