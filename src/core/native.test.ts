/*
 * Runs the bridge helpers against a fake host placed on window. The helpers look the bridge up on
 * each call, so a test only has to assign window.QuillBridge before using them. Their boolean
 * result tells whether the host took part, and a missing or throwing host gives false instead of
 * an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NativeMethod, callNative, hasNativeMethod, registerds } from './native'

function fakeBridge(offered: string[]) {
  return {
    has: vi.fn((name: string) => offered.includes(name)),
    call: vi.fn((_name: string, _arg: string, onAnswer?: (answer: unknown) => void) => onAnswer?.(123)),
    register: vi.fn(),
  }
}

afterEach(() => {
  // The bridge is a global, so one left over would give the next test a host.
  delete window.QuillBridge
})

describe('host bridge', () => {
  it('reports no host and calls nothing without a bridge', () => {
    expect(hasNativeMethod(NativeMethod.share)).toBe(false)
    expect(callNative(NativeMethod.share, { title: 't' })).toBe(false)
    expect(registerds('updateComment', () => {})).toBe(false)
  })

  it('calls only what the host offers and hands answers over as text', () => {
    const bridge = fakeBridge([NativeMethod.getDeviceID])
    window.QuillBridge = bridge
    const answers: string[] = []
    expect(callNative(NativeMethod.getDeviceID, undefined, (a) => answers.push(a))).toBe(true)
    // The fake does not offer share, so callNative stops after asking has, and the call count
    // below stays at 1.
    expect(callNative(NativeMethod.share, {})).toBe(false)
    expect(answers).toEqual(['123'])
    expect(bridge.call).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ title: 'T', url: 'u' }, '{"title":"T","url":"u"}'],
    [0, '0'],
    [undefined, ''],
    ['text', 'text'],
  ])('writes the argument %j as %j', (arg, text) => {
    const bridge = fakeBridge([NativeMethod.hideTabBar])
    window.QuillBridge = bridge
    callNative(NativeMethod.hideTabBar, arg)
    expect(bridge.call.mock.calls[0][1]).toBe(text)
  })

  it('registers page handlers with the host', () => {
    const bridge = fakeBridge([])
    window.QuillBridge = bridge
    const handler = () => {}
    expect(registerds('updateComment', handler)).toBe(true)
    expect(bridge.register).toHaveBeenCalledWith('updateComment', handler)
  })

  it('treats a throwing host as absent', () => {
    // With all three functions present this passes as a bridge. The error from has is caught in
    // hasNativeMethod, so call is not reached.
    window.QuillBridge = { has: () => { throw new Error('gone') }, call: vi.fn(), register: vi.fn() }
    expect(hasNativeMethod(NativeMethod.goBack)).toBe(false)
    expect(callNative(NativeMethod.goBack)).toBe(false)
  })
})
