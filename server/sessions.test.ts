// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { config } from '../src/config'
import { loginAs } from './loginClient'
import { startTestServer, type TestServer } from './testing'

/**
 * The server reads its time through `now: () => clock`, so adding to this number ages codes,
 * tokens and rate limits at once, without waiting.
 */
let clock = Date.UTC(2026, 0, 5, 8)
let server: TestServer
const TTL = 24 * 3600 * 1000
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, tokenTtlMs: TTL })
})
afterAll(() => server.close())
beforeEach(() => {
  // A minute apart, so the SMS rate limit never links two tests.
  clock += 120_000
})

/**
 * The counter yields 13900000001, 13900000002 and so on. A fresh number per test matters because
 * the server keeps codes, wrong tries and the send interval per phone.
 */
let phoneSeq = 13900000000
const newPhone = () => String(++phoneSeq)

/**
 * Ticket and randstr are a pair that has to travel together. Each call here also counts against
 * the per-address ticket ration.
 */
async function ticket(): Promise<{ ticket: string; randstr: string }> {
  const answer = await fetch(`${server.url}/captcha/ticket`, { method: 'POST', body: new URLSearchParams({ aid: config.captchaAppId }) })
  return answer.json()
}

/**
 * Without a `captcha` argument a fresh ticket is fetched first; a given one is used as it is, so
 * tests can pass spent or mismatched pairs. The whole answer comes back, so refusals can be
 * checked too.
 */
async function sendCode(phone: string, captcha?: { ticket: string; randstr: string }) {
  return server.call('sms.loginapi', { username: phone, voice: '0', device_token: '', app_version: '', ...(captcha ?? (await ticket())) })
}

/**
 * The default code works only when the test server issues the fixed code 123456, which is also why
 * '000000' can serve as a wrong one.
 */
async function smsLogin(phone: string, smscode = '123456', invtCode = '') {
  return server.call<{ token: string; uid: number; is_new: boolean }>('login.loginSms', {
    username: phone,
    smscode,
    device_token: '',
    invtCode,
  })
}

/**
 * Both steps are checked here, so a broken login fails at this place and not later as a puzzling
 * token error.
 */
async function login(phone: string, invtCode = ''): Promise<string> {
  expect((await sendCode(phone)).code).toBe(0)
  const answer = await smsLogin(phone, '123456', invtCode)
  expect(answer.code).toBe(0)
  return answer.data.token
}

/**
 * Probes whether a token is live through a method that needs a login. `undefined` leaves the field
 * out, while an empty string is sent as an empty field.
 */
const novice = (token?: string) => server.call('task.isNoviceSuccess', token === undefined ? {} : { token })

describe('SMS login', () => {
  it('sends a code after a passed captcha and logs a new phone in as a new user', async () => {
    const phone = newPhone()
    const sent = await sendCode(phone)
    expect(sent).toMatchObject({ code: 0, message: '验证码已发送' })
    const first = await smsLogin(phone)
    expect(first.code).toBe(0)
    // 24 random bytes written as hex give 48 characters.
    expect(first.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(first.data.is_new).toBe(true)
    expect((await novice(first.data.token)).code).toBe(0)
  })

  it('logs a known phone in again as the same user', async () => {
    const phone = newPhone()
    await login(phone)
    // The send interval is 60 seconds; without this step the second code would be refused with
    // 1012.
    clock += 61_000
    expect((await sendCode(phone)).code).toBe(0)
    const again = await smsLogin(phone)
    expect(again.data.is_new).toBe(false)
  })

  // Ten digits, a leading 2, a country prefix and a piece of SQL: all must fail the format check
  // before any code is sent.
  it.each(['1380000000', '23800000000', '+8613800000000', "1' OR '1'='1"])('refuses the phone number %s', async (phone) => {
    const answer = await sendCode(phone)
    expect(answer).toMatchObject({ code: 1001, message: '请输入正确的手机号' })
  })

  it('accepts a captcha ticket once and only with its randstr', async () => {
    const captcha = await ticket()
    // A wrong randstr does not use the ticket up, since the next line succeeds with the same one.
    // Each try takes a new phone, so the send interval cannot cause the refusal.
    expect((await sendCode(newPhone(), { ticket: captcha.ticket, randstr: '@wrong' })).code).toBe(1011)
    expect((await sendCode(newPhone(), captcha)).code).toBe(0)
    expect((await sendCode(newPhone(), captcha)).code).toBe(1011)
    expect((await sendCode(newPhone(), { ticket: '', randstr: '' })).code).toBe(1011)
  })

  it('sends one code per phone per minute', async () => {
    const phone = newPhone()
    expect((await sendCode(phone)).code).toBe(0)
    clock += 30_000
    const early = await sendCode(phone)
    // 30 of the 60 seconds are left, and that remainder, rounded up to whole seconds, is what the
    // message names.
    expect(early.code).toBe(1012)
    expect(early.message).toContain('30秒')
    clock += 30_000
    // Exactly 60 seconds have passed now, and the check refuses only less than that, so this tests
    // the edge.
    expect((await sendCode(phone)).code).toBe(0)
  })

  it('refuses a wrong code, and every code after five wrong tries', async () => {
    const phone = newPhone()
    await sendCode(phone)
    for (let i = 0; i < 5; i++) expect((await smsLogin(phone, '000000')).code).toBe(1013)
    // Even the right code fails now: the limit of five tries is checked before the digest is
    // compared, hence 1014 and not 1013.
    expect((await smsLogin(phone)).code).toBe(1014)
  })

  // Each `spoil` step makes a good code unusable in its own way. Five minutes is exactly the
  // lifetime, and a code must expire later than now, so the edge itself already counts as expired.
  it.each([
    ['is used', async (phone: string) => void (await smsLogin(phone))],
    ['is older than five minutes', async () => void (clock += 5 * 60_000)],
  ])('refuses a code that %s', async (_case, spoil) => {
    const phone = newPhone()
    await sendCode(phone)
    await spoil(phone)
    expect((await smsLogin(phone)).code).toBe(1014)
  })

  it('refuses an empty code with the field message', async () => {
    // No code was sent to this phone, so a lookup would answer 1014; 1001 shows that the empty
    // field is refused earlier.
    expect(await smsLogin(newPhone(), '')).toMatchObject({ code: 1001, message: '请输入短信验证码' })
  })
})

describe('invitations', () => {
  it('refuses an unknown invitation code and keeps the SMS code usable', async () => {
    const phone = newPhone()
    await sendCode(phone)
    // Checking a code and spending it are separate steps, so a login refused for its invitation
    // leaves the code unspent and the next line can use it.
    expect((await smsLogin(phone, '123456', 'NOSUCH')).code).toBe(1015)
    expect((await smsLogin(phone)).code).toBe(0)
  })
})

describe('tokens', () => {
  // A missing and an empty token both mean "not logged in" (998). The third has the right length
  // and alphabet but matches no stored digest, so it reads as expired (999).
  it.each([
    ['no token', undefined, 998, '请先登录'],
    ['an empty token', '', 998, '请先登录'],
    ['an unknown token', 'f'.repeat(48), 999, '登录已过期,请重新登录'],
  ])('refuses a login-only method with %s', async (_case, token, code, message) => {
    expect(await novice(token)).toMatchObject({ code, message })
  })

  it('expires a token after its lifetime', async () => {
    const token = await login(newPhone())
    // One second of life is left here. The next step lands exactly on `expires_at`, which no
    // longer counts as live because the query asks for a later time.
    clock += TTL - 1000
    expect((await novice(token)).code).toBe(0)
    clock += 1000
    expect((await novice(token)).code).toBe(999)
  })

  it('logs out: the token stops working, and a logout without token still succeeds', async () => {
    const token = await login(newPhone())
    expect((await server.call('logout.action', { token }, { http: 'GET' })).code).toBe(0)
    // 999 and not 998, because a token is still sent but no longer matches a live one.
    expect((await novice(token)).code).toBe(999)
    expect((await server.call('logout.action', {}, { http: 'GET' })).code).toBe(0)
  })
})

describe('one-key login', () => {
  async function onekeyAnswer(phone: string): Promise<Record<string, string>> {
    const answer = await fetch(`${server.url}/host/onekey`, { method: 'POST', body: new URLSearchParams({ phone }) })
    expect(answer.status).toBe(200)
    return answer.json()
  }

  it('logs in with the host answer once, after the client renamed sign to flash_sign', async () => {
    // Only the field name of the signature changes; the other fields must go back just as the host
    // gave them.
    const { sign, ...rest } = await onekeyAnswer(newPhone())
    const params = { ...rest, flash_sign: sign }
    const first = await server.call<{ token: string }>('Login.flashLogin', params)
    expect(first.code).toBe(0)
    expect((await novice(first.data.token)).code).toBe(0)
    expect((await server.call('Login.flashLogin', params)).code).toBe(1016)
  })

  it('refuses a forged answer', async () => {
    const { sign, ...rest } = await onekeyAnswer(newPhone())
    // Swaps the first character for one that surely differs: "a3" becomes "03" and "03" becomes
    // "13". The length stays the same, so only the signature check can object.
    const forged = { ...rest, flash_sign: sign.replace(/^./, (c) => (c === '0' ? '1' : '0')) }
    expect((await server.call('Login.flashLogin', forged)).code).toBe(1016)
  })

  it('lets a script log the same phone in twice within a minute', async () => {
    const phone = newPhone()
    // The array elements are awaited in order, so the second login starts after the first is
    // complete. Both tokens must then work: a new login does not end an older one.
    const [first, second] = [await loginAs(server.url, phone), await loginAs(server.url, phone)]
    expect(first).not.toBe(second)
    for (const token of [first, second]) expect((await novice(token)).code).toBe(0)
  })

  it('refuses a one-key request for a bad phone', async () => {
    const answer = await fetch(`${server.url}/host/onekey`, { method: 'POST', body: new URLSearchParams({ phone: '123' }) })
    expect(answer.status).toBe(400)
  })
})

describe('the login road beyond the client', () => {
  it('rations captcha tickets per address: twenty a minute', async () => {
    const answers = []
    // The clock stands still during the loop, so all 21 requests fall into one minute, and
    // `beforeEach` has already moved past the tickets of earlier tests.
    for (let i = 0; i < 21; i++) answers.push(await fetch(`${server.url}/captcha/ticket`, { method: 'POST', body: new URLSearchParams({ aid: config.captchaAppId }) }))
    expect(answers.slice(0, 20).map((a) => a.status)).toEqual(Array(20).fill(200))
    expect(answers[20].status).toBe(429)
    expect(await answers[20].json()).toMatchObject({ ret: 1 })
    clock += 60_000
    expect((await ticket()).ticket).toMatch(/^tr/)
  })

  it.each([
    ['listens on every address', undefined, 404],
    ['listens on every address and is told to offer it', '1', 200],
  ])('serves no one-key answers while the server %s', async (_case, setting, status) => {
    // The variable has to be set before the server starts, and it is put back in `finally` so that
    // later tests see the old environment. An absent value needs `delete`, since assigning
    // undefined to `process.env` would store the text "undefined".
    const before = process.env.QUILL_HOST_ONEKEY
    if (setting === undefined) delete process.env.QUILL_HOST_ONEKEY
    else process.env.QUILL_HOST_ONEKEY = setting
    const open = await startTestServer({ host: '0.0.0.0' })
    try {
      const answer = await fetch(`${open.url}/host/onekey`, { method: 'POST', body: new URLSearchParams({ phone: newPhone() }) })
      expect(answer.status).toBe(status)
    } finally {
      if (before === undefined) delete process.env.QUILL_HOST_ONEKEY
      else process.env.QUILL_HOST_ONEKEY = before
      await open.close()
    }
  })
})
