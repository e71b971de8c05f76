/*
 * Drives the analysis tab of the token page in a real browser and checks three kinds of token: one
 * with full data, one with only a score and text, and one whose analysis fails. Each test opens a
 * client, reaches the tab through openAnalysis, and then reads the page, the charts' SVG paths and
 * the client's recorded service calls. The tests with full data also take full-length screenshots
 * and run accessibility checks on each sub-tab. Content that arrives late is polled for, and the
 * one-off checks follow once it is there.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openClient, type Client } from './support/browser'

/**
 * Matched by prefix, with no end anchor: apiCoin also takes in market.apiCoinRisk, which the first
 * test relies on.
 */
const ANALYSIS_METHODS = /^market\.(apiCoin|apiStyle|getCyq|getTechAnal|apiBeConcepts|apiSentiment|newsSentiment|apiDev)/
/**
 * The order counts, because the test compares the data-panel attributes as an ordered list.
 */
const PANELS = ['zjlx', 'choumafenbu', 'jishuyoushi', 'suoshugainian', 'liudongxing', 'kangfengxiannengli']

/**
 * `from` is an index into serviceCalls: a test notes the length before an action and passes it
 * here to see just the calls made since.
 */
const analysisCalls = (client: Client, from = 0) =>
  client.serviceCalls.slice(from).filter((c) => ANALYSIS_METHODS.test(c.method)).map((c) => ({ method: c.method, freq: c.params.freq_length }))

// the line palette, the ring colours and the gauge bands
const SERIES_COLOURS = ['#fd653c', '#54628a', '#f75e46', '#53628b', '#f79137', '#81538b', '#e53e38', '#f44336', '#ff632c']

/**
 * Per chart inside `scope`: the shapes it drew in a series colour. Axes and grid lines have other
 * colours, and legend symbols are no larger than 16 × 10.
 */
const drawnPaths = (page: Page, scope: string) =>
  page.locator(`${scope} [data-test=analysis-chart]`).evaluateAll(
    (charts, colours) =>
      charts.map((chart) => [...chart.querySelectorAll('svg path')].filter((path) => {
        // The callback runs inside the page and cannot see this module's constants, so the colours
        // come in as an argument. They are listed in lower case, hence toLowerCase.
        const coloured = ['fill', 'stroke'].some((attribute) => colours.includes((path.getAttribute(attribute) ?? '').toLowerCase()))
        const box = (path as SVGPathElement).getBBox()
        return coloured && (box.width > 16 || box.height > 12)
      }).length),
    SERIES_COLOURS,
  )

/** Opens the token's analysis tab once its dial has handed the diagnosis to the page. */
async function openAnalysis(page: Page, id: number): Promise<void> {
  // Changing just the hash keeps the client running, so a second call swaps the token page without
  // a reload. With the address already open it changes nothing.
  await page.evaluate((token) => (location.hash = `#/market_token_detail?id=${token}`), id)
  // a new token page opens on "币吧"; the one it replaces had "分析" selected
  await expect.poll(() => page.locator('.page2__tab[aria-selected=true]').textContent(), { timeout: 10_000 }).toBe('币吧')
  await page.locator('[data-test=dial] .dial__part-score').first().filter({ hasText: /\d/ }).waitFor({ timeout: 10_000 })
  await page.locator('.page2__tab', { hasText: '分析' }).tap()
}

/** Accessibility faults inside the analysis tab, as "rule: element" lines. */
async function axeFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('[data-test=analysis]').analyze()
  // One line per element: a rule broken by two elements gives two lines, and no violations give an
  // empty list.
  return violations.flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`))
}

/** The whole scrolled page, as tall as its content, for a look at a sub-tab from top to bottom. */
async function fullLength(client: Client, name: string): Promise<void> {
  const { page } = client
  // The content scrolls inside its own element, so a taller viewport is needed to show all of it.
  // The usual 667 is put back afterwards for the steps that follow.
  const height = await page.evaluate(() => document.querySelector('.token-detail__scroll')!.scrollHeight)
  await page.setViewportSize({ width: 375, height })
  await client.screenshot(name)
  await page.setViewportSize({ width: 375, height: 667 })
}

describe('token analysis', () => {
  it("draws BTC's six panels and asks again only for the panel whose period changes", async () => {
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    await openAnalysis(page, 1)
    await expect.poll(() => page.locator('[data-panel]').evaluateAll((panels) => panels.map((p) => p.getAttribute('data-panel'))), { timeout: 10_000 }).toEqual(PANELS)
    // every chart of every panel has drawn its series: a ring, columns, lines, the gauge
    await expect.poll(async () => (await drawnPaths(page, '[data-test=fundamentals]')).every((n) => n > 0), { timeout: 10_000 }).toBe(true)
    // every() is also true for an empty list, so this count is what proves that the charts were
    // there.
    expect(await drawnPaths(page, '[data-test=fundamentals]')).toHaveLength(7)
    expect(await page.locator('[data-test=share-row]').count()).toBeGreaterThan(1)
    await fullLength(client, 'token-analysis-btc-fundamentals')
    expect(await axeFaults(page)).toEqual([])

    // Both the call count and the response waiter are set up before the tap; later, the call could
    // be missed by either.
    const before = client.serviceCalls.length
    const risk = page.locator('[data-panel=kangfengxiannengli]')
    const answered = page.waitForResponse((r) => r.url().includes('method=market.apiCoinRisk'))
    await risk.locator('.periods__tab', { hasText: '近6月' }).tap()
    await answered
    await expect.poll(() => risk.locator('.periods__tab--on').textContent()).toBe('近6月')
    // The exact list fails if another panel asks again along with the risk panel, or if the period
    // sent is not m6.
    expect(analysisCalls(client, before)).toEqual([{ method: 'market.apiCoinRisk', freq: 'm6' }])
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('reads the public opinion with its cloud and charts, then the development with its stars', async () => {
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    await openAnalysis(page, 1)
    await page.locator('.center-content__tab', { hasText: '舆情解读' }).tap()
    const sentiment = '[data-test=sentiment]'
    await expect.poll(() => page.locator(`${sentiment} [data-test=reading-score]`).textContent(), { timeout: 10_000 }).toMatch(/\d/)
    await expect.poll(() => page.locator('[data-test=keyword]').count()).toBeGreaterThan(1)
    expect(await page.locator('[data-test=keyword]').count()).toBeLessThanOrEqual(15)
    await expect.poll(async () => (await drawnPaths(page, sentiment)).every((n) => n > 0), { timeout: 10_000 }).toBe(true)
    expect(await drawnPaths(page, sentiment)).toHaveLength(3)
    await fullLength(client, 'token-analysis-btc-sentiment')
    expect(await axeFaults(page)).toEqual([])

    await page.locator('.center-content__tab', { hasText: '开发追踪' }).tap()
    await expect.poll(() => page.locator('[data-test=star-row]').count(), { timeout: 10_000 }).toBe(3)
    await expect.poll(() => page.locator('[data-test=star]').count()).toBeGreaterThan(0)
    // Until the panel exists drawnPaths returns an empty list; its missing first entry is read as
    // 0, so the poll goes on.
    await expect.poll(async () => (await drawnPaths(page, '[data-panel=github]'))[0] ?? 0).toBeGreaterThan(0)
    await fullLength(client, 'token-analysis-btc-dev')
    expect(await axeFaults(page)).toEqual([])
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shows only the score and text for a young token, and keeps a token whose analysis fails usable', async () => {
    const client = await openClient('market_token_detail?id=287')
    const { page } = client
    await openAnalysis(page, 287)
    await expect.poll(() => page.locator('[data-test=fundamentals] [data-test=reading-score]').textContent(), { timeout: 10_000 }).toBe('0.8')
    expect(await page.locator('[data-test=fundamentals] [data-test=reading-text]').textContent()).toContain('PAGI')
    expect(await page.locator('[data-panel]').count()).toBe(0)
    // Looks at the calls since the client opened: for this token, opening the tab must not send a
    // single analysis request.
    expect(analysisCalls(client)).toEqual([])

    // MOVA's analysis is under maintenance: empty charts, the gauge at 0, no holder or concept panel
    await openAnalysis(page, 120)
    await expect.poll(() => page.locator('[data-panel]').evaluateAll((panels) => panels.map((p) => p.getAttribute('data-panel'))), { timeout: 10_000 })
      .toEqual(['zjlx', 'jishuyoushi', 'liudongxing', 'kangfengxiannengli'])
    // Zeros are expected here, so the list is compared whole: it fixes the number of charts and
    // which of them stay empty.
    await expect.poll(() => drawnPaths(page, '[data-test=fundamentals]')).toEqual([0, 3, 0, 0])
    await page.locator('.center-content__tab', { hasText: '开发追踪' }).tap()
    // Waiting for the call shows that the tab really asked, so the missing github panel below is
    // not just a tab that never opened.
    await expect.poll(() => analysisCalls(client).filter((c) => c.method === 'market.apiDev').length).toBe(1)
    expect(await page.locator('[data-panel=github]').count()).toBe(0)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
