// What scripts/bench.mjs hands every bench module: `export const title`, `export async function run(ctx)`
// returning rows `{ figure, value, budget?, note? }`. The stand-in serves a fresh production build from
// `ctx.staticDir` (a module may add files there); `ctx.root` is the project.
import { chromium } from 'playwright-core'
/* global URL */

export const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 }

/** JS heap after garbage collection, with the DOM counters. */
export async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { used: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, documents: counters.documents }
}

export const MB = 1024 * 1024

/** The figures of a heap check: heap before and after, its growth against `budgetMb`, DOM nodes and listeners. */
export function heapRows(before, after, budgetMb) {
  const growth = after.used - before.used
  return [
    { figure: 'JS heap before / after', value: `${(before.used / MB).toFixed(2)} / ${(after.used / MB).toFixed(2)} MB` },
    { figure: 'JS heap growth', value: `${(growth / MB).toFixed(2)} MB`, budget: `≤ ${budgetMb} MB`, note: growth <= budgetMb * MB ? 'within' : 'OVER' },
    { figure: 'DOM nodes before / after', value: `${before.nodes} / ${after.nodes}` },
    { figure: 'JS event listeners before / after', value: `${before.listeners} / ${after.listeners}` },
  ]
}

/** Heap before and after `visits` rounds of `visit`, after `warmup` rounds that are not counted. */
export async function heapOverVisits(cdp, visit, { warmup, visits }) {
  for (let i = 0; i < warmup; i++) await visit()
  const before = await heap(cdp)
  const started = Date.now()
  for (let i = 0; i < visits; i++) await visit()
  const seconds = (Date.now() - started) / 1000
  return { before, after: await heap(cdp), seconds }
}

/** Service methods the page asks for during `ms`, as "method×count" (only those `keep` accepts). */
export async function serviceCallsDuring(page, ms, keep = () => true) {
  const methods = new Map()
  const count = (request) => {
    if (!request.url().includes('/api/')) return
    const method = new URL(request.url()).searchParams.get('method') ?? '?'
    if (keep(method)) methods.set(method, (methods.get(method) ?? 0) + 1)
  }
  page.on('request', count)
  await page.waitForTimeout(ms)
  page.off('request', count)
  return [...methods].map(([m, n]) => `${m}×${n}`).join(', ') || 'none'
}

export function routeIs(page, name) {
  return page.waitForFunction((n) => location.hash.replace(/^#\/?/, '').split('?')[0] === n, name, { timeout: 10_000 })
}

export async function createBenchContext(baseUrl, { root, staticDir }) {
  // TypeScript helpers load once bench.mjs has registered tsx
  const { ensureChromium, chromiumArgs } = await import('../e2e/support/chromium.ts')
  const { scriptedHostInit } = await import('../host/scripted.ts')
  const base = baseUrl.replace(/\/?$/, '/')
  const inFlight = new WeakMap()
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs() })

  function clientAddress(path = '', query = 'v=2.1.0&p=android') {
    return `${base}${query ? `?${query}` : ''}${path ? `#/${path}` : ''}`
  }

  /** A fresh phone page (own cache and storage) with a CDP session; `host: false` runs without the scripted host. */
  async function newPage({ host = {} } = {}) {
    const context = await browser.newContext({ ...PHONE, locale: 'zh-CN' })
    const page = await context.newPage()
    if (host !== false) await page.addInitScript(scriptedHostInit(host))
    const cdp = await context.newCDPSession(page)
    const errors = []
    const state = { count: 0, last: Date.now() }
    inFlight.set(page, state)
    const isService = (request) => request.url().includes('/api/')
    page.on('request', (request) => isService(request) && ((state.count += 1), (state.last = Date.now())))
    const done = (request) => isService(request) && ((state.count = Math.max(0, state.count - 1)), (state.last = Date.now()))
    page.on('requestfinished', done)
    page.on('requestfailed', done)
    page.on('pageerror', (error) => errors.push(error.message))
    return { page, context, cdp, errors, close: () => context.close() }
  }

  /** Resolves once no service request has been in flight for `quietMs` (or after `capMs`). */
  async function serviceQuiet(page, { quietMs = 80, capMs = 4000 } = {}) {
    const state = inFlight.get(page)
    const started = Date.now()
    while (Date.now() - started < capMs) {
      if (state.count === 0 && Date.now() - state.last >= quietMs) return
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }

  return { baseUrl: base, root, staticDir, browser, clientAddress, newPage, serviceQuiet, close: () => browser.close() }
}
