/*
 * Checks that the token pages hold up under damaged service data and under a turn of the screen
 * from portrait to landscape. answerWith replaces chosen service answers at the network level,
 * while risePixels reads the chart's canvas, since its drawing leaves no elements to query. The
 * turning tests start in the client's usual view, resize the viewport to 667 × 375 and poll until
 * the layout has followed.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openClient } from './support/browser'

/**
 * Gives null for an address without a method parameter, which matches no name passed to
 * answerWith.
 */
const methodOf = (route: Route) => new URL(route.request().url()).searchParams.get('method')

/** Answers `method` with `data` as the service would, leaving every other call alone. */
async function answerWith(page: Page, method: string, data: unknown): Promise<void> {
  // Playwright tries the newest matching route first, and fallback() passes the request to the one
  // registered before it. That is why several answerWith calls can stand side by side on the same
  // pattern.
  await page.route('**/api/**', (route) =>
    methodOf(route) === method
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'success', data }) })
      : route.fallback(),
  )
}

/** Pixels of the rising volume colour between two heights of the landscape chart, as fractions. */
const risePixels = (page: Page, from: number, to: number) =>
  page.evaluate(([top, bottom]) => {
    const canvas = document.querySelector('[data-test=line-chart] canvas') as HTMLCanvasElement | null
    // getImageData throws on an area without width or height, so a canvas that is missing or not
    // yet laid out counts as 0 and the caller polls on.
    if (!canvas || !canvas.height) return 0
    const y = Math.floor(canvas.height * top)
    // For a canvas 205 high, 0.7 to 0.9 starts at row 143 and ends at 184, which reads 41 rows.
    // Math.max keeps at least one row when both ends round to the same one.
    const { data } = canvas.getContext('2d')!.getImageData(0, y, canvas.width, Math.max(1, Math.floor(canvas.height * bottom) - y))
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      // Four bytes make a pixel: red, green, blue, alpha. A channel may differ by up to 7, so red
      // 0xe5 (229) accepts 222 to 236 and slightly blended edges still count.
      if (Math.abs(data[i] - 0xe5) < 8 && Math.abs(data[i + 1] - 0x3e) < 8 && Math.abs(data[i + 2] - 0x38) < 8) count++
    }
    return count
  }, [from, to])

describe('token pages on bad days', () => {
  it('draws what it can of chart and exchange lists that carry nulls among their records', async () => {
    const client = await openClient('market_token_detail?id=1', {
      prepare: async (page) => {
        // Besides null the lists carry a bare number, and the daily prices have thousands
        // separators. Two usable records remain in each chart list, enough for a line.
        await answerWith(page, 'market.apiFenShi', [null, { t: String(Date.now() - 60_000), c: '10' }, 7, { t: String(Date.now()), c: '12' }])
        await answerWith(page, 'market.apiDayKLine', { list: [null, { day: '2026-12-01', close_p: '1,100', volume: '900' }, { day: '2026-12-02', close_p: '1,200', volume: '800' }] })
        await answerWith(page, 'Analysis.apiGetExch', [null, { exchange: 'Nimbus Ex', turnover_cn: '¥5亿', exch_site: 'https://nimbus.example' }])
      },
    })
    const { page } = client
    await expect.poll(() => page.locator('.kline-chart svg path').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // This range reads market.apiDayKLine, so the tap brings in the second replaced answer.
    await page.locator('.klines__tab', { hasText: '近1月' }).tap()
    await expect.poll(() => page.locator('.kline-chart svg path').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.locator('[data-test=lower-tabs] [role=tab]', { hasText: '简况' }).tap()
    await expect.poll(() => page.locator('.center-info__exch-name').allTextContents(), { timeout: 10_000 }).toEqual(['Nimbus Ex'])
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('lays the landscape chart out anew when the view turns from portrait', async () => {
    const client = await openClient('market_token_line?id=1')
    const { page } = client
    await expect.poll(() => risePixels(page, 0.7, 0.9), { timeout: 10_000 }).toBeGreaterThan(50)
    await page.setViewportSize({ width: 667, height: 375 })
    const turned = () => page.evaluate(() => {
      const canvas = document.querySelector('[data-test=line-chart] canvas') as HTMLCanvasElement | null
      // The viewport itself is only about 1.8 times as wide as high (667 / 375), so a canvas that
      // kept its portrait shape cannot pass.
      return !!canvas && canvas.width > canvas.height * 2
    })
    await expect.poll(turned).toBe(true)
    // the volume pane keeps the lower third, above the time labels
    await expect.poll(() => risePixels(page, 0.7, 0.9), { timeout: 10_000 }).toBeGreaterThan(50)
    await client.screenshot('token-line-turned')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('keeps the price clear of the app bar when the token page turns', async () => {
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    await expect.poll(() => page.locator('[data-test=badge]').count(), { timeout: 10_000 }).toBe(1)
    await page.setViewportSize({ width: 667, height: 375 })
    const overlap = () => page.evaluate(() => {
      const bar = document.querySelector('.token-detail__bar')!.getBoundingClientRect()
      const badge = document.querySelector('[data-test=badge]')!.getBoundingClientRect()
      // Positive when the badge starts above the bar's lower edge: a bar ending at 44 and a badge
      // starting at 50 give -6, which is clear.
      return Math.round(bar.bottom - badge.top)
    })
    await expect.poll(overlap).toBeLessThanOrEqual(0)
    await client.screenshot('token-detail-turned')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
