// Worker of bench/standin.mjs: the same address from every connection, for `seconds` after a second of warm-up.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, connections, seconds } = workerData
/**
 * As many sockets as loops, so no request queues inside the agent and waiting for a socket does
 * not count as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const latencies = []
let errors = 0
let bytes = 0
let measuring = false
let stop = false

function once() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint()
    const req = http.get(url, { agent, headers: { 'accept-encoding': 'gzip, deflate, br' } }, (res) => {
      // The listener also keeps the response flowing; without a reader `end` would not fire and
      // the loop would hang.
      res.on('data', (chunk) => (bytes += measuring ? chunk.length : 0))
      res.on('end', () => {
        if (measuring) {
          if (res.statusCode === 200) latencies.push(Number(process.hrtime.bigint() - started) / 1e6)
          else errors += 1
        }
        resolve()
      })
    })
    req.on('error', () => {
      if (measuring) errors += 1
      // A failed request resolves too, so the loop goes on to its next one.
      resolve()
    })
  })
}

async function loop() {
  while (!stop) await once()
}

const loops = Array.from({ length: connections }, loop)
setTimeout(() => (measuring = true), 1000)
setTimeout(() => {
  stop = true
  // `stop` is read between requests, so the loops finish theirs before the agent is destroyed.
  void Promise.all(loops).then(() => {
    agent.destroy()
    parentPort.postMessage({ latencies, errors, bytes, seconds })
  })
}, 1000 + seconds * 1000)
