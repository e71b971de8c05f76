/*
 * Tests the request helpers with `callService` replaced by a mock, so no network or signing takes
 * part. Each test picks the outcome the mock resolves with, calls a helper, waits one task and
 * then reads what was recorded: mock calls, toasts from the bus, login openings and the stored
 * token. The helpers' state lives in modules and localStorage, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from './service'

const callService = vi.fn<(address: string, method: string, params?: Record<string, unknown>) => Promise<Outcome>>()
// The arrow reads `callService` only when it is called. The modules under test are imported with
// `await import` below, after the mock function exists.
vi.mock('./service', () => ({ callService: (...args: [string, string, Record<string, unknown>]) => callService(...args) }))

const { bus } = await import('./eventBus')
const { alsoDefault, doRequest, doRequestPost, setLoginOpener } = await import('./request')
const { loadAppInfo, setToken, getToken } = await import('./session')

/**
 * The helpers return nothing to await. Their callbacks run in promise reactions, which are all
 * done before a zero-delay timer fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const refuse = (failure: Record<string, unknown>) => callService.mockResolvedValue({ ok: false, failure })

let toasts: string[]
let logins: number

beforeEach(() => {
  localStorage.clear()
  // An address without a query empties the app information, so a `ver` set by one test does not
  // reach the next.
  loadAppInfo('http://h/index.html')
  toasts = []
  logins = 0
  // Listeners of earlier tests would otherwise pile up on the shared bus.
  bus.all.clear()
  bus.on('showToast', (e) => toasts.push(e.message))
  setLoginOpener(() => logins++)
  callService.mockReset()
  callService.mockResolvedValue({ ok: true, envelope: { code: 0, message: 'ok', data: [1] } })
})

describe('doRequest', () => {
  it('adds token and ver to the caller parameters', async () => {
    setToken('T1')
    // Only the query before "#" counts: `ver` becomes 2.1.0, and the 9 in the fragment is ignored.
    loadAppInfo('http://h/index.html?v=2.1.0&p=android#/x?v=9')
    doRequest('/api/?v=1.0&method=a.b', { id: 3 })
    doRequestPost('/api/?v=1.0&method=a.b')
    await settle()
    expect(callService.mock.calls[0]).toEqual(['/api/?v=1.0&method=a.b', 'GET', { id: 3, token: 'T1', ver: '2.1.0' }])
    expect(callService.mock.calls[1]).toEqual(['/api/?v=1.0&method=a.b', 'POST', { token: 'T1', ver: '2.1.0' }])
  })

  it('hands the payload and envelope to the success callback, then completes', async () => {
    const order: string[] = []
    doRequest('/a', null, (data, envelope) => order.push(`ok ${JSON.stringify(data)} ${envelope.message}`), null, () => order.push('done'))
    await settle()
    expect(order).toEqual(['ok [1] ok', 'done'])
  })

  // Code 1001 is above -1000 and gives a toast, while -1000 itself is not and stays silent. A
  // missing code becomes NaN and does nothing. The text "999" is converted, so it ends the login
  // just as a number would.
  it.each([
    [{ code: 1001, message: '参数错误' }, ['参数错误'], 0],
    [{ code: -999, message: '网络请求失败,请检查网络连接' }, ['网络请求失败,请检查网络连接'], 0],
    [{ code: -998, message: '加载失败,请稍后再试' }, ['加载失败,请稍后再试'], 0],
    [{ code: -1000, message: '格式错误', url: '/a' }, [], 0],
    [{}, [], 0],
    [{ code: 998, message: '请先登录' }, ['请先登录'], 1],
    [{ code: '999', message: '登录已过期' }, ['登录已过期'], 1],
  ])('handles the failure %j by default', async (failure, shown, loginsOpened) => {
    setToken('T1')
    refuse(failure)
    doRequest('/a')
    await settle()
    expect(toasts).toEqual(shown)
    expect(logins).toBe(loginsOpened)
    expect(getToken()).toBe(loginsOpened ? '' : 'T1')
  })

  it('lets a failure callback, even an empty one, take the failure over', async () => {
    setToken('T1')
    refuse({ code: 999, message: '登录已过期' })
    const complete = vi.fn()
    // An empty function is still truthy, so `run` calls it in place of `handleError`; passing null
    // would bring the default back.
    doRequest('/a', null, null, () => {}, complete)
    await settle()
    expect(toasts).toEqual([])
    expect(logins).toBe(0)
    expect(getToken()).toBe('T1')
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('alsoDefault lets a page see the failure and still keeps the toast and logout rules', async () => {
    setToken('T1')
    refuse({ code: 999, message: '登录已过期' })
    const seen = vi.fn()
    doRequest('/a', null, null, alsoDefault(seen))
    await settle()
    expect(seen).toHaveBeenCalledWith({ code: 999, message: '登录已过期' })
    expect(toasts).toEqual(['登录已过期'])
    expect(logins).toBe(1)
    expect(getToken()).toBe('')
  })

  it('sends no token after a 999 removed it', async () => {
    setToken('T1')
    refuse({ code: 999, message: 'x' })
    doRequest('/a')
    await settle()
    callService.mockResolvedValue({ ok: true, envelope: { code: 0, message: '', data: null } })
    doRequest('/b')
    await settle()
    // `handleParams` leaves out an empty token and an undefined version, so the second call
    // carries no parameters at all.
    expect(callService.mock.calls[1][2]).toEqual({})
  })
})
