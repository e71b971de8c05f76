/*
 * Pins down the timing of the poller and the staleness rule for polled figures, all on controlled
 * time. The Poller tests move a fake clock between start, pause, resume and stop, then count
 * polls; the PollHealth tests feed in sequences of good and failed answers and read `staleSince`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Poller, PollHealth } from './polling'

// Date is faked together with the timers because resume() works out the remaining wait from
// Date.now; with a real clock, almost no time would seem to have passed since the last poll.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }))
afterEach(() => vi.useRealTimers())

describe('Poller', () => {
  it('polls at the end of every period, none while paused', () => {
    const poll = vi.fn()
    const poller = new Poller(poll, 5000)
    poller.start()
    vi.advanceTimersByTime(10_000)
    expect(poll).toHaveBeenCalledTimes(2)
    poller.pause()
    vi.advanceTimersByTime(30_000)
    expect(poll).toHaveBeenCalledTimes(2)
  })

  // The poll was due at 5000 and the resume comes at 7000, so the wait is -2000 and the poll runs
  // immediately; the next is due at 12000.
  it('resumes with a poll at once when one fell due while paused, then every period from it', () => {
    const poll = vi.fn()
    const poller = new Poller(poll, 5000)
    poller.start()
    vi.advanceTimersByTime(1000)
    poller.pause()
    vi.advanceTimersByTime(6000)
    poller.resume()
    expect(poll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(4999)
    expect(poll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(poll).toHaveBeenCalledTimes(2)
  })

  // Resuming at 3000 leaves 0 + 5000 - 3000 = 2000 to wait, so polls land at 5000 and 10000.
  it('resumes a short pause at the end of the running period, not at once', () => {
    const poll = vi.fn()
    const poller = new Poller(poll, 5000)
    poller.start()
    vi.advanceTimersByTime(2000)
    poller.pause()
    vi.advanceTimersByTime(1000)
    poller.resume()
    expect(poll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(poll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(poll).toHaveBeenCalledTimes(2)
  })

  it('keeps one timer and one poll a period through ten pauses and resumes in five seconds', () => {
    const poll = vi.fn()
    const poller = new Poller(poll, 5000)
    poller.start()
    vi.advanceTimersByTime(6000)
    expect(poll).toHaveBeenCalledTimes(1)
    for (let flap = 0; flap < 10; flap++) {
      poller.pause()
      vi.advanceTimersByTime(250)
      poller.resume()
      vi.advanceTimersByTime(250)
    }
    // the period that ran from the poll at 5 s fell due once during the flapping
    expect(poll).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(20_000)
    // The clock goes from 11000 to 31000, adding polls at 15000, 20000, 25000 and 30000 to the
    // earlier two.
    expect(poll).toHaveBeenCalledTimes(6)
  })

  // Five periods pass while paused, yet resuming sends one poll: missed periods are not made up.
  it('started while offline polls nothing until resumed', () => {
    const poll = vi.fn()
    const poller = new Poller(poll, 1000)
    poller.start(true)
    vi.advanceTimersByTime(5000)
    expect(poll).not.toHaveBeenCalled()
    poller.resume()
    expect(poll).toHaveBeenCalledTimes(1)
  })

  it('stopped, it neither polls nor resumes', () => {
    const poll = vi.fn()
    const poller = new Poller(poll, 1000)
    poller.start()
    poller.pause()
    poller.stop()
    poller.resume()
    vi.advanceTimersByTime(5000)
    expect(poll).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('PollHealth', () => {
  it.each([
    { answers: [true, false], stale: false },
    { answers: [true, false, false], stale: true },
    { answers: [true, false, false, true], stale: false },
    { answers: [true, false, true, false], stale: false },
    // nothing good was ever shown, so nothing is old
    { answers: [false, false, false], stale: false },
  ])('after $answers the figures are stale: $stale', ({ answers, stale }) => {
    const health = new PollHealth()
    for (const ok of answers) health.answered(ok)
    expect(health.staleSince.value !== null).toBe(stale)
  })

  // The time stays 1000 through the failures at 11000 and 16000, as a failed answer does not move
  // the last good time.
  it('names the time of the last good answer', () => {
    let now = 1000
    const health = new PollHealth(() => now)
    health.answered(true)
    now = 6000
    health.answered(false)
    now = 11_000
    health.answered(false)
    now = 16_000
    health.answered(false)
    expect(health.staleSince.value).toBe(1000)
  })
})
