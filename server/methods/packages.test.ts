// @vitest-environment node
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, loginOneKey } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'
import { packetPage } from '../site'
import { PACKAGE_TTL_MS, splitShares } from './packages'

/**
 * The server's time, shared by all tests here. Months count from 0, so this is 1 March 2026, 02:00
 * UTC, which the API prints as 10:00. The expiry test moves it on by a day and does not set it
 * back, so a test that expects this exact time has to run before that one.
 */
let clock = Date.UTC(2026, 2, 1, 2)
/**
 * One server serves the whole file, so balances and packets outlive a test. Tests stay apart by
 * working with fresh users.
 */
let server: TestServer

beforeAll(async () => {
  // The clock is passed as a function, so a later change to the variable reaches the running
  // server.
  server = await startTestServer({ now: () => clock })
})
afterAll(() => server.close())

/**
 * Not reset between tests, because a repeated number would log into an existing account with a
 * changed balance.
 */
let phones = 0
/** A fresh user (588 KEP) per call; one-key logins, so no SMS interval gets in the way. */
async function newUser(): Promise<string> {
  phones += 1
  // Padding to four digits keeps the number at eleven: the first user gets 13700000001. That
  // leaves room for 9999 users.
  const phone = `1370000${String(phones).padStart(4, '0')}`
  return phones === 1 ? loginAs(server.url, phone) : loginOneKey(server.url, phone)
}

/**
 * The balance comes back as text with two decimals, such as "588.00", so tests compare strings.
 */
const available = async (token: string) => (await server.call<{ available: string }>('assets.my', { token }, { http: 'GET' })).data.available
/**
 * Both values are sent as text so that malformed input such as "abc" or "1.5" can reach the server
 * unchanged.
 */
const send = (token: string, amount: string, nums: string) => server.call<{ package_id: string }>('package.send', { token, amount, nums })
const rob = (token: string, id: string) => server.call<{ amount: string }>('package.rob', { token, id })
const records = async (token: string) =>
  (await server.call<{ id: string; amount: string; rob_amount: string; time: string }[]>('package.my', { token, page: '1', pagesize: '20' }, { http: 'GET' })).data

describe('splitting a packet', () => {
  it('gives every share at least one cent and sums to the amount exactly', () => {
    // chain draws the number of shares first and then a total of at least that many cents, since
    // splitShares needs one cent per share. The upper bound equals MAX_PACKAGE_CENTS.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 100 }).chain((nums) => fc.tuple(fc.constant(nums), fc.integer({ min: nums, max: 10_000_000 }))), ([nums, total]) => {
        const shares = splitShares(total, nums)
        expect(shares).toHaveLength(nums)
        expect(shares.every((share) => Number.isInteger(share) && share >= 1)).toBe(true)
        expect(shares.reduce((a, b) => a + b, 0)).toBe(total)
      }),
    )
  })

  it('draws each share up to twice the mean of what is left, keeping a cent for each share after it', () => {
    // A pick that takes the maximum makes the draw predictable. With 1000 left for 4 the limit is
    // 500; with 500 for 3 it is 333; with 167 for 2 twice the mean would be 167, but one cent is
    // held back, giving 166; the last share gets 1.
    const shares = splitShares(1000, 4, (_min, max) => max)
    expect(shares).toEqual([500, 333, 166, 1])
  })
})

describe('sending red packets', () => {
  // Each row breaks one rule. 0.05 KEP is 5 cents, too few for 10 shares, and 600 passes the input
  // checks but exceeds the opening 588.
  it.each([
    ['0', '1', '红包金额必须大于0'],
    ['-5', '1', '请输入正确的红包金额'],
    ['abc', '1', '请输入正确的红包金额'],
    ['1.234', '1', '请输入正确的红包金额'],
    ['10', '0', '红包个数须在1到100之间'],
    ['10', '101', '红包个数须在1到100之间'],
    ['10', '1.5', '请输入正确的红包个数'],
    ['10', '两个', '请输入正确的红包个数'],
    ['0.05', '10', '每个红包至少0.01KEP'],
    ['600', '3', 'KEP余额不足'],
  ])('refuses %j KEP in %j shares with "%s" and debits nothing', async (amount, nums, message) => {
    const token = await newUser()
    const answer = await send(token, amount, nums)
    // Input errors share code 1001; the balance refusal alone has 1020.
    expect(answer).toMatchObject({ code: message === 'KEP余额不足' ? 1020 : 1001, message })
    expect(await available(token)).toBe('588.00')
    // Matters most for the 600 row: its packet is inserted before the debit fails, so an empty
    // list shows that the transaction was rolled back.
    expect(await records(token)).toEqual([])
  })

  it('debits the amount with the packet and lists it with what was claimed', async () => {
    const [sender, friend] = [await newUser(), await newUser()]
    const { code, data } = await send(sender, '100.5', '3')
    expect(code).toBe(0)
    expect(await available(sender)).toBe('487.50')
    const claimed = await rob(friend, data.package_id)
    expect(claimed.code).toBe(0)
    // The share is drawn at random, so the expected balance is worked out from the claim's own
    // answer.
    expect(await available(friend)).toBe(`${(588 + Number(claimed.data.amount)).toFixed(2)}`)
    expect(await records(sender)).toEqual([
      expect.objectContaining({ id: data.package_id, amount: '100.50', rob_amount: claimed.data.amount, time: expect.stringMatching(/^2026-03-01 10:00$/) }),
    ])
    const movements = (await server.call<{ rows: { type_name: string; money: string }[] }>('funds.balance', { token: sender, page: '1', pagesize: '20' }, { http: 'GET' })).data.rows
    expect(movements[0]).toMatchObject({ type_name: '发红包', money: '-100.50' })
  })

  it('never overdraws when twenty sends arrive at once', async () => {
    const token = await newUser()
    // 588 covers five sends of 100 and leaves 88, so the other fifteen must be refused.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(token, '100', '2')))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    expect(answers.filter((a) => a.code === 1020)).toHaveLength(15)
    expect(await available(token)).toBe('88.00')
    expect(await records(token)).toHaveLength(5)
  })
})

describe('claiming red packets', () => {
  it('hands out exactly the shares, once per user, when thirty users claim a 10-share packet at once', async () => {
    const sender = await newUser()
    const { data } = await send(sender, '50', '10')
    const takers = await Promise.all(Array.from({ length: 30 }, () => newUser()))
    // The first three takers send two claims each, making 33 requests for 10 shares. This mixes
    // repeated claims by one user with the race between users.
    const answers = await Promise.all(takers.flatMap((token, i) => (i < 3 ? [rob(token, data.package_id), rob(token, data.package_id)] : [rob(token, data.package_id)])))
    const won = answers.filter((a) => a.code === 0)
    expect(won).toHaveLength(10)
    // Amounts are rounded to whole cents before adding, so floating-point error cannot spoil the
    // comparison with 5000.
    expect(won.reduce((sum, a) => sum + Math.round(Number(a.data.amount) * 100), 0)).toBe(5000)
    // Requires the message to appear at least once, not in each refusal, because a taker's second
    // claim may be refused as already taken instead.
    expect(answers.filter((a) => a.code !== 0).map((a) => a.message)).toEqual(expect.arrayContaining(['红包已被领完']))
    const info = await server.call<{ rob_nums: number; rob_amount: string; state: string }>('package.info', { id: data.package_id }, { http: 'GET' })
    expect(info.data).toMatchObject({ rob_nums: 10, rob_amount: '50.00', state: 'empty' })
  })

  it('takes one share when one user claims five times at once', async () => {
    const [sender, friend] = [await newUser(), await newUser()]
    // Three shares for one claimer, so the four refusals cannot come from an empty packet.
    const { data } = await send(sender, '9', '3')
    const answers = await Promise.all(Array.from({ length: 5 }, () => rob(friend, data.package_id)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 1053).map((a) => a.message)).toEqual(Array(4).fill('您已经领过这个红包了'))
  })

  it.each([
    ['an unknown packet', async () => 'ffffffffffffffff', 1050, '红包不存在'],
    ["one's own packet", async (sender: string) => (await send(sender, '5', '1')).data.package_id, 1051, '不能领取自己发的红包'],
  ])('refuses %s', async (_label, make, code, message) => {
    const sender = await newUser()
    // The same user makes the packet and claims it, which is what the second row needs.
    const id = await make(sender)
    expect(await rob(sender, id)).toMatchObject({ code, message })
  })

  it('refuses an expired packet and returns its remainder to the sender once', async () => {
    const [sender, friend, late] = [await newUser(), await newUser(), await newUser()]
    const { data } = await send(sender, '20', '2')
    const first = await rob(friend, data.package_id)
    // Lands exactly on expires_at, so this also pins that a packet is already expired at that
    // instant.
    clock += PACKAGE_TTL_MS
    expect(await rob(late, data.package_id)).toMatchObject({ code: 1052, message: '红包已过期' })
    expect(await available(sender)).toBe((588 - Number(first.data.amount)).toFixed(2))
    // Asked a second time on purpose: a refund paid again by a later call would show here.
    expect(await available(sender)).toBe((588 - Number(first.data.amount)).toFixed(2))
    const unread = await server.call<number>('my.hadUnread', { token: sender }, { http: 'GET' })
    // One notice for the friend's claim and one for the refund.
    expect(unread.data).toBe(2)
  })
})

describe('the shared link\'s page', () => {
  it('lets a logged-in friend claim from the page and then lists the claim', async () => {
    const [sender, friend] = [await newUser(), await newUser()]
    const { data } = await send(sender, '3', '2')
    const { data: config } = await server.call<{ linkurl: string }>('Share.shareConfig', { type: '2' }, { http: 'GET' })
    const link = config.linkurl + data.package_id
    expect(link).toBe(`${server.url}/m/activity/kep/package_id/${data.package_id}`)
    expect(await (await fetch(link)).text()).toContain('还没有人领取')
    const claim = (token: string) => fetch(`${server.url}/m/claim`, { method: 'POST', body: new URLSearchParams({ id: data.package_id, token }) }).then((r) => r.json())
    expect(await claim('')).toMatchObject({ code: 999 })
    const won = await claim(friend)
    // A single digit before the point is enough: of 3.00 KEP in two shares, the larger can be 2.99
    // at most.
    expect(won).toMatchObject({ code: 0, data: { amount: expect.stringMatching(/^\d\.\d\d$/) } })
    expect(await claim(friend)).toMatchObject({ code: 1053 })
    expect(await (await fetch(link)).text()).toContain(`${won.data.amount} KEP`)
    // Has the form of a real id, 16 hex digits, so the 404 is about a packet that does not exist.
    expect((await fetch(`${server.url}/m/activity/kep/package_id/0123456789abcdef`)).status).toBe(404)
  })

  it('shows names from users as text', () => {
    // Calls the page function directly, with markup in both places where a user's name appears:
    // the sender and a claimer.
    const html = packetPage({
      id: 'ab', nick_name: '<img src=x onerror=alert(1)>', amount: '1.00', nums: 1, rob_nums: 0, rob_amount: '0.00', state: 'open', time: '', mine: '',
      claims: [{ nick_name: '"><script>x()</script>', amount: '1.00', time: '' }],
    })
    expect(html).not.toMatch(/<img src=x|<script>x/)
    // The attribute text may remain; with its angle brackets written as entities it no longer
    // forms a tag.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;的红包')
  })
})
