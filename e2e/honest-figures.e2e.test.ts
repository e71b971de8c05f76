/*
 * Checks what polling pages tell the user when their figures stop being fresh, first through
 * failing answers and then through a lost connection. Most of it runs on Playwright's fake clock:
 * time is held still and moved by exact amounts, so that a poll falls due at a known moment and
 * can be counted. Answers are counted from browser events and requests from the client's call log.
 * Because network replies still arrive in real time, each clock step that expects one is followed
 * by a polling assertion.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callSigned } from '../server/loginClient'
import { baseUrl, holdTime, loginToken, openClient, type Client } from './support/browser'

/**
 * One row per polling page: the address, the method it polls, an element that proves the first
 * answer was drawn, and the part of the page that must hold the mark. `member` is present just
 * where the page needs a logged-in user.
 */
const POLLED = [
  { path: 'market_home', method: 'market.apiIndexRank', ready: '[data-bench="rank-row"]', section: '.rank-tabs' },
  { path: 'market_selection', method: 'market.apiUserCoin', ready: '.watch-row', section: '.market-selection', member: true },
  { path: 'market_token_detail?id=1', method: 'market.apiGetReal', ready: '[data-test=price]', section: '.token-detail__head' },
  { path: 'market_token_line?id=1', method: 'market.apiGetReal', ready: '[data-test=line-price]', section: '[data-test=line-bar]' },
  { path: 'market_antirisk', method: 'market.antiCoin', ready: '[data-row]', section: '.ml-scroll' },
] as const

/**
 * Curried so that the same test serves as a route matcher and as a filter on request addresses.
 */
const isMethod = (method: string) => (url: URL) => url.pathname.startsWith('/api/') && url.searchParams.get('method') === method

/** Answers of the method seen so far, failed or not. */
function answers(page: Page, method: string): () => number {
  let count = 0
  const seen = (request: { url(): string }) => {
    if (isMethod(method)(new URL(request.url()))) count++
  }
  // A 502 still counts as 'requestfinished', since a response arrived; 'requestfailed' covers
  // requests that got none. Counting starts when the listeners are attached, so earlier answers
  // are not included.
  page.on('requestfinished', seen)
  page.on('requestfailed', seen)
  return () => count
}

const asked = (client: Client, method: string) => client.serviceCalls.filter((call) => call.method === method).length

async function memberWithWatchlist(): Promise<string> {
  const token = await loginToken('13700000192')
  // Without at least one coin on the list there would be no .watch-row to wait for.
  await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: '1', token })
  return token
}

describe('figures that say when they are stale', () => {
  it.each(POLLED)('$path marks its figures "数据延迟" after two failed polls and drops the mark on the next answer', async ({ path, method, ready, section, ...rest }) => {
    const token = 'member' in rest ? await memberWithWatchlist() : undefined
    // The fake clock has to be installed before the page creates its timers, or runFor could not
    // drive them.
    const client = await openClient(path, { token, prepare: (page) => page.clock.install() })
    const { page } = client
    await page.locator(ready).first().waitFor()
    await holdTime(page)
    const answered = answers(page, method)
    const marker = page.locator(`${section} [data-test=stale]`)
    const period = async (): Promise<void> => {
      // Read before the clock moves; an answer arriving during runFor would otherwise go unnoticed
      // and the poll below would wait in vain.
      const before = answered()
      await page.clock.runFor(5000)
      await expect.poll(answered).toBeGreaterThan(before)
    }

    await period()
    // the page's clock stands still until the next period: this is the time of the good answer
    const goodAt = await page.evaluate(() => new Date().toTimeString().slice(0, 8))
    // Predicate and handler are kept in constants because unroute must be given the same
    // references that route received.
    const polled = isMethod(method)
    const fail = (route: Route) => route.fulfill({ status: 502, body: '' })
    await page.route(polled, fail)
    await period()
    // One failure is tolerated; the mark is due after the second in a row.
    expect(await marker.count()).toBe(0)
    await period()
    // The time is that of the last good answer, not of the failure: good at 14:03:20, failed at
    // :25 and :30, the mark still says 14:03:20.
    await expect.poll(() => marker.textContent()).toBe(`数据延迟 ${goodAt}`)
    // Searched over the whole page, so a second mark outside the expected section would fail here.
    expect(await page.locator('[data-test=stale]').count()).toBe(1)
    await marker.scrollIntoViewIfNeeded()
    await client.screenshot(`stale-marker-${path}`)
    // a third failure leaves the one marker and its time as they are
    await period()
    expect(await page.locator('[data-test=stale]').allTextContents()).toEqual([`数据延迟 ${goodAt}`])

    await page.unroute(polled, fail)
    await period()
    await expect.poll(() => marker.count()).toBe(0)
    expect(client.errors.filter((error) => !error.includes('502'))).toEqual([])
    await client.close()
  })
})

describe('the offline notice', () => {
  const RANK = 'market.apiIndexRank'
  const notice = (page: Page) => page.locator('[data-test=offline]')

  async function openHome(): Promise<Client> {
    const client = await openClient('market_home', { prepare: (page) => page.clock.install() })
    await client.page.locator('[data-bench="rank-row"]').first().waitFor()
    await holdTime(client.page)
    return client
  }

  async function setOnline(client: Client, online: boolean): Promise<void> {
    // Playwright's switch takes "offline", hence the negation. Waiting for navigator.onLine makes
    // sure the page has seen the change before the test goes on.
    await client.context.setOffline(!online)
    await expect.poll(() => client.page.evaluate(() => navigator.onLine)).toBe(online)
  }

  /** Controls whose box meets the notice's: it sits in the flow under the bar, so none may. */
  function coveredControls(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      // An element that is not rendered has no client rects, so this picks the notice actually on
      // display.
      const shown = [...document.querySelectorAll('[data-test=offline]')].find((element) => element.getClientRects().length > 0)
      // A non-empty list makes the callers' comparison with [] fail, so a missing notice cannot
      // pass as one that covers nothing.
      if (!shown) return ['no notice shown']
      const box = shown.getBoundingClientRect()
      return [...document.querySelectorAll('button, a[href], [role=tab], [role=button], input')]
        .filter((control) => {
          const other = control.getBoundingClientRect()
          // Strict comparisons let edges touch: a control starting at 88 under a notice ending at
          // 88 does not overlap. Zero width drops controls that are not rendered.
          return other.width > 0 && other.left < box.right && other.right > box.left && other.top < box.bottom && other.bottom > box.top
        })
        .map((control) => control.outerHTML.slice(0, 80))
    })
  }

  it('shows "网络已断开" under the top bar and sends no poll while offline; online it polls at once and then once a period', async () => {
    const client = await openHome()
    const { page } = client
    await setOnline(client, false)
    await expect.poll(() => notice(page).isVisible()).toBe(true)
    expect(await notice(page).textContent()).toBe('网络已断开')
    expect(await coveredControls(page)).toEqual([])
    await client.screenshot('offline-notice-market-home')
    // Baseline taken once the notice is up; 15 s would otherwise bring three polls of 5 s.
    const offlineAt = asked(client, RANK)
    await page.clock.runFor(15_000)
    expect(asked(client, RANK)).toBe(offlineAt)

    await setOnline(client, true)
    await expect.poll(() => asked(client, RANK)).toBe(offlineAt + 1)
    await expect.poll(() => notice(page).count()).toBe(0)
    // The period restarts at the reconnecting poll: nothing at 4900 ms, and the next call at 4900
    // + 100 = 5000 ms.
    await page.clock.runFor(4900)
    expect(asked(client, RANK)).toBe(offlineAt + 1)
    await page.clock.runFor(100)
    await expect.poll(() => asked(client, RANK)).toBe(offlineAt + 2)
    expect(client.errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
    await client.close()
  })

  it('under the bar of a page of its own too, covering none of its controls', async () => {
    // No fake clock here, since this test looks at layout and counts no polls.
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    await page.locator('[data-test=price]').waitFor()
    await setOnline(client, false)
    await expect.poll(() => notice(page).isVisible()).toBe(true)
    // the bar floats over the page, whose room under it follows the bar's height a frame later
    await expect.poll(() => coveredControls(page)).toEqual([])
    await client.screenshot('offline-notice-token')
    await setOnline(client, true)
    await expect.poll(() => notice(page).count()).toBe(0)
    await client.close()
  })

  it('a connection flapping ten times in five seconds leaves one notice at most, one timer and no extra poll', async () => {
    const client = await openHome()
    const { page } = client
    await page.clock.runFor(5000)
    await expect.poll(() => asked(client, RANK)).toBeGreaterThan(0)
    const before = asked(client, RANK)
    for (let flap = 0; flap < 10; flap++) {
      await setOnline(client, false)
      expect(await notice(page).count()).toBeLessThanOrEqual(1)
      // Ten rounds of 250 ms offline and 250 ms online make the 5000 ms of exactly one period.
      await page.clock.runFor(250)
      await setOnline(client, true)
      await page.clock.runFor(250)
    }
    // five seconds went by: the one period that fell due in them, no more
    expect(asked(client, RANK)).toBe(before + 1)
    await expect.poll(() => notice(page).count()).toBe(0)
    await page.clock.runFor(10_000)
    // Two further periods on top of the one above: before + 1 + 2. A leftover second timer would
    // push the count higher.
    expect(asked(client, RANK)).toBe(before + 3)
    expect(client.errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
    await client.close()
  })
})
