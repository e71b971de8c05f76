/*
 * Drives the market screens in a browser: the home with its index, charts and ranking pager, the
 * watchlist, and the search that feeds it. A test opens its own client, waits for a route or a
 * first row, and then judges the page by its DOM, by the service calls that recordCalls collects
 * and by the host calls and analytics events the scripted host kept. Reload timing is checked
 * against the real clock, so several tests sit still for seconds and their expected counts follow
 * from the 5 s period. Where answers must be late or odd, a route is installed before the reload
 * or the wait that depends on it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { md5Str } from '../src/core/sign'
import { analyticsEvents, hostCalls } from '../host/scripted'
import { callSigned } from '../server/loginClient'
import { baseUrl, currentRoute, loginToken, openClient, waitForRoute } from './support/browser'

const RANK_ROW = '[data-bench="rank-row"]'
const INDEX_FIGURE = '[data-bench="index-figure"]'

interface Call {
  method: string
  params: URLSearchParams
  /**
   * Milliseconds on the test process's clock, so it can be compared with a Date.now() taken inside
   * a test.
   */
  at: number
}

/** Every service call the page makes, with its query and the time it left. */
function recordCalls(page: Page): Call[] {
  // Returned while still empty and filled by the listener afterwards. Tests keep the reference and
  // look again after waiting; requests sent before the listener was attached are absent.
  const calls: Call[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith('/api/')) return
    const params = new URLSearchParams(url.search)
    // Body fields are laid over the query string, so a name present in both keeps the body's
    // value. The body is read as form encoding, and a request without one adds nothing.
    for (const [name, value] of new URLSearchParams(request.postData() ?? '')) params.set(name, value)
    calls.push({ method: params.get('method') ?? '', params, at: Date.now() })
  })
  return calls
}

/**
 * Gives a fresh array in sending order, so index 0 is the earliest recorded call. It does not grow
 * with later calls and has to be asked for again after a wait.
 */
const named = (calls: Call[], method: string) => calls.filter((call) => call.method === method)

/** A horizontal drag by touch, the way a thumb swipes a row. */
async function swipeLeft(page: Page, selector: string, distance: number): Promise<void> {
  // The box is null when the element is not visible. Its coordinates are relative to the viewport,
  // which is also what the touch events take.
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  // Playwright's touchscreen offers taps only, so the drag goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // Starts 30 px inside the right edge: a row from 0 to 375 is touched at 345, and a distance of
  // 120 ends at 225.
  const startX = box.x + box.width - 30
  // The protocol wants an empty point list on touchEnd. The x passed with it has no effect, so the
  // last touchMove decides where the finger lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', startX)
  // Ten equal moves about a frame apart, so the page sees a continuous drag and not a jump; a
  // distance of 120 advances 12 px per step.
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', startX - (distance * step) / 10)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', startX - distance)
  await cdp.detach()
}

async function subTab(page: Page, label: string): Promise<void> {
  // The label is matched as a substring and has to fit one tab only, or the tap is rejected as
  // ambiguous. The helper returns after the tap, so callers wait for the route themselves.
  await page.locator('.frame-bar__tab', { hasText: label }).tap()
}

describe('market home', () => {
  it('shows the index, totals, both charts, the tiles, the concepts and four ranking tabs from the live service', async () => {
    const client = await openClient('')
    const { page } = client
    await waitForRoute(page, 'market_home')
    // Polled because the route can be reached before the answer is drawn. The pattern accepts
    // 1,234.56 but not the "--" placeholder.
    await expect.poll(() => page.locator(INDEX_FIGURE).textContent()).toMatch(/^[\d,]+\.\d{2}$/)
    await expect.poll(() => page.locator('.index-head__badge').textContent()).toMatch(/%$/)
    // Read once without polling, which relies on the totals being on the page as soon as the index
    // and badge are.
    const totals = await page.locator('.index-head__total-value').allTextContents()
    expect(totals[0]).toBe('40')
    expect(totals[1]).toMatch(/^[\d,]+\.\d{2}\(亿元\)$/)
    expect(totals[2]).toBe('300')
    expect(await page.locator('.frame-bar__tab--active').textContent()).toContain('行情')

    expect(await page.locator('.entry-grid__name').allTextContents()).toEqual([
      '舆情热榜', '技术热榜', '新币发行', '交易所', '百倍币', '跑赢BTC', '历史新高', '抗风险币',
    ])
    await expect.poll(() => page.locator('.hot-concepts .token-concept').count()).toBe(6)
    await page.locator(RANK_ROW).first().waitFor()
    expect(await page.locator('.rank-tabs__head').allTextContents()).toEqual(['市值榜', '成交榜', '涨幅榜', '跌幅榜'])
    expect(await page.locator('.rank-tabs__page').first().locator(RANK_ROW).count()).toBe(6)

    // Both charts draw from the answers: the curve is a path, the distribution has its columns and labels.
    await expect.poll(() => page.locator('.head-chart svg path').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.zhangdiefenbu svg text', { hasText: '%' }).count()).toBe(10)
    expect(await page.locator('.zhangdiefenbu svg text', { hasText: '-10%' }).count()).toBe(0)
    // Never rotated, so at 375 px the band labels must fit side by side.
    const labels = await page.locator('.zhangdiefenbu svg text', { hasText: '%' }).evaluateAll((texts) =>
      texts.map((text) => text.getBoundingClientRect()).map((box) => [box.left, box.right]).sort((a, b) => a[0] - b[0]),
    )
    // The boxes are sorted by left edge, and slice(1) shifts the index by one, so labels[i] is the
    // left neighbour: at i = 0 the second label's left must exceed the first label's right.
    labels.slice(1).forEach(([left], i) => expect(left).toBeGreaterThan(labels[i][1]))

    // No tab has been tapped in this test, so the event has to come from opening the home itself.
    expect(await analyticsEvents(page)).toContainEqual(expect.objectContaining({ name: 'tab-行情' }))
    await page.locator('.rank-tabs').scrollIntoViewIfNeeded()
    await client.screenshot('market-home-rankings')
    await page.locator('.market-home').evaluate((el) => (el.scrollTop = 0))
    await client.screenshot('market-home')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shows the figures before the chart library has arrived', async () => {
    const client = await openClient('', { host: false })
    const { page } = client
    // The Promise constructor runs its callback at once, so the real resolver is in place after
    // the next statement. The empty function only gives the variable a value until then.
    let releaseCharts: () => void = () => {}
    const chartsHeld = new Promise<void>((resolve) => (releaseCharts = resolve))
    // Holds the chart script until releaseCharts is called. It is installed before the reload
    // because the first load may already have fetched that script.
    await page.route(/echartsSetup.*\.js$/, async (route) => {
      await chartsHeld
      await route.continue()
    })
    await page.reload()
    await expect.poll(() => page.locator(INDEX_FIGURE).textContent()).toMatch(/^[\d,]+\.\d{2}$/)
    await page.locator(RANK_ROW).first().waitFor()
    // The index and a ranking row are on screen while the script is still held, so neither waits
    // for the charts.
    expect(await page.locator('.head-chart svg').count()).toBe(0)
    releaseCharts()
    await expect.poll(() => page.locator('.head-chart svg path').count()).toBeGreaterThan(0)
    await client.close()
  })

  it('keeps "--" and draws empty or partial charts for odd answers without a console error', async () => {
    const client = await openClient('', { host: false })
    const { page } = client
    // Data by method name, each sent inside a successful envelope: "--" where numbers belong, an
    // empty history, a distribution with a band that is not a number, and a string in place of a
    // list.
    const odd: Record<string, unknown> = {
      'market.apiIndex': { market_index_num: '--', market_index_percent: '--', market_index_h24: [] },
      'DigitalCash.risingFalling': { rise: 5, fall: 3, list: [['abc', 4], ['-2', 3], ['0', 5]] },
      'market.apiIndexConcept': 'not a list',
    }
    await page.route(/\/api\//, async (route) => {
      const method = new URL(route.request().url()).searchParams.get('method') ?? ''
      // Methods not listed go on to the service, so the ranking rows are real and can be waited
      // for below.
      if (!(method in odd)) return route.continue()
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'success', data: odd[method] }) })
    })
    await page.reload()
    await page.locator(RANK_ROW).first().waitFor()
    expect(await page.locator(INDEX_FIGURE).textContent()).toBe('--')
    // Computed colours are reported in rgb() form, so the expected value has to be written that
    // way.
    expect(await page.locator('.index-head__badge').evaluate((badge) => getComputedStyle(badge).backgroundColor)).toBe('rgb(255, 127, 19)')
    // Of the three bands "abc", "-2" and "0", exactly one percent label may be drawn.
    await expect.poll(() => page.locator('.zhangdiefenbu svg text', { hasText: '%' }).count()).toBe(1)
    await expect.poll(() => page.locator('.head-chart svg').count()).toBe(1)
    expect(await page.locator('.hot-concepts__empty').textContent()).toContain('暂无数据')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('asks for the rankings every 5 s while shown, stops on the token page and starts again 5 s after the return', async () => {
    let calls: Call[] = []
    // from the start: the start page sends the first call itself, before the client's code has run
    const client = await openClient('', { prepare: async (page) => void (calls = recordCalls(page)) })
    const { page } = client
    await page.locator(RANK_ROW).first().waitFor()
    // Calls fall at about 0, 5 and 10 s, so this wait catches three with some 600 ms to spare,
    // while a fourth is still seconds away.
    await page.waitForTimeout(10_600)
    const shown = named(calls, 'market.apiIndexRank')
    expect(shown.length).toBe(3)
    // Compares the second and third calls because the first is sent by the start page, outside the
    // client's timer. The bound leaves 500 ms for jitter.
    expect(shown[2].at - shown[1].at).toBeGreaterThan(4_500)
    expect(shown[0].params.get('page')).toBe('1')
    expect(shown[0].params.get('pagesize')).toBe('6')

    await page.locator(RANK_ROW).first().tap()
    await waitForRoute(page, 'market_token_detail')
    const left = named(calls, 'market.apiIndexRank').length
    // Longer than one period, so a timer still running behind the token page would add at least
    // one call.
    await page.waitForTimeout(6_000)
    expect(named(calls, 'market.apiIndexRank').length).toBe(left)

    const summaries = named(calls, 'market.apiIndex').length
    await page.goBack()
    await waitForRoute(page, 'market_home')
    const back = Date.now()
    await page.waitForTimeout(3_500)
    // At 3.5 s there must be no new ranking call: the return starts a full period and does not ask
    // at once.
    expect(named(calls, 'market.apiIndexRank').length).toBe(left)
    await expect.poll(() => named(calls, 'market.apiIndexRank').length, { timeout: 4_000 }).toBe(left + 1)
    // Indexes 0 to left - 1 are the calls made before the return, so index left is the first one
    // after it.
    expect(named(calls, 'market.apiIndexRank')[left].at - back).toBeGreaterThan(4_500)
    // Coming back resumes the same market home: the summaries are not asked again.
    expect(named(calls, 'market.apiIndex').length).toBe(summaries)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('builds the market home anew when the sub-tabs switch away and back', async () => {
    const client = await openClient('')
    const { page } = client
    // Attached after the client opened, so some calls of the first showing may be missing. The
    // test therefore compares with a count taken beforehand and not with a fixed number.
    const calls = recordCalls(page)
    await page.locator(RANK_ROW).first().waitFor()
    const first = (method: string) => named(calls, method).length
    const before = Object.fromEntries(['market.apiIndex', 'market.apiIndexConcept', 'DigitalCash.risingFalling'].map((m) => [m, first(m)]))
    await subTab(page, '自选')
    await waitForRoute(page, 'market_selection')
    expect(await page.locator('.frame-bar__tab--active').textContent()).toContain('自选')
    await subTab(page, '行情')
    await waitForRoute(page, 'market_home')
    await page.locator(RANK_ROW).first().waitFor()
    for (const [method, count] of Object.entries(before)) {
      // Exactly one more call per method: none would mean the old home was resumed, two that it
      // was built twice.
      await expect.poll(() => named(calls, method).length).toBe(count + 1)
    }
    expect(await page.locator('.frame-bar__tab--active').textContent()).toContain('行情')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('polls once per 5 s after the other main tabs have been visited', async () => {
    const client = await openClient('')
    const { page } = client
    const calls = recordCalls(page)
    await page.locator(RANK_ROW).first().waitFor()
    for (const tab of ['资讯', '我的', '行情']) {
      await page.locator('.app-main__item', { hasText: tab }).tap()
      // Gives each visited screen time to appear before the next tap.
      await page.waitForTimeout(500)
    }
    await waitForRoute(page, 'market_home')
    await page.locator(RANK_ROW).first().waitFor()
    const start = named(calls, 'market.apiIndexRank').length
    await page.waitForTimeout(10_500)
    // Two periods fit in the wait. A second timer left over from an earlier visit would bring the
    // count to about four.
    expect(named(calls, 'market.apiIndexRank').length - start).toBe(2)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('slides the pager with its header and opens the full list of the second tab with type 2', async () => {
    const client = await openClient('')
    const { page } = client
    await page.locator(RANK_ROW).first().waitFor()
    await page.locator('.rank-tabs').scrollIntoViewIfNeeded()
    await page.locator('.rank-tabs__head', { hasText: '成交榜' }).tap()
    await expect.poll(() => page.locator('.rank-tabs__head--active').textContent()).toContain('成交榜')
    // The turnover tab's rows show the volume line.
    await expect.poll(() => page.locator('.rank-tabs__page').nth(1).locator('.token-item__sub').first().textContent()).toMatch(/^量/)
    // The header turns active before the slide need be over; the pause lets the page come to rest
    // so that the tap lands on its link.
    await page.waitForTimeout(400)
    await page.locator('.rank-tabs__page').nth(1).locator('.rank-tabs__more').tap()
    await waitForRoute(page, 'market_ranklist')
    expect((await currentRoute(page)).query.type).toBe('2')
    await client.close()
  })
})

describe('watchlist', () => {
  it('shows a guest the quote strip and the login invitation, with no list call and no push alias', async () => {
    const client = await openClient('market_selection')
    const { page } = client
    const calls = recordCalls(page)
    await page.locator('.no-login', { hasText: '登录后可查看或添加自选' }).waitFor()
    await expect.poll(() => page.locator('.quote-strip__value').first().textContent()).toMatch(/^[\d,]+\.\d{2}$/)
    // Outlasts one 5 s reload, so the missing list call is checked for the timer as well as for
    // the first showing.
    await page.waitForTimeout(5_500)
    expect(named(calls, 'market.apiUserCoin')).toEqual([])
    expect(await hostCalls(page, 'native.setJpushAlias')).toEqual([])
    await client.screenshot('market-selection-guest')
    expect(client.errors).toEqual([])
    await client.close()
  })

  // Columns are the title text, the account, the coins to watch and the selector that must stay on
  // screen. Each case has its own account, so the empty list stays empty.
  it.each([
    ['its rows', '13700000502', ['1'], '.watch-row'],
    ['the add view of an empty list', '13700000503', [], '.market-selection__add'],
  ])('reloads every 5 s keeping %s on screen, with no spinner blinking', async (_what, phone, coins, shown) => {
    const token = await loginToken(phone)
    // Coins are added through the service before the client opens, so its first list already holds
    // them.
    for (const coin of coins) await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: coin, token })
    const client = await openClient(`market_selection?_apptoken=${token}`)
    const { page } = client
    const calls = recordCalls(page)
    // A phone's round trip, so that the reload is on its way long enough to be seen.
    await page.route(/method=market\.apiUserCoin/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    await page.locator(shown).first().waitFor()
    // The first load may show its spinner; waiting for it to go keeps it out of what the observer
    // records.
    await page.locator('.market-selection .auto-list__state .van-loading').first().waitFor({ state: 'hidden' })
    const before = named(calls, 'market.apiUserCoin').length
    // This function runs inside the page and sees only the selector handed to it. The array hangs
    // on window so that a later evaluate can read it.
    await page.evaluate((selector) => {
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      new MutationObserver(() => {
        for (const line of document.querySelectorAll<HTMLElement>('.market-selection .auto-list__state')) {
          // offsetParent is null for an element under display: none, so a state line that exists
          // but is hidden is not recorded.
          if (line.offsetParent !== null) seen.push(line.textContent?.trim() ?? '')
        }
        // Also notes the moment the rows or the add view are gone, even if they are back before
        // the test looks again.
        if (!document.querySelector(selector)) seen.push(`no ${selector}`)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    }, shown)
    await expect.poll(() => named(calls, 'market.apiUserCoin').length, { timeout: 7_000 }).toBeGreaterThan(before)
    // Twice the 400 ms hold on the request, so the reload's answer has been drawn before the
    // records are read.
    await page.waitForTimeout(800)
    // The end line may stand under the rows; it must not come and go, nor give way to a spinner.
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen.filter((line) => line !== '没有更多了')).toEqual([])
    expect(await page.locator(shown).count()).toBe(1)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('opens the market home from the KEP30 block, highlighting 行情', async () => {
    const client = await openClient('market_selection')
    const { page } = client
    await page.locator('.quote-strip__block').first().tap()
    await waitForRoute(page, 'market_home')
    await expect.poll(() => page.locator('.frame-bar__tab--active').textContent()).toContain('行情')
    await client.close()
  })
})

describe('search and watchlist journey', () => {
  it('sends one search per letter, shows the last results, adds the token, then deletes it by swipe', async () => {
    const token = await loginToken('13700000501')
    // The host hands the login over in the address.
    const client = await openClient(`market_search?_apptoken=${token}`)
    const { page } = client
    const calls = recordCalls(page)
    await page.locator('input[placeholder="请输入代币名称"]').waitFor()

    await page.locator('input').pressSequentially('ETH', { delay: 120 })
    // One call per letter, in typing order. Merging keystrokes that come 120 ms apart would lose
    // "E" or "ET" and fail here.
    await expect.poll(() => named(calls, 'market.apiSearchCoin').map((c) => c.params.get('keywords'))).toEqual(['E', 'ET', 'ETH'])
    await expect.poll(() => page.locator('.search-row__name').first().textContent()).toMatch(/\(ETH\)$/)
    await client.screenshot('market-search-results')

    await page.locator('.search-row__watch').first().tap()
    await expect.poll(() => page.locator('.search-row__watch--on').count()).toBe(1)
    // The first result is ETH with id 12, and the one tap has to send both the add and the
    // hot-search call for it.
    expect(named(calls, 'market.apiAddCoin')[0].params.get('coin_id')).toBe('12')
    expect(named(calls, 'search.hotSearch')[0].params.get('id')).toBe('12')
    // Tapping the watch mark must not also open the token's page.
    expect(await currentRoute(page)).toMatchObject({ name: 'market_search' })

    await page.locator('input').fill('')
    await page.locator('.market-search__heading', { hasText: '热门搜索' }).waitFor()
    // Clearing the field brings back the hot searches without sending a search for an empty
    // keyword, so the count stays at three.
    expect(named(calls, 'market.apiSearchCoin')).toHaveLength(3)

    // Only the part after # changes, so the document is not reloaded: the client keeps its state
    // and the listener goes on recording.
    await page.goto(page.url().replace(/#.*$/, '#/market_selection'))
    await page.locator('.watch-row').first().waitFor()
    expect(await page.locator('.watch-row .token-item__main').first().textContent()).toBe('ETH')
    // One alias call in all, carrying the MD5 of the token and not the token itself.
    expect((await hostCalls(page, 'native.setJpushAlias')).map((c) => c.arg)).toEqual([md5Str(token)])
    await client.screenshot('market-selection-list')

    await swipeLeft(page, '.watch-row', 120)
    await page.locator('.watch-row__delete').first().tap()
    await page.locator('.market-selection__add', { hasText: '添加自选' }).waitFor()
    expect(await page.locator('.watch-row').count()).toBe(0)
    await client.screenshot('market-selection-empty')
    await page.locator('.market-selection__add').tap()
    await waitForRoute(page, 'market_search')
    expect(await analyticsEvents(page)).toContainEqual(expect.objectContaining({ name: '自选-添加自选' }))
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('keeps the last three opened tokens, newest first, and shows them as history', async () => {
    const client = await openClient('market_search')
    const { page } = client
    // Stored newest first, then read by the client on the reload that follows.
    await page.evaluate(() => localStorage.setItem('SEARCH_HISTORY_IDS', JSON.stringify(['1', '12'])))
    await page.reload()
    await page.locator('.market-search__history').nth(1).waitFor()
    expect(await page.locator('.market-search__history .search-row__name').allTextContents()).toEqual(['比特币(BTC)', expect.stringMatching(/\(ETH\)$/)])

    await page.locator('.market-search__chip', { hasText: 'BCH' }).tap()
    await waitForRoute(page, 'market_token_detail')
    expect((await currentRoute(page)).query.id).toBe('10')
    // The opened token 10 goes in front of 1 and 12, which fills the list of three without
    // dropping an entry.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('SEARCH_HISTORY_IDS') ?? 'null'))).toEqual(['10', '1', '12'])
    await client.close()
  })
})
