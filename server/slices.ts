/**
 * Long computations of the stand-in (filling the market caches) run in slices of about 2 ms, one job
 * after another, with the event loop free between slices: no call holds it much longer than a slice,
 * short calls are answered between the slices of a long one, and the first of many queued jobs is done
 * first instead of all of them at the end. A job is an iterator whose every step is small.
 */
// Node takes in about one new connection per turn of the loop, so short slices keep a crowd of new
// clients waiting little; a turn between slices costs microseconds.
const SLICE_MS = 2

interface Job {
  steps: Iterator<unknown, unknown>
  done: (result: unknown) => void
  fail: (error: unknown) => void
}

const queue: Job[] = []
let scheduled = false

function runSlice(): void {
  scheduled = false
  const until = performance.now() + SLICE_MS
  const job = queue[0]
  try {
    for (;;) {
      const step = job.steps.next()
      if (step.done) {
        queue.shift()
        job.done(step.value)
        break
      }
      if (performance.now() >= until) break
    }
  } catch (error) {
    queue.shift()
    job.fail(error)
  }
  // What waits for a finished job runs before the next slice, not beside the next jobs' completions.
  schedule()
}

function schedule(): void {
  if (scheduled || queue.length === 0) return
  scheduled = true
  // setImmediate runs after the I/O callbacks of this turn, so waiting requests come in between.
  setImmediate(runSlice)
}

/** Resolves with what `steps` returns once every step has run, in slices shared with every other job. */
export function inSlices<T>(steps: Iterator<unknown, T>): Promise<T> {
  return new Promise<T>((done, fail) => {
    queue.push({ steps, done: done as (result: unknown) => void, fail })
    schedule()
  })
}

/** The steps of `steps` for as long as `going()` holds. */
export function* stepsWhile(steps: Iterator<unknown>, going: () => boolean): Generator<void, void, void> {
  while (going() && !steps.next().done) yield
}
