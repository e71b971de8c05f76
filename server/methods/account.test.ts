// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loginAs } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'

/**
 * The server is given a function that reads this variable, so a test moves the server's time
 * simply by adding to it.
 */
let clock = Date.UTC(2026, 2, 3, 9)
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())
beforeEach(() => {
  // Past every one-a-minute limit of the test before.
  clock += 120_000
})

/**
 * Shared by the tests and raised before use, so the first number is 13600000001 and none is handed
 * out twice.
 */
let phoneSeq = 13600000000
const newPhone = () => String(++phoneSeq)

interface Account {
  phone: string
  token: string
}

async function account(): Promise<Account> {
  const phone = newPhone()
  return { phone, token: await loginAs(server.url, phone) }
}

const call = <T = unknown>(method: string, token: string, params: Record<string, string> = {}) =>
  server.call<T>(method, { token, ...params })

/** Step 1 done: the change ticket for `who`. */
async function proveOldNumber(who: Account): Promise<string> {
  // The code has to be requested first: `sms.verifyOldApi` accepts just a code issued for the
  // change, even though the test server's code is the same '123456' each time.
  expect((await call('sms.chgMobOldApi', who.token, { username: who.phone })).code).toBe(0)
  const proved = await call<{ token_str: string }>('sms.verifyOldApi', who.token, { username: who.phone, smscode: '123456' })
  expect(proved.code).toBe(0)
  return proved.data.token_str
}

describe('settings and the phone number', () => {
  it('answers the settings and the number with the number masked for display', async () => {
    const who = await account()
    // For 13600000001 this gives 136****0001.
    const masked = `${who.phone.slice(0, 3)}****${who.phone.slice(-4)}`
    expect((await call('my.sysSetInfoApi', who.token)).data).toMatchObject({ mobile: masked })
    expect((await call('my.info', who.token)).data).toEqual({ star_user: masked, user_name: who.phone })
    // A call without a token answers 998, unlike a token that has been ended, which answers 999 in
    // the phone change below.
    expect((await server.call('my.info', {})).code).toBe(998)
  })

  it('shows in the settings the introduction saved in the profile editor', async () => {
    const who = await account()
    expect((await call('my.sysSetInfoApi', who.token)).data).toMatchObject({ intro: '' })
    // The profile editor's method writes the introduction, and the settings must read the same
    // stored value rather than keep one of their own.
    const saved = await server.call('index.modInfoApi', { token: who.token, nick_name: '设置页读者', head_image: '', intro: '只看长线' })
    expect(saved.code).toBe(0)
    expect((await call('my.sysSetInfoApi', who.token)).data).toMatchObject({ intro: '只看长线' })
  })
})

describe('phone change', () => {
  it('moves the account to the new number and ends its logins', async () => {
    const who = await account()
    const ticket = await proveOldNumber(who)
    const target = newPhone()
    // Sending the code checks the ticket without spending it, so the same ticket serves again in
    // the confirming call.
    const sent = await call('sms.chgMobNewApi', who.token, { username: target, token_str: ticket })
    expect(sent).toMatchObject({ code: 0, message: '验证码已发送' })
    expect(await call('sms.verifyNewApi', who.token, { username: target, smscode: '123456', token_str: ticket })).toMatchObject({
      code: 0,
      message: '手机号修改成功',
    })

    // The token was deleted together with the change of number, so the old login is refused
    // although the account still exists.
    expect((await call('my.info', who.token)).code).toBe(999)
    const again = await loginAs(server.url, target)
    expect((await call<{ user_name: string }>('my.info', again)).data.user_name).toBe(target)
    // the old number is free again, for a new account
    clock += 61_000
    // The change overwrote the phone on the existing user, so no user holds the old number now and
    // this login registers a new one.
    const old = await loginAs(server.url, who.phone)
    expect((await call<{ user_name: string }>('my.info', old)).data.user_name).toBe(who.phone)
  })

  it('proves only the account own number, with a code of the change', async () => {
    const who = await account()
    // A number other than the account's own is refused as a bad parameter, before any code is
    // sent.
    expect((await call('sms.chgMobOldApi', who.token, { username: newPhone() })).code).toBe(1001)
    // the login code just used cannot prove the change, and no change code was sent yet
    expect((await call('sms.verifyOldApi', who.token, { username: who.phone, smscode: '123456' })).code).toBe(1014)
    await call('sms.chgMobOldApi', who.token, { username: who.phone })
    // The clock has not moved since the line above, so the limit of one code a minute applies.
    expect((await call('sms.chgMobOldApi', who.token, { username: who.phone })).code).toBe(1012)
    expect((await call('sms.verifyOldApi', who.token, { username: who.phone, smscode: '000000' })).code).toBe(1013)
    // An empty code is a bad parameter (1001), whereas a well-formed wrong one is a failed check
    // (1013).
    expect((await call('sms.verifyOldApi', who.token, { username: who.phone, smscode: '' })).code).toBe(1001)
  })

  // Each row holds a function instead of a ticket, because vitest reads the table before
  // `beforeAll` has started the server.
  it.each([
    ['no ticket', async () => '', 1017],
    ['a ticket of another account', async () => proveOldNumber(await account()), 1017],
    ['a ticket older than ten minutes', async (who: Account) => {
      const ticket = await proveOldNumber(who)
      // Exactly the lifetime of a ticket: issued at T it expires at T + 600000, and the lookup
      // asks for an expiry later than now, so equality already counts as expired.
      clock += 10 * 60_000
      return ticket
    }, 1017],
  ])('refuses a new number with %s', async (_case, ticketOf, code) => {
    const who = await account()
    const ticket = await ticketOf(who)
    expect((await call('sms.chgMobNewApi', who.token, { username: newPhone(), token_str: ticket })).code).toBe(code)
    // No code was ever sent to this number, yet the answer is the ticket's error: the ticket is
    // checked before the code.
    expect((await call('sms.verifyNewApi', who.token, { username: newPhone(), smscode: '123456', token_str: ticket })).code).toBe(code)
  })

  it.each([
    ['the own number', async (who: Account) => who.phone],
    ['a number of another account', async () => (await account()).phone],
  ])('refuses %s as the new number', async (_case, numberOf) => {
    const who = await account()
    const target = await numberOf(who)
    const ticket = await proveOldNumber(who)
    expect((await call('sms.chgMobNewApi', who.token, { username: target, token_str: ticket })).code).toBe(1018)
    // The ticket is valid here, and the number is refused before the missing code for it could
    // matter.
    expect((await call('sms.verifyNewApi', who.token, { username: target, smscode: '123456', token_str: ticket })).code).toBe(1018)
  })

  it('gives a number wanted by two accounts at once to the first that confirms', async () => {
    const [first, second] = [await account(), await account()]
    const target = newPhone()
    const tickets = [await proveOldNumber(first), await proveOldNumber(second)]
    for (const [i, who] of [first, second].entries()) {
      // Asking for a code does not reserve the number, so both accounts get this far.
      expect((await call('sms.chgMobNewApi', who.token, { username: target, token_str: tickets[i] })).code).toBe(0)
    }
    const answers = await Promise.all(
      [first, second].map((who, i) => call('sms.verifyNewApi', who.token, { username: target, smscode: '123456', token_str: tickets[i] })),
    )
    // The number is looked up again when confirming, so the later call finds it registered. Which
    // account wins is left open; sorting makes the comparison independent of it.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1018])
    // The loser gets an ordinary refusal in the answer's code, not an HTTP error.
    expect(answers.every((a) => a.status === 200)).toBe(true)
  })

  it('sends the new number a code only for the account that asked', async () => {
    const [asker, other] = [await account(), await account()]
    const target = newPhone()
    const ticket = await proveOldNumber(asker)
    await call('sms.chgMobNewApi', asker.token, { username: target, token_str: ticket })
    // The other account holds a valid ticket of its own, so the refusal below can come only from
    // the code, which is kept under the id of the user who asked for it.
    const otherTicket = await proveOldNumber(other)
    // the code sent for the asker's change does not confirm the other account's
    expect((await call('sms.verifyNewApi', other.token, { username: target, smscode: '123456', token_str: otherTicket })).code).toBe(1014)
  })
})
