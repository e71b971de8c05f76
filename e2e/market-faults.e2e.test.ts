/*
 * Checks the market home and the search page in awkward states: answers with nulls among their
 * entries, and a watch mark changed in one list while another is hidden. Each case opens its own
 * client and sets the state up in prepare, either by answering chosen calls itself or by filling
 * local storage.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginToken, openClient, waitForRoute } from './support/browser'

const RANK_ROW = '[data-bench="rank-row"]'

/** Answers the named methods with these data and lets every other call through to the stand-in. */
function answering(answers: Record<string, unknown>) {
  return async (route: Route) => {
    const method = new URL(route.request().url()).searchParams.get('method') ?? ''
    // The test is whether the name is present, not whether its value is truthy, so a method mapped
    // to null would still be answered with null data.
    if (!(method in answers)) return route.continue()
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'success', data: answers[method] }) })
  }
}

describe('market home on a bad day', () => {
  it('shows the concepts and ranking rows of answers that also hold nulls, without a page error', async () => {
    const concept = { id: 3, concept_name: '公链', average_rise_fall: '1.20', best_coin_name: 'ETH', best_coin_increase: '3.40' }
    const row = { id: 1, symbol: 'BTC', price_cny: '¥1.00', hour24: '1.00', volume_cny: '1亿', marketcap_cny: '2亿', score: '6.0' }
    const client = await openClient('', {
      prepare: async (page) => {
        // Two rankings hold one good row beside a null, one before it and one after. The third is
        // null instead of a list, and the last holds a number where a row belongs, so neither of
        // these has a row to show.
        await page.route(
          '**/api/**',
          answering({
            'market.apiIndexConcept': [null, concept],
            'market.apiIndexRank': { marketcap: [null, row], volume_rank: [row, null], hour24desc: null, hour24asc: [0] },
          }),
        )
      },
    })
    const { page } = client
    await waitForRoute(page, 'market_home')
    // The whole array is compared, so the null entry may neither leave an empty tile nor take the
    // good one with it.
    await expect.poll(() => page.locator('.hot-concepts__tile').allTextContents()).toEqual([expect.stringContaining('公链')])
    await expect.poll(() => page.locator(RANK_ROW).count()).toBeGreaterThan(0)
    // All four tabs keep their heading, including the two without rows.
    expect(await page.locator('.rank-tabs__head').allTextContents()).toEqual(['市值榜', '成交榜', '涨幅榜', '跌幅榜'])
    // the two tabs whose lists held no row at all
    expect(await page.locator('.rank-tabs__page').evaluateAll((pages) => pages.map((p) => p.querySelector('.rank-tabs__empty')?.textContent ?? ''))).toEqual(['', '', '暂无数据', '暂无数据'])
    await client.screenshot('market-faults-null-entries')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('search on a bad day', () => {
  it('shows a token added among the results as watched when the field is cleared back to the history', async () => {
    const token = await loginToken('13700000602')
    const client = await openClient('market_search', {
      token,
      prepare: async (page) => {
        // An init script runs before the page's own scripts, so the history is already stored when
        // the app first reads it.
        await page.addInitScript(() => localStorage.setItem('SEARCH_HISTORY_IDS', JSON.stringify(['12'])))
      },
    })
    const { page } = client
    const historyWatch = page.locator('.market-search__history .search-row__watch')
    // The history row has to start unwatched, or the final check would prove nothing.
    await expect.poll(() => historyWatch.getAttribute('aria-pressed')).toBe('false')

    await page.locator('input').fill('ETH')
    // Waiting for the ETH name makes sure that the tap below meets a search result and not a row
    // shown earlier. The case relies on this first result being coin 12, the one in the history.
    await expect.poll(() => page.locator('.search-row__name').first().textContent()).toMatch(/\(ETH\)$/)
    await page.locator('.search-row__watch').first().tap()
    await expect.poll(() => page.locator('.search-row__watch').first().getAttribute('aria-pressed')).toBe('true')

    await page.locator('input').fill('')
    // The mark was set on the row among the results, so the history row must take it over without
    // a reload.
    await expect.poll(() => historyWatch.getAttribute('aria-pressed')).toBe('true')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
