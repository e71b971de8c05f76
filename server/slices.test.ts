// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { tokens } from './data/catalogue'
import { inSlices } from './slices'
import { startTestServer } from './testing'

/**
 * Writes its name once per step, so the shared log shows how jobs and callbacks interleave; the
 * returned text is what `inSlices` resolves with.
 */
function* counting(log: string[], name: string, steps: number): Generator<void, string, void> {
  for (let i = 0; i < steps; i++) {
    log.push(name)
    yield
  }
  return `${name} done`
}

describe('work in slices', () => {
  // Each reading of the clock moves it on by a millisecond: a slice holds a step or two.
  const tickingClock = () => {
    // With slices of 2 ms the start reads 1 and the limit is 3; the readings after two steps are 2
    // and 3, so a slice ends after two steps.
    let t = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (t += 1))
  }
  afterEach(() => vi.restoreAllMocks())

  it('lets other callbacks run between the slices of a long job', async () => {
    tickingClock()
    const log: string[] = []
    const job = inSlices(counting(log, 'job', 100))
    // Queued after the job's first slice, so it should run right behind it, near index 2 of the
    // log.
    const between = new Promise<void>((resolve) => setImmediate(() => (log.push('other'), resolve())))
    await expect(job).resolves.toBe('job done')
    await between
    const other = log.indexOf('other')
    expect(other).toBeGreaterThan(0)
    expect(other).toBeLessThan(10)
  })

  it('finishes queued jobs in the order they came, and reports a failing one', async () => {
    tickingClock()
    const log: string[] = []
    // Throws on its second step, inside a slice and not in the caller, so the error must arrive as
    // a rejection and the queue must go on to `b`.
    const failing = (function* () {
      yield
      throw new Error('broken step')
    })()
    const results = Promise.allSettled([inSlices(counting(log, 'a', 30)), inSlices(failing), inSlices(counting(log, 'b', 30))])
    const [a, broken, b] = await results
    expect([a, b]).toEqual([{ status: 'fulfilled', value: 'a done' }, { status: 'fulfilled', value: 'b done' }])
    expect(broken).toMatchObject({ status: 'rejected', reason: new Error('broken step') })
    // A job stays at the head of the queue until it ends, so no step of `b` may come before the
    // last of `a`.
    expect(log.lastIndexOf('a')).toBeLessThan(log.indexOf('b'))
  })
})

describe('the stand-in under a burst of cold daily K-line calls', () => {
  it('answers a market call in between, long before the burst is done', async () => {
    const server = await startTestServer()
    const order: string[] = []
    const burst = tokens.slice(0, 20).map((token) =>
      server.call('market.apiDayKLine', { id: String(token.id), limit: '1000' }).then((answer) => {
        expect(answer.code).toBe(0)
        order.push('kline')
      }),
    )
    const index = server.call('market.apiIndex', {}, { version: '1.1' }).then((answer) => {
      expect(answer.code).toBe(0)
      order.push('index')
    })
    await Promise.all([...burst, index])
    // The index call is sent last of 21, yet must be among the first ten answers.
    expect(order.indexOf('index')).toBeLessThan(10)
    await server.close()
  })
})
