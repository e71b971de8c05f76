/*
 * Leaves a scrolled list for a detail page, returns with that page's own back button and expects
 * the list at the same offset. One helper does the round trip and stops after tapping back; each
 * test then waits for the route it came from and reads the offset itself. The last test also
 * compares the row at the top, since an equal offset could still show other content if row heights
 * had changed.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callSigned } from '../server/loginClient'
import { baseUrl, loginToken, openClient, waitForRoute } from './support/browser'

const scrollOf = (page: Page, selector: string) => page.locator(selector).evaluate((element) => element.scrollTop)

/** Scrolls the box, taps a row then in view, and comes back with the app bar's back button of the page it opened. */
async function visitAndBack(page: Page, box: string, row: string, by: number, opened = { name: 'market_token_detail', root: '.token-detail' }): Promise<void> {
  // The callback runs in the browser and cannot see `by`, so the offset is handed over as an
  // argument.
  await page.locator(box).evaluate((element, top) => element.scrollTo(0, top), by)
  await expect.poll(() => scrollOf(page, box)).toBe(by)
  const point = await page.locator(row).evaluateAll((rows) => {
    // Keeps 100 px clear at both ends, so the tap lands on a row and not on bars at the edges: in
    // a window 800 high, a row from 120 to 180 qualifies and one from 650 to 710 does not.
    const shown = rows.map((r) => r.getBoundingClientRect()).find((r) => r.top > 100 && r.bottom < innerHeight - 100)
    return shown && { x: shown.left + shown.width / 3, y: shown.top + shown.height / 2 }
  })
  // With no row fully inside that band the result is undefined, and the test stops here instead of
  // tapping nowhere.
  expect(point).toBeDefined()
  // Tapped by coordinates because a locator's tap may scroll its element into view first and
  // change the offset under test.
  await page.touchscreen.tap(point!.x, point!.y)
  await waitForRoute(page, opened.name)
  // Looked up inside the opened page's root, so the back button of another page still in the
  // document is not matched.
  await page.locator(`${opened.root} .app-bar__back`).tap()
}

describe('kept pages come back where the user left them', () => {
  it('the market home and the watchlist keep their scroll position across a visit to a token page', async () => {
    const token = await loginToken('13700000812')
    // Twenty-four coins make the watchlist long enough to scroll by 400 and to have the twentieth
    // row awaited below.
    for (let coin = 1; coin <= 24; coin++) await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: String(coin), token })
    const client = await openClient('market_home', { token })
    const { page } = client
    await page.locator('[data-bench="rank-row"]').first().waitFor()

    await visitAndBack(page, '.market-home', '[data-bench="rank-row"]', 600)
    await waitForRoute(page, 'market_home')
    await expect.poll(() => scrollOf(page, '.market-home')).toBe(600)
    await client.screenshot('kept-scroll-market-home')

    await page.locator('.frame-bar__tab', { hasText: '自选' }).tap()
    await waitForRoute(page, 'market_selection')
    await page.locator('.watch-row').nth(19).waitFor()
    await visitAndBack(page, '.market-selection', '.watch-row', 400)
    await waitForRoute(page, 'market_selection')
    await expect.poll(() => scrollOf(page, '.market-selection')).toBe(400)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('an information feed keeps its scroll position across a visit to an article', async () => {
    const client = await openClient('information_news')
    const { page } = client
    await page.locator('[data-test=news-row]').nth(19).waitFor()
    await visitAndBack(page, '.information-feed', '[data-test=news-row]', 500, { name: 'information_new_detail', root: '.news-detail' })
    await waitForRoute(page, 'information_news')
    await expect.poll(() => scrollOf(page, '.information-feed')).toBe(500)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('a long information feed comes back from deep down with the same row at the top', async () => {
    const client = await openClient('information_news')
    const { page } = client
    const feed = page.locator('.information-feed')
    for (const last of [19, 39, 59]) {
      await page.locator('[data-test=news-row]').nth(last).waitFor()
      // Scrolling to the end brings the next 20 rows, so two scrolls take the feed from 20 to 60;
      // at 59 the last page is in and no further one is requested.
      if (last < 59) await feed.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    }
    const topRow = () =>
      page.locator('[data-test=news-row]').evaluateAll((rows) => {
        // The top row is the first whose lower edge lies below 100 px: one ending at 95 is
        // skipped, one spanning 60 to 140 is taken. Text and pixel position go into one string, so
        // both must match on return.
        const top = rows.find((row) => row.getBoundingClientRect().bottom > 100)
        return `${top?.textContent} ${top?.getBoundingClientRect().top}`
      })
    await feed.evaluate((element) => element.scrollTo(0, 4000))
    await expect.poll(() => scrollOf(page, '.information-feed')).toBe(4000)
    const left = await topRow()
    await visitAndBack(page, '.information-feed', '[data-test=news-row]', 4000, { name: 'information_new_detail', root: '.news-detail' })
    await waitForRoute(page, 'information_news')
    await expect.poll(() => scrollOf(page, '.information-feed')).toBe(4000)
    expect(await topRow()).toBe(left)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
