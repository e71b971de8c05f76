/*
 * Tests `callService` down to the `fetch` call, which is stubbed: what goes on the wire, how each
 * kind of answer becomes an outcome, and how calls sent ahead by `sendEarly` are taken over. Early
 * calls wait on `window.__quillEarly` until a GET with the same address and parameters picks them
 * up, so that record is deleted after each test. The queue that spaces out taken-over answers is
 * module state and lasts from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Str } from './sign'
import { EARLY_ANSWER_MS, callService, platformOf, sendEarly } from './service'
import { bus } from './eventBus'
import { doRequest } from './request'
import { config } from '../config'

const ADDRESS = '/api/?v=1.0&method=market.apiIndex'

function respond(status: number, body: string) {
  // A new Response is built for each call, because a body can be read only once.
  return vi.fn(async () => new Response(body, { status }))
}

let fetchMock: ReturnType<typeof vi.fn>

// Each test starts with a successful answer. A test that stubs `fetch` again bypasses `fetchMock`,
// so `sent` and the call counts work only with this stub.
beforeEach(() => {
  fetchMock = respond(200, JSON.stringify({ code: 0, message: 'ok', data: { a: 1 } }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // An early call left behind could be taken over by a later test that uses the same address.
  delete window.__quillEarly
})

function sent(): { url: string; init: RequestInit } {
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
  return { url, init }
}

describe('callService requests', () => {
  it('puts platform and sign into a GET query behind v and method, with cookies', async () => {
    await callService(ADDRESS, 'GET')
    const { url, init } = sent()
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    // The address keeps its own query in front, and the signed container is appended with "&".
    // `sign` comes last because it is added after `platform`.
    expect([...query.keys()]).toEqual(['v', 'method', 'platform', 'sign'])
    expect(query.get('platform')).toBe('null')
    // The address query is signed too. Names are sorted, so `method` comes before `platform` and
    // `v`, although `v` stands first in the address.
    expect(query.get('sign')).toBe(md5Str('methodmarket.apiIndexplatformnullv1.0' + config.signSalt))
    expect(init.credentials).toBe('include')
    expect(init.method).toBe('GET')
  })

  it('sends POST parameters as a form body and signs them with the address query', async () => {
    await callService(ADDRESS, 'POST', { token: 'T', ver: '2.1.0', ids: [1, 2], code: '' })
    const { url, init } = sent()
    // In a POST, `v` and `method` stay in the address and are not repeated in the body, yet the
    // signature covers them.
    expect(url).toBe(ADDRESS)
    const body = init.body as URLSearchParams
    expect(body.get('ids')).toBe('1,2')
    expect(body.get('code')).toBe('')
    // Pairs in name order: the empty `code` leaves just its name, the list is joined with a comma,
    // and `v` sorts before `ver` as its prefix.
    const text = 'code' + 'ids1,2' + 'methodmarket.apiIndex' + 'platformnull' + 'tokenT' + 'v1.0' + 'ver2.1.0'
    expect(body.get('sign')).toBe(md5Str(text + config.signSalt))
  })

  it('signs a caller parameter named like an address parameter with the caller value', async () => {
    // The container is spread over the address query when signing, so 9.9 replaces 1.0 in the
    // signed text while the address still says 1.0.
    await callService(ADDRESS, 'POST', { v: '9.9' })
    const body = sent().init.body as URLSearchParams
    expect(body.get('sign')).toBe(md5Str('methodmarket.apiIndexplatformnullv9.9' + config.signSalt))
  })
})

describe('callService outcomes', () => {
  it('succeeds with the whole envelope when code is the number 0', async () => {
    expect(await callService(ADDRESS, 'GET')).toEqual({ ok: true, envelope: { code: 0, message: 'ok', data: { a: 1 } } })
  })

  // The code is compared strictly with the number 0, so the text "0" counts as a refusal. The
  // decoded envelope is passed on as the failure, `data` included.
  it.each([
    ['the text "0" as code', '{"code":"0","message":"m"}', { code: '0', message: 'm' }],
    ['a refusal', '{"code":998,"message":"请先登录","data":null}', { code: 998, message: '请先登录', data: null }],
  ])('fails with the envelope itself for %s', async (_, body, failure) => {
    vi.stubGlobal('fetch', respond(200, body))
    expect(await callService(ADDRESS, 'GET')).toEqual({ ok: false, failure })
  })

  // `<html>` fails in the JSON parser; the other bodies parse but are not objects with a `code`.
  // The failure's url is the full signed address, hence the check with `toContain`.
  it.each([['null'], ['42'], ['[1,2]'], ['{"message":"no code"}'], ['<html>']])('turns the body %s into the format error', async (body) => {
    vi.stubGlobal('fetch', respond(200, body))
    const outcome = await callService(ADDRESS, 'GET')
    expect(outcome.ok).toBe(false)
    if (!outcome.ok) {
      expect(outcome.failure).toMatchObject({ code: -1000, message: '格式错误' })
      expect(outcome.failure.url).toContain(ADDRESS)
    }
  })

  // Statuses from 500 up give the server error. Others outside 200 to 299 give an empty failure,
  // which has no code and so raises no toast by default.
  it.each([
    [502, { code: -998, message: '加载失败,请稍后再试' }],
    [500, { code: -998, message: '加载失败,请稍后再试' }],
    [404, {}],
    [302, {}],
  ])('maps HTTP status %i', async (status, failure) => {
    vi.stubGlobal('fetch', vi.fn(async () => ({ status, text: async () => '' }) as Response))
    expect(await callService(ADDRESS, 'GET')).toEqual({ ok: false, failure })
  })

  it('yields -999 when no answer arrives', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    expect(await callService(ADDRESS, 'GET')).toEqual({ ok: false, failure: { code: -999, message: '网络请求失败,请检查网络连接' } })
  })

  it('gives up after its time-out with -999', async () => {
    // Fake timers must be in place before the call, which starts its time-out timer at once. The
    // stub settles only when its signal aborts, so the result proves that the abort happened.
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn((_: string, init: RequestInit) => new Promise((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const pending = callService(ADDRESS, 'GET')
    await vi.advanceTimersByTimeAsync(15000)
    expect(await pending).toEqual({ ok: false, failure: { code: -999, message: '网络请求失败,请检查网络连接' } })
  })
})

describe('early calls', () => {
  const envelope = (data: unknown) => JSON.stringify({ code: 0, message: 'ok', data })
  // Queues one answer per fetch, in order. Once they are used up, the default answer from
  // `beforeEach` applies again.
  const answers = (...bodies: (() => Promise<Response>)[]) => {
    for (const body of bodies) fetchMock.mockImplementationOnce(body)
  }
  const ok = (data: unknown) => async () => new Response(envelope(data))
  const pendingUntilAborted = (_: string, init: RequestInit) =>
    new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))

  it('takes a successful early answer over once, then asks the service itself', async () => {
    answers(ok('early'), ok('own'))
    sendEarly(ADDRESS, { page: 1, token: 'T' })
    // Taking the answer over deletes its entry, so the same call made again goes to the network.
    // Equal parameters give an equal signature, which is why both addresses match.
    expect(await callService(ADDRESS, 'GET', { page: 1, token: 'T' })).toEqual({ ok: true, envelope: JSON.parse(envelope('early')) })
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(await callService(ADDRESS, 'GET', { page: 1, token: 'T' })).toMatchObject({ ok: true, envelope: { data: 'own' } })
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(fetchMock.mock.calls[1][0]).toBe(fetchMock.mock.calls[0][0])
  })

  it('hands the taken-over answer on in a later task, as an answer from the network comes', async () => {
    answers(ok('early'))
    sendEarly(ADDRESS)
    await new Promise((resolve) => setTimeout(resolve))
    let answered = false
    void callService(ADDRESS, 'GET').then(() => (answered = true))
    // Twenty microtask turns are not enough, because the handover waits for a timer, which runs in
    // a later task.
    for (let hop = 0; hop < 20; hop++) await Promise.resolve()
    expect(answered).toBe(false)
    await vi.waitFor(() => expect(answered).toBe(true))
  })

  it('hands taken-over answers on one per painted frame, in the order they were asked for', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    answers(ok('top'), ok('below'))
    sendEarly(ADDRESS, { part: 'top' })
    sendEarly(ADDRESS, { part: 'below' })
    const order: string[] = []
    void callService(ADDRESS, 'GET', { part: 'top' }).then(() => order.push('top'))
    void callService(ADDRESS, 'GET', { part: 'below' }).then(() => order.push('below'))
    // 50 ms is less than the 100 ms frame limit, so the second answer can only be released by the
    // frame run below.
    await vi.advanceTimersByTimeAsync(50)
    expect(order).toEqual(['top'])
    frames.splice(0).forEach((frame) => frame(0))
    // The timer set inside the frame callback and the second answer's own task both have no delay,
    // so 1 ms covers them.
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['top', 'below'])
    // no frame comes for the last one: its turn ends on the wait's limit, ready for later tests
    await vi.advanceTimersByTimeAsync(100)
  })

  // None of these early answers is a success, so `adopted` returns undefined and the caller sees
  // only the outcome of the second fetch.
  it.each([
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server fault', async () => new Response('', { status: 502 })],
    ['a text that is not JSON', async () => new Response('<html>')],
    ['an expired login', async () => new Response(JSON.stringify({ code: 999, message: '登录已过期', data: null }))],
    ['a code that is the text "0"', async () => new Response(JSON.stringify({ code: '0', message: '', data: 1 }))],
  ])('asks the service itself after an early call that met %s', async (_case, early) => {
    answers(early, ok('own'))
    sendEarly(ADDRESS)
    expect(await callService(ADDRESS, 'GET')).toMatchObject({ ok: true, envelope: { data: 'own' } })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('shows one toast when the early call and the client\'s own both fail', async () => {
    const refused = async () => new Response(JSON.stringify({ code: 1001, message: '参数错误', data: null }))
    answers(refused, refused)
    const toasts: string[] = []
    const listen = (event: { message: string }) => toasts.push(event.message)
    bus.on('showToast', listen)
    sendEarly(ADDRESS)
    // `doRequest` adds a token and version only when they are set. With neither, its parameters
    // match those of the early call, which is then taken over and dropped without a toast.
    doRequest(ADDRESS)
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2))
    await new Promise((resolve) => setTimeout(resolve, 5))
    bus.off('showToast', listen)
    expect(toasts).toEqual(['参数错误'])
  })

  it('never takes over an answer that was asked with other parameters, such as another login', async () => {
    answers(ok('old login'), ok('new login'))
    sendEarly(ADDRESS, { token: 'OLD' })
    expect(await callService(ADDRESS, 'GET', { token: 'NEW' })).toMatchObject({ ok: true, envelope: { data: 'new login' } })
    // The address is relative, so a base is needed just to parse it.
    expect(new URL(fetchMock.mock.calls[1][0] as string, 'http://h').searchParams.get('token')).toBe('NEW')
  })

  it('leaves an answer older than one polling interval and asks again', async () => {
    vi.useFakeTimers()
    answers(ok('stale'), ok('fresh'))
    sendEarly(ADDRESS)
    // At 5001 ms the entry is discarded; an age of exactly 5000 ms would still pass the check in
    // `takeEarly`.
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_MS + 1)
    expect(await callService(ADDRESS, 'GET')).toMatchObject({ ok: true, envelope: { data: 'fresh' } })
  })

  it('gives a slow early call up one polling interval after it was sent, and asks again', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementationOnce(pendingUntilAborted)
    answers(ok('own'))
    sendEarly(ADDRESS)
    const early = fetchMock.mock.calls[0][1] as RequestInit
    await vi.advanceTimersByTimeAsync(1000)
    const pending = callService(ADDRESS, 'GET')
    // The limit counts from the sending, not from the client's call. Asked at 1000 ms, the client
    // waits 4000 ms more: nothing happens at 4999 ms, and at 5000 ms the early call is aborted and
    // a new one sent.
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_MS - 1000 - 1)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(early.signal?.aborted).toBe(true)
    expect(await pending).toMatchObject({ ok: true, envelope: { data: 'own' } })
  })
})

describe('platformOf', () => {
  // Matching ignores case. Plain Linux without "android" gives the text "null", not a null value.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios-h5'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios-h5'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'null'],
  ])('%s is %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })
})
