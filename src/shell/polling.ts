import { readonly, ref, type Ref } from 'vue'

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
if (typeof window !== 'undefined') {
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** Whether the browser has a connection; one pair of listeners for the whole client. */
export const isOnline: Readonly<Ref<boolean>> = readonly(online)

/**
 * A page's one repeating timer. While the connection is gone it sends nothing; when it returns, a poll
 * that fell due meanwhile goes out at once and the period starts again from it, otherwise the period
 * runs on to its end. However often the connection flaps, there is one timer and at most one poll a period.
 */
export class Poller {
  private timer: ReturnType<typeof setTimeout> | undefined
  private state: 'stopped' | 'running' | 'paused' = 'stopped'
  private lastRun = 0

  constructor(
    private readonly poll: () => void,
    private readonly ms: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The period starts now; the first poll goes out at its end. */
  start(paused = false): void {
    this.clear()
    this.lastRun = this.now()
    this.state = paused ? 'paused' : 'running'
    if (!paused) this.repeat()
  }

  stop(): void {
    this.clear()
    this.state = 'stopped'
  }

  pause(): void {
    if (this.state !== 'running') return
    this.clear()
    this.state = 'paused'
  }

  resume(): void {
    if (this.state !== 'paused') return
    this.state = 'running'
    const wait = this.lastRun + this.ms - this.now()
    const go = () => {
      this.run()
      this.repeat()
    }
    if (wait <= 0) go()
    else this.timer = setTimeout(go, wait)
  }

  private run(): void {
    this.lastRun = this.now()
    this.poll()
  }

  private repeat(): void {
    this.clear()
    this.timer = setInterval(() => this.run(), this.ms)
  }

  private clear(): void {
    // one handle at a time, a timeout or an interval: the browser clears either with either call
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}

/**
 * How the polled figures of a page fare. After two failed answers in a row the figures shown are old:
 * `staleSince` then holds the time of the last good answer (none before the first one), until the next
 * good answer clears it.
 */
export class PollHealth {
  readonly staleSince: Ref<number | null> = ref(null)
  private failures = 0
  private lastGood: number | null = null

  constructor(private readonly now: () => number = Date.now) {}

  answered(ok: boolean): void {
    if (ok) {
      this.failures = 0
      this.lastGood = this.now()
      this.staleSince.value = null
      return
    }
    this.failures += 1
    if (this.failures >= 2 && this.lastGood !== null) this.staleSince.value = this.lastGood
  }
}
