/*
 * Runs the text produced by scriptedHostInit in the test's own window and exercises it through the
 * client's native and analytics modules. A case installs a host with the options it needs, makes
 * calls, and then reads the recordings the script left on window or the answers its callbacks
 * collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { callNative, hasNativeMethod, NativeMethod, registerds } from '../src/core/native'
import { trackEvent } from '../src/core/analytics'
import { scriptedHostInit, type ScriptedHostOptions } from './scripted'

type Recorded = Window & {
  __hostCalls?: { name: string; arg: string }[]
  __hostHandlers?: Record<string, (data: string) => void>
  __analytics?: unknown[]
}

/**
 * Each install puts new recording arrays on the window, so a case sees only calls made after its
 * own install.
 */
function install(options?: ScriptedHostOptions): Recorded {
  // the same text playwright injects, run in this window
  new Function(scriptedHostInit(options))()
  return window as Recorded
}

// Removes the bridge and the analytics object so that no case inherits them, and restores real
// timers after the case that fakes them.
afterEach(() => {
  const w = window as Recorded & { QuillBridge?: unknown; TDAPP?: unknown }
  delete w.QuillBridge
  delete w.TDAPP
  vi.useRealTimers()
})

describe('scripted host', () => {
  it('offers every named call by default and records each call with its argument as text', () => {
    const w = install()
    for (const name of Object.values(NativeMethod)) expect(hasNativeMethod(name)).toBe(true)
    callNative(NativeMethod.hideTabBar, 1)
    callNative(NativeMethod.share, { title: '标题', url: 'https://x.test/' })
    expect(w.__hostCalls?.map(({ name, arg }) => ({ name, arg }))).toEqual([
      { name: 'native.hideTabBar', arg: '1' },
      { name: 'native.share', arg: '{"title":"标题","url":"https://x.test/"}' },
    ])
  })

  it('offers only the listed calls, so the client falls back for the others', () => {
    install({ offer: [NativeMethod.getBuild] })
    expect(hasNativeMethod(NativeMethod.getBuild)).toBe(true)
    expect(hasNativeMethod(NativeMethod.onekeyLogin)).toBe(false)
    // A false result tells the caller that the host did not take the call.
    expect(callNative(NativeMethod.onekeyLogin, '', () => {})).toBe(false)
  })

  it('answers from the table on a later task, and leaves unlisted calls unanswered', async () => {
    vi.useFakeTimers()
    // These entries are merged over the defaults: getVersion keeps its default 2.1.0, null
    // silences getBuild, and seletcAlbum has neither an entry nor an album picture, so two of the
    // four calls answer.
    install({ answers: { [NativeMethod.onekeyLogin]: '-1016', [NativeMethod.getBuild]: null } })
    const answers: string[] = []
    callNative(NativeMethod.onekeyLogin, '', (a) => answers.push(`onekey:${a}`))
    callNative(NativeMethod.getVersion, '', (a) => answers.push(`version:${a}`))
    callNative(NativeMethod.getBuild, '', (a) => answers.push(`build:${a}`))
    callNative(NativeMethod.seletcAlbum, '', (a) => answers.push(`album:${a}`))
    // Even with a delay of 0 the answers go through setTimeout, so none has arrived yet.
    expect(answers).toEqual([])
    await vi.runAllTimersAsync()
    expect(answers).toEqual(['onekey:-1016', 'version:2.1.0'])
  })

  it('keeps registered page handlers so a test can call them', () => {
    const w = install()
    const seen: string[] = []
    registerds('updateComment', (data) => seen.push(data))
    w.__hostHandlers?.updateComment('posted')
    expect(seen).toEqual(['posted'])
  })

  it('records analytics events with label and attributes', () => {
    const w = install()
    trackEvent('设备统计', 'android', { v: '2.1.0' })
    trackEvent('登录')
    expect(w.__analytics).toEqual([
      { name: '设备统计', label: 'android', attributes: { v: '2.1.0' } },
      { name: '登录', label: undefined, attributes: undefined },
    ])
  })
})
