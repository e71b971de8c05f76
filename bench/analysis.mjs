// The token page's analysis tab: chart instances and JS heap over sub-tab switches, and what the
// page still asks the service once it is left.
/* global history */
import { heap, heapRows, routeIs, serviceCallsDuring } from './_context.mjs'

export const title = 'Token analysis tab: chart instances and heap over sub-tab switches (Chromium, after GC)'

const SWITCHES = Number(process.env.BENCH_ANALYSIS_SWITCHES ?? 50)
/**
 * Anchored at the start but not at the end, so it matches by prefix: any method name that begins
 * with `market.apiCoin` counts.
 */
const ANALYSIS_METHODS = /^market\.(apiCoin|apiStyle|getCyq|getTechAnal|apiBeConcepts|apiSentiment|newsSentiment|apiDev)/
const READINGS = ['舆情解读', '开发追踪', '基本解读']

/** Sub-tabs to tap so that `count` switches end where they started, on "基本解读". */
function switchPlan(count) {
  const plan = Array.from({ length: count }, (_, i) => READINGS[i % 3])
  // For 50 switches the last index is 49, and 49 % 3 = 1 would end on "开发追踪", so the last tap is
  // replaced. For 6 the last index is 5, and 5 % 3 = 2 is "基本解读" already.
  if (count % 3 === 2) plan[count - 1] = '基本解读'
  return plan
}

/**
 * ECharts instances alive in the JS heap, counted in a heap snapshot by the field only an instance
 * has (`_coordSysMgr`); a chart that was never disposed counts even when its box left the page.
 */
async function liveCharts(cdp) {
  const chunks = []
  const collect = ({ chunk }) => chunks.push(chunk)
  // The snapshot comes as pieces of one JSON text, sent as events while the command runs, so the
  // listener has to be on before the command and the pieces are joined in order of arrival.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join(''))
  // Nodes and edges are flat number arrays with a fixed count of fields per record. The counts and
  // the position of each field are read from the snapshot's own `meta`.
  const nodeFields = snapshot.meta.node_fields.length
  const edgeFields = snapshot.meta.edge_fields.length
  const edgeCountAt = snapshot.meta.node_fields.indexOf('edge_count')
  const nameAt = snapshot.meta.edge_fields.indexOf('name_or_index')
  const typeAt = snapshot.meta.edge_fields.indexOf('type')
  const property = snapshot.meta.edge_types[typeAt].indexOf('property')
  // The index of the field name in the string table, or -1 when no object has such a field; no
  // edge name equals -1, so the count is then 0.
  const marker = strings.indexOf('_coordSysMgr')
  let count = 0
  let edge = 0
  for (let node = 0; node < nodes.length; node += nodeFields) {
    // Edges lie in the order of their nodes and carry no owner, so a node's edges are found by
    // adding up the edge counts of the nodes before it.
    const end = edge + nodes[node + edgeCountAt] * edgeFields
    for (let e = edge; e < end; e += edgeFields) {
      // The type is compared as well because for other kinds of edge `name_or_index` can be a
      // plain index that happens to equal `marker`.
      if (edges[e + typeAt] === property && edges[e + nameAt] === marker) {
        count += 1
        break
      }
    }
    // Set from `end` and not from where the inner loop stopped: after a `break` the remaining
    // edges still have to be skipped, or every later node would read the wrong ones.
    edge = end
  }
  return count
}

export async function run(ctx) {
  const { page, cdp, errors, close } = await ctx.newPage()
  try {
    await cdp.send('HeapProfiler.enable')
    await page.goto(ctx.clientAddress('market_home'))
    await page.waitForSelector('[data-bench="rank-row"]', { timeout: 15_000 }).catch(() => {})
    // Moves by hash inside the loaded page, which keeps the same JS heap and leaves a history
    // entry for the `history.back()` below.
    await page.evaluate(() => (location.hash = '#/market_token_detail?id=1'))
    await routeIs(page, 'market_token_detail')
    // the fundamentals take the diagnosis the dial hands over, so wait for it
    await page.waitForFunction(() => /\d/.test(document.querySelector('[data-test=dial] .dial__part-score')?.textContent ?? ''), null, { timeout: 15_000 })
    await page.locator('.page2__tab', { hasText: '分析' }).tap()
    await page.locator('[data-panel=kangfengxiannengli]').waitFor({ timeout: 15_000 })
    await ctx.serviceQuiet(page)

    const tap = async (reading) => {
      await page.locator('.center-content__tab', { hasText: reading }).tap()
      await ctx.serviceQuiet(page, { capMs: 3000 })
    }
    // Two uncounted rounds over the three sub-tabs, so what they create on first use is already
    // there in the figures before.
    for (const reading of switchPlan(6)) await tap(reading)
    // Counts boxes in the document by the attribute ECharts sets on its container, while
    // `liveCharts` counts instances in the heap. A chart whose box was removed without disposal
    // shows in the second figure alone.
    const shown = () => page.evaluate(() => document.querySelectorAll('[_echarts_instance_]:not([_echarts_instance_=""])').length)
    const chartsBefore = { live: await liveCharts(cdp), shown: await shown() }
    const before = await heap(cdp)
    const started = Date.now()
    for (const reading of switchPlan(SWITCHES)) await tap(reading)
    const seconds = (Date.now() - started) / 1000
    const after = await heap(cdp)
    const chartsAfter = { live: await liveCharts(cdp), shown: await shown() }

    await page.evaluate(() => history.back())
    await routeIs(page, 'market_home')
    // The filter leaves out the home's own polling, which goes on during these 11 seconds.
    const left = await serviceCallsDuring(page, 11_000, (method) => ANALYSIS_METHODS.test(method))
    const chartsLeft = await liveCharts(cdp)

    return [
      { figure: 'sub-tab switches (BTC, back on 基本解读)', value: SWITCHES, note: `${seconds.toFixed(0)} s` },
      { figure: 'chart instances before / after (in the heap)', value: `${chartsBefore.live} / ${chartsAfter.live}`, budget: 'equal', note: chartsAfter.live === chartsBefore.live ? 'none left behind' : 'LEFT BEHIND' },
      { figure: 'chart boxes on the page before / after', value: `${chartsBefore.shown} / ${chartsAfter.shown}`, note: 'header chart + 7 fundamentals charts' },
      ...heapRows(before, after, 3),
      { figure: 'analysis requests in 11 s after leaving', value: left, budget: 'none' },
      { figure: 'chart instances on market_home afterwards', value: chartsLeft, note: "the home's own charts" },
      { figure: 'page errors', value: errors.length, note: errors[0] ?? '' },
    ]
  } finally {
    await close()
  }
}
