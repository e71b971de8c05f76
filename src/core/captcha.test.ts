/*
 * Checks that the captcha script is loaded once, shared between callers and retried after a
 * failure. The loader keeps its pending promise in a module variable, so the module is imported
 * anew before each test. Appended scripts are only collected in `added`, and the tests call their
 * `onload` or `onerror` by hand, setting `window.TencentCaptcha` first where the load should
 * succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CaptchaConstructor } from './captcha'

let added: HTMLScriptElement[]
let loadCaptcha: typeof import('./captcha').loadCaptcha
let CAPTCHA_LOAD_TIMEOUT_MS: number

beforeEach(async () => {
  // A fresh module each time: it remembers its load for the whole run.
  vi.resetModules()
  ;({ loadCaptcha, CAPTCHA_LOAD_TIMEOUT_MS } = await import('./captcha'))
  added = []
  // The script is only recorded: each test plays its load or its failure.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement)
    return node
  })
})
afterEach(() => {
  // The loader answers at once when this is defined, so a leftover would keep the next test from
  // adding a script.
  delete window.TencentCaptcha
  vi.useRealTimers()
})

/**
 * Compared by identity only; no test constructs it.
 */
const Captcha = function () {} as unknown as CaptchaConstructor

describe('loadCaptcha', () => {
  it('adds the script once for every caller and hands over its constructor', async () => {
    const first = loadCaptcha('/captcha/captcha.js')
    const second = loadCaptcha('/captcha/captcha.js')
    expect(added).toHaveLength(1)
    expect(added[0].src).toContain('/captcha/captcha.js')
    window.TencentCaptcha = Captcha
    added[0].onload?.(new Event('load'))
    await expect(first).resolves.toBe(Captcha)
    await expect(second).resolves.toBe(Captcha)
    // By now the constructor is on the window, so this call returns it without consulting the
    // earlier promise.
    await expect(loadCaptcha()).resolves.toBe(Captcha)
    expect(added).toHaveLength(1)
  })

  it('forgets a failed load, so the next call tries again', async () => {
    const failed = loadCaptcha('/captcha/captcha.js')
    added[0].onerror?.(new Event('error'))
    // Awaited before the retry, because the loader forgets the failed promise only once its
    // rejection is handled.
    await expect(failed).rejects.toThrow()
    const again = loadCaptcha('/captcha/captcha.js')
    expect(added).toHaveLength(2)
    window.TencentCaptcha = Captcha
    added[1].onload?.(new Event('load'))
    await expect(again).resolves.toBe(Captcha)
  })

  it('gives up on a script that never answers', async () => {
    vi.useFakeTimers()
    const stalled = loadCaptcha('/captcha/captcha.js')
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(stalled).rejects.toThrow(/timed out/)
    await vi.advanceTimersByTimeAsync(CAPTCHA_LOAD_TIMEOUT_MS)
    await outcome
  })

  it('refuses a script that loads without defining the captcha', async () => {
    const empty = loadCaptcha('/captcha/captcha.js')
    added[0].onload?.(new Event('load'))
    await expect(empty).rejects.toThrow(/TencentCaptcha/)
  })
})
