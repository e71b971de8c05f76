/*
 * Makes chosen service calls fail and checks that the page offers a retry where its content
 * belongs, then recovers once the calls answer again. One route handler stays installed for the
 * whole suite and looks at the shared failing record on each request, so a case sets that record
 * before showing its page and clears the methods before tapping the retry. The cases share one
 * client and therefore have to run one after another.
 */
import type { Locator, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callSigned } from '../server/loginClient'
import { baseUrl, openClient, waitForRoute, type Client } from './support/browser'
import { showPage } from './support/pages'

const RETRY = '.retry-view'

type Breakage = 'malformed' | '404' | 'refused'

/** The failing calls of the current case; every other call reaches the stand-in. */
const failing = { methods: new Set<string>(), as: 'malformed' as Breakage }

/**
 * Picks the answer by the method named in the query string. The record is read when the request
 * arrives, so changing it takes effect from the next call without installing the route again.
 */
function breaking(route: Route) {
  const address = new URL(route.request().url())
  const method = address.searchParams.get('method') ?? ''
  if (!failing.methods.has(method)) return route.fallback()
  if (failing.as === '404') return route.fulfill({ status: 404, body: 'Not Found' })
  // This answer is well-formed JSON with a code other than 0, and its message is the text the
  // toast is later expected to show.
  if (failing.as === 'refused') return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '参数错误', data: null }) })
  // No status is given, so it goes out as 200: the failure shows only when the body turns out not
  // to be JSON.
  return route.fulfill({ contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
}

/**
 * The box is measured right before the tap, because retries and content can shift as answers
 * arrive. An element that isn't visible has no box and fails here.
 */
async function tapMiddle(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  expect(box).not.toBeNull()
  await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
}

/** Each page, the calls its main content comes from, and what shows once they answer. */
const PAGES = [
  { path: 'market_exchangedetail?id=1', methods: ['market.apiExchDetail'], content: '[data-name]:not(:empty)' },
  { path: 'IssueDetails?id=<new coin>', methods: ['market.newCoinDetail'], content: '[data-exchange]' },
  { path: 'RankPopular', methods: ['market.apiRankList'], content: '[data-row]' },
  { path: 'market_search', methods: ['market.apiHistCoins', 'search.top'], content: '.market-search__chip' },
  { path: 'market_token_detail?id=1', methods: ['market.apiIndexDetailInfo'], content: '[data-test=badge]' },
  { path: 'market_token_line?id=1', methods: ['market.apiFenShi'], content: '[data-test=line-chart] canvas' },
  { path: 'market_kep30_detail', methods: ['kepIndex.cumuRtnsApi', 'kepIndex.protfolioApi', 'kepIndex.idxChartApi'], content: '[data-legend]' },
]

describe('a page whose main answer fails', () => {
  let client: Client
  let newCoin = ''

  beforeAll(async () => {
    // The address of the new coin page needs an id that exists, so one is asked for here and later
    // replaces the placeholder in the table.
    const issues = await callSigned<{ id: number }[]>(baseUrl(), 'market.apiNewcoinList', { page: '1', pagesize: '1' })
    newCoin = String(issues.data[0].id)
    client = await openClient('market_home', {
      prepare: async (page) => {
        await page.route('**/api/**', breaking)
      },
    })
    await waitForRoute(client.page, 'market_home')
    // the market tab settles on its sub-page before another address is set
    await client.page.locator('[data-bench="rank-row"]').first().waitFor()
  })

  afterAll(() => client.close())

  it.each(PAGES)('$path offers to ask again where its content would be, silently for a malformed answer', async ({ path, methods, content }) => {
    const { page } = client
    // The set is a copy, so clearing it later leaves the table's own list of methods untouched.
    failing.methods = new Set(methods)
    failing.as = 'malformed'
    await showPage(page, path.replace('<new coin>', newCoin))
    const retries = page.locator(RETRY)
    await retries.first().waitFor()
    // The page with two calls shares one retry between them; otherwise there is one for each call.
    // The search page thus shows 1, the KEP30 page 3 and the pages with a single call 1.
    await expect.poll(() => retries.count()).toBe(methods.length === 2 ? 1 : methods.length)
    expect(await retries.first().textContent()).toBe('加载失败，点击重试')
    expect(await page.locator('.root-toast').count()).toBe(0)
    await client.screenshot(`load-failure-${path.split('?')[0]}`)

    // The calls must be let through before the taps, or the repeated requests would fail again.
    failing.methods.clear()
    // from the last one up, so that content taking a retry's place moves none still to be tapped
    for (let i = (await retries.count()) - 1; i >= 0; i--) await tapMiddle(page, retries.nth(i))
    await page.locator(content).first().waitFor()
    await expect.poll(() => retries.count()).toBe(0)
    expect(client.errors).toEqual([])
  })

  // Each row holds the kind of answer, the number of toasts expected and an exchange id that no
  // other case here opens.
  it.each([
    ['404', 0, 2],
    ['refused', 1, 3],
  ] as const)('a %s answer keeps the toast rules and shows the retry too', async (as, toasts, exchange) => {
    const { page } = client
    failing.methods = new Set(['market.apiExchDetail'])
    failing.as = as
    await showPage(page, `market_exchangedetail?id=${exchange}`)
    await page.locator(RETRY).waitFor()
    // The 404 must bring no toast, while the refusal brings exactly one with the service's
    // message. The retry has to appear in both cases.
    expect(await page.locator('.root-toast').count()).toBe(toasts)
    if (toasts) expect(await page.locator('.root-toast').textContent()).toBe('参数错误')
    failing.methods.clear()
    await tapMiddle(page, page.locator(RETRY))
    await page.locator('[data-name]:not(:empty)').waitFor()
    // the browser reports the 404 itself; anything else is the client's fault
    expect(client.errors.filter((error) => !error.includes('status of 404'))).toEqual([])
  })
})
