// The stand-in under the landscape chart's heaviest call: 60 parallel daily K-line calls of 1000 days
// for 60 tokens whose candles are not cached yet, while a client keeps polling market.apiIndex.
// Figures: how long the burst takes (throughput), the longest the stand-in's event loop was held,
// and how long the polled call waited. A second burst of the same calls shows the cached case.
import { fork } from 'node:child_process'
import { performance } from 'node:perf_hooks'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const title = 'Stand-in: 60 parallel cold daily K-line calls (limit 1000) with market.apiIndex polled meanwhile'

const BURST = 60

function startColdStandIn() {
  const child = fork(join(dirname(fileURLToPath(import.meta.url)), '_standin.mjs'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const next = (key) => new Promise((resolve) => child.on('message', function listen(message) {
    if (!(key in message)) return
    child.off('message', listen)
    resolve(message[key])
  }))
  return {
    url: next('url'),
    reset: () => child.send('reset'),
    stats: () => (child.send('stats'), next('stats')),
    close: () => new Promise((resolve) => (child.once('exit', resolve), child.send('close'))),
  }
}

const ms = (value) => `${Math.round(value)} ms`
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function burst(call, ids) {
  const started = performance.now()
  const answered = []
  const calls = ids.map((id) => call('market.apiDayKLine', '1.0', { id: String(id), limit: '1000' }).then((code) => {
    if (code !== 0) throw new Error(`market.apiDayKLine answered ${code}`)
    answered.push(performance.now() - started)
  }))
  const polled = []
  let done = false
  const all = Promise.all(calls).finally(() => (done = true))
  // one market call every 50 ms, each waiting for the one before, like a page that keeps polling
  while (!done) {
    const asked = performance.now()
    await call('market.apiIndex', '1.1', {})
    polled.push(performance.now() - asked)
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 50 - (performance.now() - asked))))
  }
  await all
  return { seconds: (performance.now() - started) / 1000, answered, polled }
}

export async function run() {
  const { signedBody } = await import('../server/testing.ts')
  const { quoted } = await import('../server/data/catalogue.ts')
  const standIn = startColdStandIn()
  const base = await standIn.url
  const call = async (method, version, params) => {
    const address = `${base}/api/?v=${version}&method=${encodeURIComponent(method)}`
    const response = await fetch(address, { method: 'POST', body: new URLSearchParams(signedBody(method, params, version)) })
    return (await response.json()).code
  }
  try {
    // the start-up fill of the other market caches is done before the burst (about 100 ms of slices);
    // each burst call comes on a new connection the first round and on a kept-alive one the second
    await call('market.apiIndex', '1.1', {})
    const ids = quoted().slice(0, BURST).map((token) => token.id)
    const rows = []
    for (const round of ['cold', 'cached']) {
      standIn.reset()
      const { seconds, answered, polled } = await burst(call, ids)
      const { maxMs } = await standIn.stats()
      rows.push(
        { figure: `${round}: burst of ${BURST} calls`, value: `${seconds.toFixed(2)} s`, note: `${(BURST / seconds).toFixed(1)} calls/s; first answer ${ms(Math.min(...answered))}, median ${ms(median(answered))}` },
        { figure: `${round}: longest event-loop block`, value: ms(maxMs), budget: '100 ms', note: 'monitorEventLoopDelay in the stand-in, 5 ms resolution' },
        { figure: `${round}: market.apiIndex meanwhile`, value: `max ${ms(Math.max(...polled))}`, note: `median ${ms(median(polled))} over ${polled.length} calls` },
      )
    }
    return rows
  } finally {
    await standIn.close()
  }
}
