/*
 * Checks that a sideways finger drag over a chart narrows its time range, that the reset button
 * restores it, and that an upright drag scrolls the page instead. Touches are sent through the
 * Chrome DevTools Protocol, and the outcome is read from the chart's `data-zoom` attribute, a
 * "start-end" pair in percent. New data redraws a chart whole, so the zoom test waits for drawn
 * data and then for 0-100 before it drags.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openClient } from './support/browser'

/** A finger put down on the chart and moved in steps, as a user drags. */
async function drag(page: Page, chart: string, from: [number, number], to: [number, number]): Promise<void> {
  // Positions are fractions of the chart's box: on a chart 400 wide at x = 10, 0.3 means x = 130.
  // Values outside 0 to 1 are allowed and lie beyond its edges. The chart must be visible, since a
  // hidden element has no box.
  const box = (await page.locator(chart).boundingBox())!
  const at = ([fx, fy]: [number, number]) => ({ x: box.x + box.width * fx, y: box.y + box.height * fy })
  const cdp = await page.context().newCDPSession(page)
  const start = at(from)
  const end = at(to)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
  // Ten equal moves, the last of which lands exactly on the end point because step / 10 is then 1.
  for (let step = 1; step <= 10; step++) {
    const point = { x: start.x + ((end.x - start.x) * step) / 10, y: start.y + ((end.y - start.y) * step) / 10 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const shownRange = (page: Page, chart: string) => page.locator(chart).getAttribute('data-zoom')

// A new answer draws the chart anew, which shows it whole again: the drag waits for the data.
const drawnWithData = {
  '[data-test=line-chart]': (page: Page) => page.locator('[data-test=line-figures]').textContent().then((text) => !/高：¥0\.0+(?!\d)/.test(text ?? '')),
  '.head-chart': (page: Page) => page.locator('.head-chart svg path').evaluateAll((paths) => paths.some((path) => (path.getAttribute('d') ?? '').length > 200)),
}

describe.each([
  { page: 'market_token_line?id=1', chart: '[data-test=line-chart]' as const, viewport: { width: 667, height: 375 } },
  { page: 'market_home', chart: '.head-chart' as const, viewport: undefined },
])('zoom by dragging along the time axis of $page', ({ page: path, chart, viewport }) => {
  it('shows only the dragged range, then all of it again from the reset button', async () => {
    const client = await openClient(path)
    const { page } = client
    if (viewport) await page.setViewportSize(viewport)
    // The line chart has its data once its high is no longer all zeros: ¥0.00 still waits, while
    // ¥0.0012 passes because a digit follows the zeros. The head chart has it once one of its
    // paths is longer than 200 characters.
    await expect.poll(() => drawnWithData[chart](page), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => shownRange(page, chart), { timeout: 10_000 }).toBe('0-100')

    await drag(page, chart, [0.3, 0.4], [0.6, 0.42])
    // Dragging from 0.3 to 0.6 of the width should give 30-60; one percent either way is allowed
    // for rounding.
    await expect.poll(() => shownRange(page, chart)).toMatch(/^(29|30|31)-(59|60|61)$/)
    const reset = page.locator(`${chart} .chart-zoom-reset`)
    expect(await reset.isVisible()).toBe(true)
    await client.screenshot(`chart-zoom-${path.split('?')[0]}`)

    await reset.tap()
    await expect.poll(() => shownRange(page, chart)).toBe('0-100')
    expect(await reset.isVisible()).toBe(false)
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('the market home under a finger', () => {
  it('scrolls the page on an upright drag over the head chart instead of zooming', async () => {
    const client = await openClient('market_home')
    const { page } = client
    await expect.poll(() => shownRange(page, '.head-chart'), { timeout: 10_000 }).toBe('0-100')
    // The finger starts near the bottom of the chart and ends one and a half chart heights above
    // its top, drifting sideways by just 2% of the width. Moving up pushes the content up, so
    // scrollTop grows.
    await drag(page, '.head-chart', [0.5, 0.9], [0.52, -1.5])
    await expect.poll(() => page.locator('.market-home').evaluate((home) => home.scrollTop)).toBeGreaterThan(50)
    expect(await shownRange(page, '.head-chart')).toBe('0-100')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
