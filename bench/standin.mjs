// The stand-in under load: signed ranking calls from 50 keep-alive connections, as a browser sends them
// (gzip accepted). The load runs in a worker thread (_load-worker.mjs) so it does not share the server's event loop.
import { Worker } from 'node:worker_threads'
/* global URL */

export const title = 'Stand-in under load: 50 keep-alive connections, signed ranking calls, gzip accepted'

const CONNECTIONS = 50
/**
 * Number() turns the environment text into seconds; 5 applies only when the variable is unset.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 5)
const CALLS = [
  { figure: 'market.apiIndexRank (the home, 4 × 6 rows)', version: '1.0', method: 'market.apiIndexRank', params: { page: 1, pagesize: 6 } },
  { figure: 'market.apiRankList (a ranking page, 20 rows)', version: '1.0', method: 'market.apiRankList', params: { flag: 1, page: 1, pagesize: 20 } },
]

function runLoad(url) {
  return new Promise((resolve, reject) => {
    // The promise settles on the worker's first message, which carries the whole result, or
    // rejects on its first error.
    const worker = new Worker(new URL('./_load-worker.mjs', import.meta.url), { workerData: { url, connections: CONNECTIONS, seconds: SECONDS } })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

/**
 * Expects ascending input. For 50 values p99 gives floor(49.5) = 49, the last index; the clamp
 * keeps p = 100 inside the array. An empty list gives NaN, which fails the p99 comparison and so
 * reads OVER.
 */
function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN
}

export async function run(ctx) {
  const { signedParams } = await import('../src/core/service.ts')
  const rows = []
  for (const call of CALLS) {
    const address = `${ctx.baseUrl}api/?v=${call.version}&method=${call.method}`
    // Signed once per ranking call: the probe and the whole load use this same URL.
    const query = new URLSearchParams(Object.entries(signedParams(address, call.params)).map(([k, v]) => [k, String(v)]))
    const url = `${address}&${query}`
    // A refused call stops the run here, so the speed of error answers is not measured as
    // throughput.
    const probe = await (await fetch(url)).json()
    if (probe.code !== 0) throw new Error(`${call.method} answers ${probe.code} ${probe.message}`)
    const result = await runLoad(url)
    const sorted = result.latencies.sort((a, b) => a - b)
    // The divisor is the time the worker reports, not SECONDS: 15000 latencies over 5 s make 3000
    // calls/s, which is UNDER.
    const perSecond = sorted.length / result.seconds
    rows.push(
      { figure: call.figure, value: `${Math.round(perSecond)} calls/s`, budget: '≥ 4000 calls/s', note: perSecond >= 4000 ? 'within' : 'UNDER' },
      { figure: '  p50 / p99 latency', value: `${percentile(sorted, 50).toFixed(1)} / ${percentile(sorted, 99).toFixed(1)} ms`, budget: 'p99 < 30 ms', note: percentile(sorted, 99) < 30 ? 'within' : 'OVER' },
      { figure: '  answer size on the wire', value: `${(result.bytes / Math.max(1, sorted.length)).toFixed(0)} B`, note: result.errors ? `${result.errors} failed calls` : '' },
    )
  }
  return rows
}
