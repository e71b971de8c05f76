// The token page's dial and lifecycle: frames the dial draws and the longest frame while it
// animates; requests after leaving the token pages; heap over visits between them.
/* global history, performance, PerformanceObserver, CanvasRenderingContext2D */
import { heapOverVisits, heapRows, routeIs, serviceCallsDuring } from './_context.mjs'

export const title = 'Token detail: dial animation, polling after leaving, heap over visits (Chromium)'

const VISITS = Number(process.env.BENCH_TOKEN_VISITS ?? 50)
const TOKEN_METHODS = /^market\.(apiGetReal|apiIndexDetailInfo|apiFenShi|apiDayKLine|apiWeekKLine|apiDial|apiCoin|apiStyle|apiSentiment|apiDev)/

/** Counts the pointer layer's redraws and times every display frame from the first to the last one. */
function instrument() {
  const log = { draws: [], drawTimes: [], frames: [], longTasks: [] }
  window.__dialBench = log
  const clear = CanvasRenderingContext2D.prototype.clearRect
  // Replaced on the prototype, so it covers every 2D canvas of the page. A clear of the pointer
  // layer is taken as the start of one dial frame.
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas.dataset.layer === 'pointer') log.draws.push(performance.now())
    return clear.apply(this, args)
  }
  const fillText = CanvasRenderingContext2D.prototype.fillText
  CanvasRenderingContext2D.prototype.fillText = function (...args) {
    // Draws first and reads the clock afterwards, so the time from the latest clear includes this
    // last text.
    const result = fillText.apply(this, args)
    // "分" (or "--") is the last thing a dial frame draws
    if (this.canvas.dataset.layer === 'pointer' && (args[0] === '分' || args[0] === '--')) log.drawTimes.push(performance.now() - log.draws.at(-1))
    return result
  }
  let last = 0
  const tick = (now) => {
    // The first callback has no frame before it and yields no interval.
    if (last) log.frames.push([last, now])
    last = now
    // Ends the recording after 2000 intervals, about 33 s at 60 frames a second, so the array
    // stays bounded.
    if (log.frames.length < 2000) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) log.longTasks.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // long-task timing is optional
  }
}

async function dialRows(ctx) {
  const { page, close } = await ctx.newPage()
  try {
    // Has to be registered before `goto`: init scripts run ahead of the page's own, so the canvas
    // methods are wrapped before the dial draws.
    await page.addInitScript(instrument)
    // as users arrive: from the market home, whose chart has already brought the chart library
    await page.goto(ctx.clientAddress('market_home'))
    await page.waitForSelector('[data-bench="rank-row"]', { timeout: 15_000 }).catch(() => {})
    await ctx.serviceQuiet(page)
    await page.waitForTimeout(500)
    // The wait begins before the hash changes; started afterwards, it could miss a quick answer.
    const answer = page.waitForResponse((r) => r.url().includes('method=market.apiDial'))
    await page.evaluate(() => (location.hash = '#/market_token_detail?id=1'))
    const { data } = await (await answer).json()
    const score = Number(data.total_score)
    // Waits out the animation at 17 ms a frame plus 1.5 s for loading. A score of 8 gives 15 × 8 =
    // 120 frames, so 2040 + 1500 = 3540 ms.
    await page.waitForTimeout(15 * score * 17 + 1500)
    const log = await page.evaluate(() => window.__dialBench)
    const first = log.draws[0]
    const lastDraw = log.draws.at(-1)
    // frames whose callback ran while the needle was moving
    const during = log.frames.filter(([start]) => start >= first - 1 && start <= lastDraw + 1)
    const longest = during.reduce((max, [start, end]) => Math.max(max, end - start), 0)
    // Chosen by start time, so a task that was already running at the first draw is left out.
    const longTasks = log.longTasks.filter(([start]) => start >= first && start <= lastDraw)
    // The pointer layer's budget is far below the frame count. For a score of 8 it is ceil(27 × 8
    // / 5) + 2 = 44 + 2 = 46 draws over 120 animation frames, and it stops growing at a score of
    // 10.
    return [
      { figure: 'dial score', value: data.total_score },
      { figure: 'animation frames (15 × score)', value: Math.ceil(15 * score), note: 'display frames the needle moves' },
      { figure: 'frames drawn on the pointer layer', value: log.draws.length, budget: `≤ ${Math.ceil((27 * Math.min(score, 10)) / 5) + 2}` },
      { figure: 'animation time', value: `${(lastDraw - first).toFixed(0)} ms` },
      { figure: 'longest dial frame (drawing time)', value: `${Math.max(...log.drawTimes).toFixed(2)} ms`, budget: '≤ 16 ms' },
      { figure: 'longest display frame while animating', value: `${longest.toFixed(1)} ms`, note: 'whole page: header chart and lists load meanwhile' },
      {
        figure: 'long tasks while animating',
        value: longTasks.length,
        note: longTasks.map(([start, duration]) => `${duration.toFixed(0)} ms at +${(start - first).toFixed(0)} ms`).join(', '),
      },
    ]
  } finally {
    await close()
  }
}

async function leaveRows(ctx) {
  const { page, cdp, errors, close } = await ctx.newPage()
  try {
    await cdp.send('HeapProfiler.enable')
    await page.goto(ctx.clientAddress('market_home'))
    await page.waitForSelector('[data-bench="rank-row"]', { timeout: 15_000 }).catch(() => {})
    await ctx.serviceQuiet(page)
    // One round has to end where it began, on market_home, because the next round and the polling
    // check start from there.
    const visit = async () => {
      await page.evaluate(() => (location.hash = '#/market_token_detail?id=1'))
      await routeIs(page, 'market_token_detail')
      // Lets the page's requests settle before moving on, but for 3 s at most, so a page that
      // keeps asking cannot stall the run.
      await ctx.serviceQuiet(page, { capMs: 3000 })
      await page.evaluate(() => (location.hash = '#/market_token_line?id=1'))
      await routeIs(page, 'market_token_line')
      await ctx.serviceQuiet(page, { capMs: 3000 })
      // The two hash changes added two history entries, so going back two returns to the home in
      // one step, without passing through the token page again.
      await page.evaluate(() => history.go(-2))
      await routeIs(page, 'market_home')
      await ctx.serviceQuiet(page, { capMs: 3000 })
    }
    const { before, after, seconds } = await heapOverVisits(cdp, visit, { warmup: 3, visits: VISITS })
    // Counted after the last visit has returned home; the filter keeps the home's own requests
    // out.
    const left = await serviceCallsDuring(page, 11_000, (method) => TOKEN_METHODS.test(method))
    return [
      { figure: 'visits (token page, landscape page, back)', value: VISITS, note: `${seconds.toFixed(0)} s` },
      { figure: 'token requests in 11 s after leaving', value: left, budget: 'none' },
      ...heapRows(before, after, 5),
      { figure: 'page errors', value: errors.length, note: errors[0] ?? '' },
    ]
  } finally {
    await close()
  }
}

export async function run(ctx) {
  // One after the other, each on a page of its own: the dial's page is closed before the visits
  // start, and its canvas wrappers and frame log stay out of the heap figures.
  return [...(await dialRows(ctx)), ...(await leaveRows(ctx))]
}
