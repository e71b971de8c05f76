// First screen on a slow phone: ~400 kbit/s, 400 ms latency, CPU slowed 4x, cold cache.
/* global URL, MutationObserver, performance */
export const title = 'First screen at the empty address, slow connection (400 kbit/s, 400 ms RTT, CPU x4)'

/**
 * Bytes per second in one kbit/s, as the throughput settings take bytes: 400 × 125 = 50,000 bytes
 * a second.
 */
const KBIT = 1000 / 8

function markers() {
  // runs in the page before its scripts: notes when each benchmark marker first appears
  const marks = {}
  window.__benchMarks = marks
  const look = () => {
    const figure = document.querySelector('[data-bench="index-figure"]')
    // An element that is empty or still shows "--" does not count as a figure. Each mark is set
    // once, so later updates do not move it.
    if (!marks.indexFigure && figure && figure.textContent.trim() && figure.textContent.trim() !== '--') marks.indexFigure = performance.now()
    if (!marks.rankRow && document.querySelector('[data-bench="rank-row"]')) marks.rankRow = performance.now()
  }
  // Watches the document itself, since the body does not exist yet when this runs. `characterData`
  // catches a figure written into a text node that is already there.
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true })
}

export async function run(ctx) {
  const { page, cdp, errors, close } = await ctx.newPage()
  try {
    // Cache, network and CPU limits are all set before the navigation, so they hold from its first
    // request.
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 400 * KBIT,
      uploadThroughput: 400 * KBIT,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // The address and the transferred size come in different events, so both are kept by request
    // id and joined after the wait.
    const urls = new Map()
    const bytes = new Map()
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url))
    cdp.on('Network.loadingFinished', (e) => bytes.set(e.requestId, e.encodedDataLength))
    await page.addInitScript(markers)

    // Returns once the navigation is committed, without waiting for the load event, so the
    // markers' own 90 s limit decides how long the run waits.
    await page.goto(ctx.clientAddress(''), { waitUntil: 'commit' })
    // A timeout becomes `false` and does not throw, so the figures seen so far are still reported.
    const found = await page
      .waitForFunction(() => window.__benchMarks.indexFigure && window.__benchMarks.rankRow, undefined, { timeout: 90_000, polling: 200 })
      .then(() => true)
      .catch(() => false)
    const marks = await page.evaluate(() => ({ ...window.__benchMarks, dcl: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd }))

    // Built from the finished loads, so a file still on its way when the wait ends is not in the
    // total.
    const chunks = [...bytes]
      .map(([id, size]) => ({ url: urls.get(id) ?? '', size }))
      .filter(({ url }) => /\.(js|css)(\?|$)/.test(url))
      .map(({ url, size }) => ({ file: new URL(url).pathname.split('/').pop(), size }))
    const total = chunks.reduce((sum, c) => sum + c.size, 0)
    // A marker that never appeared is undefined and reads "not seen".
    const ms = (v) => (v === undefined ? 'not seen' : `${Math.round(v)} ms`)
    return [
      { figure: 'DOMContentLoaded', value: ms(marks.dcl) },
      { figure: 'first index figure [data-bench=index-figure]', value: ms(marks.indexFigure) },
      { figure: 'first ranking rows [data-bench=rank-row]', value: ms(marks.rankRow), note: found ? '' : 'timed out after 90 s' },
      { figure: 'JS + CSS transferred (as the stand-in sends them)', value: `${(total / 1024).toFixed(1)} KB`, note: `${chunks.length} files` },
      ...chunks
        .sort((a, b) => b.size - a.size)
        .map((c) => ({ figure: `  ${c.file}`, value: `${(c.size / 1024).toFixed(1)} KB` })),
      { figure: 'page errors', value: errors.length, note: errors[0] ?? '' },
    ]
  } finally {
    await close()
  }
}
