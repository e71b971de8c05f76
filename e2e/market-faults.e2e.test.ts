import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openClient, waitForRoute } from './support/browser'

const RANK_ROW = '[data-bench="rank-row"]'

/** Answers the named methods with these data and lets every other call through to the stand-in. */
function answering(answers: Record<string, unknown>) {
  return async (route: Route) => {
    const method = new URL(route.request().url()).searchParams.get('method') ?? ''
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
    await expect.poll(() => page.locator('.hot-concepts__tile').allTextContents()).toEqual([expect.stringContaining('公链')])
    await expect.poll(() => page.locator(RANK_ROW).count()).toBeGreaterThan(0)
    expect(await page.locator('.rank-tabs__head').allTextContents()).toEqual(['市值榜', '成交榜', '涨幅榜', '跌幅榜'])
    // the two tabs whose lists held no row at all
    expect(await page.locator('.rank-tabs__page').evaluateAll((pages) => pages.map((p) => p.querySelector('.rank-tabs__empty')?.textContent ?? ''))).toEqual(['', '', '暂无数据', '暂无数据'])
    await client.screenshot('market-faults-null-entries')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
