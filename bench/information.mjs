// The news feed: main-thread work while 200 rows are scrolled with the CPU slowed 4x, beside the same scroll
// over a plain page of those rows, and the heap while a detail page is opened over the kept feed and closed
// again 50 times.
/* global history */
import { crc32, deflateSync } from 'node:zlib'
import { MB, heapOverVisits, heapRows, routeIs } from './_context.mjs'
import { plainFeedPage } from './_plain-feed.mjs'

export const title = 'Information feed: scrolling 200 news rows (CPU x4), against a plain page of them; heap over 50 detail visits (Chromium)'

const ROWS = 200
const FEED = '.information-feed'
const VISITS = Number(process.env.BENCH_DETAIL_VISITS ?? 50)

async function loadRows(page, count) {
  for (let i = 0; i < 40; i++) {
    const shown = await page.locator('[data-test=news-row]').count()
    if (shown >= count) return shown
    await page.locator(FEED).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(250)
  }
  return page.locator('[data-test=news-row]').count()
}

async function readTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  const parsed = JSON.parse(text)
  return Array.isArray(parsed) ? parsed : parsed.traceEvents
}

const PHASES = ['MajorGC', 'MinorGC', 'Paint', 'Layout', 'UpdateLayoutTree', 'PrePaint', 'Layerize', 'HitTest', 'FunctionCall', 'ParseHTML']

/** The trace's complete events of the page's main thread. */
function mainThreadEvents(events) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  return events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
}

/**
 * The tasks the page's main thread ran: duration (ms) and, for a long one, the phase that took most of it
 * (a garbage collection counts as such when it took half the task).
 */
function mainThreadTasks(own, longMs) {
  const phases = own.filter((e) => PHASES.includes(e.name))
  return own
    .filter((e) => /RunTask$/.test(e.name))
    .map((task) => {
      const ms = task.dur / 1000
      if (ms < longMs) return { ms }
      const spent = new Map()
      for (const e of phases) if (e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur) spent.set(e.name, (spent.get(e.name) ?? 0) + e.dur / 1000)
      const gc = (spent.get('MajorGC') ?? 0) + (spent.get('MinorGC') ?? 0)
      const [top] = [...spent].sort((a, b) => b[1] - a[1])
      return { ms, cause: gc >= ms / 2 ? 'GC' : (top?.[0] ?? 'other') }
    })
}

const longestOf = (tasks) => tasks.reduce((worst, t) => (t.ms > worst.ms ? t : worst), { ms: 0 })

const taskFigure = ({ ms, cause }) => ({ value: `${ms.toFixed(1)} ms`, budget: '< 16 ms', note: `${ms < 16 ? 'within' : 'OVER'}${cause ? ` (${cause})` : ''}` })

/** Swipes up with a finger, 400 px at a time at about 60 events a second, until `feed` has scrolled `height`. */
async function swipeThrough(page, cdp, feed, height) {
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  const scrolled = () => page.locator(feed).evaluate((el) => el.scrollTop)
  for (let swipes = 0; swipes < 200 && (await scrolled()) < height - 10; swipes++) {
    await touch('touchStart', 560)
    for (let y = 540; y >= 160; y -= 20) {
      await touch('touchMove', y)
      await page.waitForTimeout(16)
    }
    await touch('touchEnd')
  }
}

function frameRecorder() {
  const frames = []
  let last = 0
  const tick = (now) => {
    if (last) frames.push(now - last)
    last = now
    if (!window.__stopFrames) requestAnimationFrame(tick)
  }
  window.__frames = frames
  requestAnimationFrame(tick)
}

/** A PNG of `width`×`height` in one colour: what a picture of the service is, a raster, unlike the stand-in's SVG ones. */
function rasterPicture(width, height, [red, green, blue]) {
  const line = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) line.set([red, green, blue], 1 + x * 3)
  const chunk = (type, data) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2], 8)
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => line)))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/** Scrolls `feed` (already filled, its pictures loaded) through `height` with the CPU slowed 4x, tracing the main thread. */
async function measureScroll(page, cdp, feed, height) {
  // What loading left behind is collected first: the scroll's own work is measured.
  await cdp.send('HeapProfiler.collectGarbage')
  // what a full collection has to go through: the JS heap and the DOM's own (every SVG picture is a document)
  const { usedSize, embedderHeapUsedSize } = await cdp.send('Runtime.getHeapUsage')
  const { documents } = await cdp.send('Memory.getDOMCounters')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(frameRecorder)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,toplevel', transferMode: 'ReturnAsStream' })
  const started = Date.now()
  await swipeThrough(page, cdp, feed, height)
  const seconds = (Date.now() - started) / 1000
  const own = mainThreadEvents(await readTrace(cdp))
  const tasks = mainThreadTasks(own, 16)
  const hitTests = own.filter((e) => e.name === 'HitTest')
  const frames = await page.evaluate(() => ((window.__stopFrames = true), window.__frames.slice(1)))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const reached = await page.locator(feed).evaluate((el) => el.scrollTop)
  const long = tasks.filter((t) => t.ms >= 16)
  const causes = [...new Set(long.map((t) => t.cause))].map((cause) => `${cause} ×${long.filter((t) => t.cause === cause).length}`).join(', ')
  return {
    seconds,
    reached,
    tasks,
    frames,
    heapFigure: { value: `${(usedSize / MB).toFixed(1)} / ${(embedderHeapUsedSize / MB).toFixed(1)} MB`, note: `${documents} documents` },
    longest: longestOf(tasks),
    longestNotGc: longestOf(tasks.filter((t) => t.cause !== 'GC')),
    longFigure: { value: long.length, note: `of ${tasks.length}${causes ? `; ${causes}` : ''}` },
    hitTestFigure: {
      value: `${(hitTests.reduce((sum, e) => sum + e.dur, 0) / 1000).toFixed(0)} ms`,
      note: `${hitTests.length} hit tests, longest ${(Math.max(0, ...hitTests.map((e) => e.dur)) / 1000).toFixed(1)} ms`,
    },
  }
}

/** Scrolls `feed` through every row once, so that every picture is loaded before the measured scroll. */
async function loadEveryPicture(page, feed, height) {
  await page.locator(feed).evaluate(async (el, end) => {
    for (let y = 0; y <= end; y += 500) {
      el.scrollTop = y
      await new Promise((resolve) => setTimeout(resolve, 30))
    }
    el.scrollTop = 0
  }, height)
}

/** Answers every picture address with a PNG, as the service's pictures are. */
async function rasterPictures(page) {
  let shade = 0
  await page.route(
    (url) => url.pathname.startsWith('/img/'),
    (route) => route.fulfill({ contentType: 'image/png', body: rasterPicture(220, 150, [40 + (shade++ * 47) % 200, 120, 200]) }),
  )
}

/**
 * `raster`: the stand-in's pictures are SVG, and the browser keeps each one as a document of its own (about 60 KB
 * of DOM heap a picture). The second run answers them with PNGs, as the service's are, to show the feed's own cost.
 */
async function scrollRows(ctx, { raster = false } = {}) {
  const { page, cdp, errors, close } = await ctx.newPage()
  try {
    if (raster) await rasterPictures(page)
    await page.goto(ctx.clientAddress('information_news'))
    await page.locator('[data-test=news-row]').first().waitFor({ timeout: 15_000 })
    const rows = await loadRows(page, ROWS)
    await ctx.serviceQuiet(page)
    // Scrolled short of the list's end, which would load the next page: the 200 rows themselves are measured.
    const height = await page.locator(FEED).evaluate((el) => el.scrollHeight - el.clientHeight - 600)
    await loadEveryPicture(page, FEED, height)
    await ctx.serviceQuiet(page)
    const run = await measureScroll(page, cdp, FEED, height)
    const after = await page.locator('[data-test=news-row]').count()
    const sorted = [...run.frames].sort((a, b) => a - b)
    const durations = run.tasks.map((t) => t.ms).sort((a, b) => a - b)
    const busy = durations.reduce((sum, ms) => sum + ms, 0)
    const figures = [
      { figure: 'news rows in the feed', value: rows, budget: `≥ ${ROWS}`, note: after === rows ? '' : `${after} after the scroll` },
      { figure: 'scrolled (finger swipes, CPU x4)', value: `${run.reached} of ${height} px`, note: `${run.seconds.toFixed(1)} s` },
      { figure: 'longest main-thread task while scrolling', ...taskFigure(run.longest) },
      {
        figure: 'main-thread busy / 99th percentile task',
        value: `${(busy / 1000).toFixed(1)} s / ${(durations[Math.floor(durations.length * 0.99)] ?? 0).toFixed(1)} ms`,
        note: `${durations.filter((ms) => ms >= 10).length} tasks over 10 ms`,
      },
      { figure: 'main-thread tasks over 16 ms', ...run.longFigure },
      { figure: 'longest task that is no garbage collection', ...taskFigure(run.longestNotGc) },
      { figure: 'hit-testing the touches', ...run.hitTestFigure },
      {
        figure: 'display frames: median / longest interval',
        value: `${(sorted[Math.floor(sorted.length / 2)] ?? 0).toFixed(1)} / ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
        note: `${run.frames.length} frames`,
      },
      { figure: 'JS / DOM heap as the scroll starts', ...run.heapFigure },
      { figure: 'page errors', value: errors.length, note: errors[0] ?? '' },
    ]
    return raster ? figures.map((row) => ({ ...row, figure: `PNG pictures: ${row.figure}` })) : figures
  } finally {
    await close()
  }
}

/**
 * The floor: the same swipes over a plain page of the same 200 rows with PNG pictures and no script (or, with
 * `pool`, a page that keeps only that many cells and recycles them). Chromium's memory-reducing garbage
 * collection runs during such a scroll too, and its pause grows with the rows in the page.
 */
async function scrollPlainPage(ctx, { pool = 0 } = {}) {
  const { page, cdp, errors, close } = await ctx.newPage({ host: false })
  try {
    await rasterPictures(page)
    const address = `${ctx.baseUrl}plain-feed.html`
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: plainFeedPage({ rows: ROWS, pool }) }))
    await page.goto(address)
    const height = await page.locator('.feed').evaluate((el) => el.scrollHeight - el.clientHeight - 600)
    await loadEveryPicture(page, '.feed', height)
    await page.waitForTimeout(500)
    const run = await measureScroll(page, cdp, '.feed', height)
    const name = pool ? `plain page, ${pool} recycled cells for ${ROWS} rows` : `plain page, ${ROWS} rows, no script`
    return [
      { figure: `${name}: longest task`, ...taskFigure(run.longest) },
      { figure: `${name}: tasks over 16 ms`, ...run.longFigure },
      { figure: `${name}: longest task that is no GC`, ...taskFigure(run.longestNotGc) },
      { figure: `${name}: hit-testing the touches`, ...run.hitTestFigure },
      { figure: `${name}: JS / DOM heap`, ...run.heapFigure, note: `${run.reached} of ${height} px in ${run.seconds.toFixed(1)} s` },
      { figure: `${name}: page errors`, value: errors.length, note: errors[0] ?? '' },
    ]
  } finally {
    await close()
  }
}

async function detailVisits(ctx) {
  const { page, cdp, errors, close } = await ctx.newPage()
  try {
    await cdp.send('HeapProfiler.enable')
    await page.goto(ctx.clientAddress('information_news'))
    await page.locator('[data-test=news-row]').first().waitFor({ timeout: 15_000 })
    const rows = await loadRows(page, ROWS)
    await ctx.serviceQuiet(page)
    let n = 0
    const visit = async () => {
      // a row of the kept feed, as a tap would open it
      await page.locator('[data-test=news-row]').nth(n++ % 20).evaluate((row) => row.click())
      await routeIs(page, 'information_new_detail')
      // a locator's wait keeps no handle on the page it found, so the heap figure is the client's own
      await page.locator('[data-test=article-title]').waitFor({ timeout: 10_000 })
      await ctx.serviceQuiet(page, { capMs: 3000 })
      await page.evaluate(() => history.back())
      await routeIs(page, 'information_news')
      await ctx.serviceQuiet(page, { capMs: 3000 })
    }
    const { before, after, seconds } = await heapOverVisits(cdp, visit, { warmup: 10, visits: VISITS })
    const kept = await page.locator('[data-test=news-row]').count()
    return [
      { figure: 'detail visits over the kept feed', value: VISITS, note: `${seconds.toFixed(0)} s` },
      { figure: 'feed rows before / after the visits', value: `${rows} / ${kept}`, note: kept === rows ? 'kept' : 'LOST' },
      ...heapRows(before, after, 1),
      { figure: 'page errors', value: errors.length, note: errors[0] ?? '' },
    ]
  } finally {
    await close()
  }
}

export async function run(ctx) {
  return [
    ...(await scrollRows(ctx)),
    ...(await scrollRows(ctx, { raster: true })),
    ...(await scrollPlainPage(ctx)),
    ...(await scrollPlainPage(ctx, { pool: 30 })),
    ...(await detailVisits(ctx)),
  ]
}
