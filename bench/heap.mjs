// Leak check: visits back and forth between the market home and a token page, JS heap after GC.
/* global history */
import { heapOverVisits, heapRows, routeIs, serviceCallsDuring } from './_context.mjs'

export const title = 'Heap after visits between market_home and market_token_detail (Chromium, after GC)'

/**
 * The environment variable shortens or lengthens the run; the budget on heap growth stays the same
 * whatever the number of visits.
 */
const VISITS = Number(process.env.BENCH_VISITS ?? 200)
const TOKEN_PAGE = 'market_token_detail?id=1'

export async function run(ctx) {
  const { page, cdp, errors, close } = await ctx.newPage()
  try {
    await cdp.send('HeapProfiler.enable')
    await page.goto(ctx.clientAddress('market_home'))
    await page.waitForSelector('[data-bench="rank-row"]', { timeout: 15_000 }).catch(() => {})
    await ctx.serviceQuiet(page)

    const visit = async () => {
      // The callback runs in the page and cannot see this module's variables, so the path is
      // handed over as an argument.
      await page.evaluate((path) => (location.hash = `#/${path}`), TOKEN_PAGE)
      await routeIs(page, 'market_token_detail')
      await ctx.serviceQuiet(page, { capMs: 3000 })
      // Going back, and not setting the hash again, returns to the home's existing history entry,
      // so the history does not grow with the visits.
      await page.evaluate(() => history.back())
      await routeIs(page, 'market_home')
      await ctx.serviceQuiet(page, { capMs: 3000 })
    }

    // Five uncounted rounds come first, so what the two pages load or cache on early visits is not
    // taken for growth.
    const { before, after, seconds } = await heapOverVisits(cdp, visit, { warmup: 5, visits: VISITS })
    // what keeps asking the service once the token page is gone
    const afterwards = await serviceCallsDuring(page, 11_000)

    return [
      { figure: 'visits (token page and back)', value: VISITS, note: `${seconds.toFixed(0)} s` },
      ...heapRows(before, after, 5),
      {
        figure: 'service calls in 11 s on market_home afterwards',
        value: afterwards,
        budget: 'home polling only',
      },
      { figure: 'page errors', value: errors.length, note: errors[0] ?? '' },
    ]
  } finally {
    await close()
  }
}
