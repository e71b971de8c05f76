// A fresh stand-in in a process of its own (cold market caches), for bench/kline-burst.mjs. It
// watches its own event loop and answers the parent over IPC: 'reset', 'stats', 'close'.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { tmpdir } from 'node:os'

const { startServer } = await import('../server/index.ts')
const server = await startServer({ port: 0, dbPath: ':memory:', smsCode: '123456', quiet: true, staticDir: tmpdir() })
const loop = monitorEventLoopDelay({ resolution: 5 })
loop.enable()
process.on('message', (message) => {
  if (message === 'reset') loop.reset()
  if (message === 'stats') process.send({ stats: { maxMs: loop.max / 1e6, p99Ms: loop.percentile(99) / 1e6 } })
  if (message === 'close') server.close().then(() => process.exit(0))
})
process.send({ url: server.url })
