// The client's first screen against a static page of the same screen: the market home as the client drew
// it (texts, numbers and charts written in, the same stylesheets and pictures, no script), both loaded cold
// under the same phone conditions in alternating rounds. Saves a trace of one more client start.
/* global MutationObserver, PerformanceObserver, performance */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const title = 'First screen against a static page of it (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ×4; median and range)'

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 7))
const STATIC_PAGE = 'static-reference.html'
const TRACE_FILE = join('.bench', 'first-screen.trace.json')
const GOAL = { figure: 2, rows: 2.5, task: 100 }
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

/**
 * In the page before anything else: when the figure and the first ranking row are first painted. When one
 * shows up in the document, a tiny marker joins it in the same frame, and the marker's element timing gives
 * the moment that frame was presented (a frame held back by a pending stylesheet counts when it shows).
 */
function markers() {
  const marks = { tasks: [] }
  window.__firstScreen = marks
  const painted = (name) => {
    marks[name] = -1
    const marker = document.createElement('i')
    marker.setAttribute('elementtiming', name)
    marker.textContent = '.'
    marker.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;font-size:4px;pointer-events:none'
    document.documentElement.append(marker)
  }
  const look = () => {
    const figure = document.querySelector('[data-bench="index-figure"]')
    const text = figure?.textContent.trim()
    if (marks.figure === undefined && text && text !== '--') painted('figure')
    if (marks.rows === undefined && document.querySelector('[data-bench="rank-row"]')) painted('rows')
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (marks[entry.identifier] !== -1) continue
      marks[entry.identifier] = entry.renderTime || entry.loadTime
      performance.mark(`bench:${entry.identifier}`)
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

async function throttled(ctx) {
  const opened = await ctx.newPage()
  const { page, cdp } = opened
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(markers)
  return opened
}

/** One cold load; times in ms from the navigation's start. */
async function measure(ctx, address, trace) {
  const { page, errors, close } = await throttled(ctx)
  try {
    if (trace) await ctx.browser.startTracing(page, { path: trace, screenshots: true })
    await page.goto(address, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstScreen.figure > 0 && window.__firstScreen.rows > 0, undefined, { timeout: 60_000, polling: 100 })
    // long tasks are reported once they end
    await page.waitForTimeout(200)
    const marks = await page.evaluate(() => ({
      ...window.__firstScreen,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    }))
    if (trace) await ctx.browser.stopTracing()
    const before = marks.tasks.filter(([start]) => start < marks.figure).map(([, duration]) => duration)
    return { figure: marks.figure, rows: marks.rows, fcp: marks.fcp, longest: Math.max(0, ...before), errors }
  } finally {
    await close()
  }
}

/**
 * The longest main-thread task of the traced start before the figure was painted: every task, where the
 * page's long-task reports name only those of 50 ms and more.
 */
function longestTracedTask(file, address, figure) {
  const events = JSON.parse(readFileSync(file, 'utf8')).traceEvents
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === address)
  if (!start) return NaN
  const until = start.ts + figure * 1000
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts < until)
  return Math.max(0, ...tasks.map((e) => e.dur / 1000))
}

/** The market home as the client drew it, every script and preload taken out. */
async function writeStaticPage(ctx) {
  const { page, close } = await ctx.newPage()
  try {
    await page.goto(ctx.clientAddress(''))
    await page.waitForFunction(() => {
      const figure = document.querySelector('[data-bench="index-figure"]')?.textContent.trim()
      return figure && figure !== '--' && document.querySelector('[data-bench="rank-row"]') && document.querySelector('.token-concept') &&
        document.querySelector('.head-chart svg path') && document.querySelector('.zhangdiefenbu svg text')
    }, undefined, { timeout: 20_000 })
    await ctx.serviceQuiet(page)
    await page.waitForTimeout(1600) // the figure boxes' colour transitions end
    const html = await page.evaluate(() => {
      const root = document.documentElement.cloneNode(true)
      root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((node) => node.remove())
      return '<!doctype html>\n' + root.outerHTML
    })
    writeFileSync(join(ctx.staticDir, STATIC_PAGE), html)
    return html.length
  } finally {
    await close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (value) => `${Math.round(value)} ms`
const spread = (values) => `${ms(Math.min(...values))} – ${ms(Math.max(...values))}`

export async function run(ctx) {
  const staticBytes = await writeStaticPage(ctx)
  const addresses = { static: `${ctx.baseUrl}${STATIC_PAGE}`, client: ctx.clientAddress('') }
  const results = { static: [], client: [] }
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? ['client', 'static'] : ['static', 'client']
    for (const kind of order) results[kind].push(await measure(ctx, addresses[kind], null))
  }
  mkdirSync(join(ctx.root, '.bench'), { recursive: true })
  const traced = await measure(ctx, addresses.client, join(ctx.root, TRACE_FILE))
  const tracedLongest = longestTracedTask(join(ctx.root, TRACE_FILE), addresses.client, traced.figure)

  const of = (kind, key) => results[kind].map((r) => r[key])
  const ratio = (key) => median(of('client', key)) / median(of('static', key))
  const longest = of('client', 'longest')
  const errors = results.client.flatMap((r) => r.errors)
  const row = (figure, key, goal) => [
    { figure: `${figure}: static page`, value: ms(median(of('static', key))), note: spread(of('static', key)) },
    { figure: `${figure}: client`, value: ms(median(of('client', key))), note: spread(of('client', key)) },
    goal
      ? { figure: `${figure}: ratio`, value: `${ratio(key).toFixed(2)}×`, budget: `≤ ${goal}×`, note: ratio(key) <= goal ? 'within' : 'OVER' }
      : { figure: `${figure}: ratio`, value: `${ratio(key).toFixed(2)}×` },
  ]
  return [
    { figure: 'rounds (alternating, cold cache)', value: ROUNDS, note: `static page ${(staticBytes / 1024).toFixed(1)} KB of HTML` },
    ...row('KEP30 figure painted', 'figure', GOAL.figure),
    ...row('first ranking rows painted', 'rows', GOAL.rows),
    ...row('first contentful paint', 'fcp'),
    ...[
      ['median round', median(longest)],
      ['worst round', Math.max(...longest)],
    ].map(([which, value]) => ({
      figure: `longest main-thread task before the figure (client, ${which})`,
      // the page reports tasks of 50 ms and more
      value: value > 0 ? ms(value) : 'none ≥ 50 ms',
      budget: `≤ ${GOAL.task} ms`,
      note: value <= GOAL.task ? 'within' : 'OVER',
    })),
    { figure: 'traced start (profiler on): figure / longest task before it, every task', value: `${ms(traced.figure)} / ${ms(tracedLongest)}`, note: TRACE_FILE },
    { figure: 'page errors (client)', value: errors.length, note: errors[0] ?? '' },
  ]
}
