// @vitest-environment node
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { kepBalance, type Db } from '../db'
import { BTC_ID, news } from '../data/catalogue'
import { DAY_MS } from '../data/time'
import { loginAs } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'
import { noviceTasksDone } from '../users'
import assets from './assets'
import articles from './articles'
import comments from './comments'
import { inProcess, refusal } from './inProcess'
import tips, { articleTips } from './tips'

const NOW = Date.UTC(2026, 11, 24, 2, 0, 0)
/**
 * Each call gives a service with its own database, so balances start afresh in every test that
 * uses it.
 */
const setup = () => inProcess([comments, tips, assets], NOW)

/** Every balance equals the sum of its ledger rows, and no balance is below zero. */
function ledgerIsExact(db: Db): void {
  // The LEFT JOIN keeps users without any ledger row; their sum is 0, so their balance must be 0
  // as well.
  const rows = db
    .prepare('SELECT u.id, u.kep_cents, COALESCE(SUM(l.amount_cents), 0) AS sum FROM users u LEFT JOIN kep_ledger l ON l.user_id = u.id GROUP BY u.id')
    .all() as { id: number; kep_cents: number; sum: number }[]
  // Compares the offending rows with an empty list, so a failure prints which users are off and by
  // how much.
  expect(rows.filter((row) => row.kep_cents !== row.sum || row.kep_cents < 0)).toEqual([])
}

describe('tips', () => {
  it('moves KEP from the sender to the user in one ledger pair', () => {
    const service = setup()
    const [alice, bob] = [service.userOf('13800000001'), service.userOf('13800000002')]
    expect(service.call('Funds.apiDs@1.0', { to_uid: String(bob.id), money: '5' }, alice)).toBeNull()
    // Both start with 588 KEP, so a tip of 5 leaves 583 and 593.
    expect([kepBalance(service.db, alice.id), kepBalance(service.db, bob.id)]).toEqual([583, 593])
    // The filter leaves out ledger rows with other reasons, such as those behind the starting
    // balance. Ordering by id also fixes that the debit is booked before the credit.
    const pair = service.db.prepare("SELECT user_id, amount_cents, reason FROM kep_ledger WHERE reason LIKE 'tip_%' ORDER BY id").all()
    expect(pair).toEqual([
      { user_id: alice.id, amount_cents: -500, reason: 'tip_out' },
      { user_id: bob.id, amount_cents: 500, reason: 'tip_in' },
    ])
  })

  // The first six are refused as amounts: zero, negative, over the maximum of 10000, three
  // decimals, not a number, empty. 589 is a valid amount but one more than the balance of 588,
  // hence the different code.
  it.each([
    ['0', 1001], ['-5', 1001], ['10001', 1001], ['1.234', 1001], ['abc', 1001], ['', 1001], ['589', 1020],
  ])('refuses the amount %j with %i and moves nothing', (money, code) => {
    const service = setup()
    const [alice, bob] = [service.userOf('13800000001'), service.userOf('13800000002')]
    const refused = refusal(() => service.call('Funds.apiDs@1.0', { to_uid: String(bob.id), money }, alice))
    expect(refused?.code).toBe(code)
    expect(refused?.message).toBeTruthy()
    expect([kepBalance(service.db, alice.id), kepBalance(service.db, bob.id)]).toEqual([588, 588])
    // Unchanged balances alone would not show a tip recorded without its transfer, so the `tips`
    // table is checked too.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM tips').get()).toEqual({ n: 0 })
  })

  it.each([
    ['10000', 10000], ['1', 1], ['2.5', 2.5],
  ])('sends the amount %j', (money, kep) => {
    const service = setup()
    const [alice, bob] = [service.userOf('13800000001'), service.userOf('13800000002')]
    // 1000000 cents add 10000 KEP, so that the largest allowed tip is covered.
    service.db.prepare('UPDATE users SET kep_cents = kep_cents + 1000000 WHERE id = ?').run(alice.id)
    service.db.prepare("INSERT INTO kep_ledger (user_id, amount_cents, balance_cents, reason, created_at) VALUES (?, 1000000, 0, 'test', 0)").run(alice.id)
    service.call('Funds.apiDs@1.0', { to_uid: String(bob.id), money }, alice)
    expect(kepBalance(service.db, bob.id)).toBe(588 + kep)
  })

  it('refuses a tip to oneself, to nobody and from a guest', () => {
    const service = setup()
    const alice = service.userOf('13800000001')
    expect(refusal(() => service.call('Funds.apiDs@1.0', { to_uid: String(alice.id), money: '5' }, alice))).toEqual({ code: 1032, message: '不能给自己打赏' })
    expect(refusal(() => service.call('Funds.apiDs@1.0', { to_uid: '999999', money: '5' }, alice))?.code).toBe(1031)
    // No caller is passed, and the missing login is reported even though the other parameters are
    // filled in.
    expect(refusal(() => service.call('Funds.apiDs@1.0', { to_uid: String(alice.id), money: '5' }))?.code).toBe(998)
  })

  it('rewards an article to its author only, adds it to its total and marks the novice task', () => {
    // Adds the articles module, which `setup` leaves out, because this test inserts an article and
    // tips it.
    const service = inProcess([comments, tips, assets, articles], NOW)
    const [author, reader, other] = ['13800000011', '13800000012', '13800000013'].map((phone) => service.userOf(phone))
    // The new article takes the highest id plus one, so `article + 1` further down is sure to name
    // nothing.
    const article = Number(
      service.db.prepare('INSERT INTO articles (id, user_id, title, created_at) SELECT MAX(id) + 1, ?, ?, ? FROM articles').run(author.id, '观点', NOW).lastInsertRowid,
    )
    // Returns a function instead of calling at once, so that `refusal` can run it and catch the
    // error. `params` is spread last and replaces single defaults, which are a valid tip of 10
    // from the reader.
    const reward = (params: Record<string, string>, who = reader) => () => service.call('news.apiReward@1.0', { news_id: String(article), to_uid: String(author.id), money: '10', ...params }, who)
    reward({})()
    expect(articleTips(service.db, article)).toBe(10)
    expect(kepBalance(service.db, author.id)).toBe(598)
    expect(noviceTasksDone(service.db, reader.id).has('reward')).toBe(true)
    // The receiver must be the article's author; another existing user is refused.
    expect(refusal(reward({ to_uid: String(other.id) }))?.code).toBe(1032)
    expect(refusal(reward({}, author))?.code).toBe(1032)
    // A news item of the catalogue exists but has no author to tip, so it gets its own message
    // rather than "not found".
    expect(refusal(reward({ news_id: String(news(BTC_ID, 'news')[0].id) }))).toEqual({ code: 1032, message: '该文章不支持打赏' })
    expect(refusal(reward({ news_id: String(article + 1) }))?.code).toBe(1031)
  })

  it('keeps every balance equal to its ledger over any sequence of tips', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ from: fc.nat(2), to: fc.nat(2), money: fc.integer({ min: -5, max: 700 }) }), { maxLength: 30 }), (moves) => {
        // Every generated sequence starts on a new database; otherwise the total below would
        // depend on the runs before it.
        const service = setup()
        const users = ['13800000021', '13800000022', '13800000023'].map((phone) => service.userOf(phone))
        for (const { from, to, money } of moves) {
          // Sequences include tips to oneself, amounts of zero or less and amounts above the
          // balance. `refusal` takes up the errors of those, so the sequence goes on after them.
          refusal(() => service.call('Funds.apiDs@1.0', { to_uid: String(users[to].id), money: String(money) }, users[from]))
        }
        ledgerIsExact(service.db)
        // Tips only move KEP between the three users, so their sum stays 3 * 588 = 1764 whichever
        // of them were refused.
        expect(users.reduce((sum, user) => sum + kepBalance(service.db, user.id), 0)).toBe(3 * 588)
      }),
      { numRuns: 25 },
    )
  })
})

describe('assets.ranking', () => {
  it('answers the balance, income and rank from the ledger', () => {
    const service = setup()
    const [alice, bob] = [service.userOf('13800000031'), service.userOf('13800000032')]
    // `at` sets the time of the call, which lets one test look at the same ledger a day later.
    const ranking = (who = alice, at = NOW) => service.call<Record<string, unknown>>('assets.ranking@1.0', {}, who, at)
    const { users } = service.db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number }
    // everyone starts with 588: among equals the earlier account ranks first, so only bob is behind alice
    expect(ranking().rank).toBe(users - 1)
    service.call('Funds.apiDs@1.0', { to_uid: String(bob.id), money: '12.5' }, alice)
    // 588 - 12.5 leaves 575.50, while `total` and the day's income stay at 588 because a tip sent
    // does not reduce them. Alice now has less than everyone else and drops to the last rank.
    expect(ranking()).toMatchObject({ uid: alice.id, available: '575.50', total: '588.00', today_incom: '588.00', rank: users })
    // A received tip does count as income: 588 + 12.5 = 600.50.
    expect(ranking(bob)).toMatchObject({ available: '600.50', total: '600.50', rank: 1 })
    // A day later nothing has been earned yet, so the day's income is back to zero.
    expect(ranking(alice, NOW + DAY_MS)).toMatchObject({ today_incom: '0.00' })
    expect(refusal(() => service.call('assets.ranking@1.0'))?.code).toBe(998)
  })
})

describe('concurrent tips over HTTP', () => {
  let server: TestServer
  const tokens: string[] = []
  const uids: number[] = []

  // Both users are created once for the whole block, so the second test goes on with the balances
  // the first one left.
  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW })
    for (const phone of ['13700000101', '13700000102']) {
      const token = await loginAs(server.url, phone)
      tokens.push(token)
      uids.push((await server.call<{ uid: number }>('assets.ranking', { token })).data.uid)
    }
  })
  afterAll(() => server.close())

  const balance = async (i: number) => (await server.call<{ available: string }>('assets.ranking', { token: tokens[i] })).data.available

  it('sends only what the balance covers when one user sends twenty tips at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => server.call('Funds.apiDs', { token: tokens[0], to_uid: String(uids[1]), money: '50' })),
    )
    const codes = answers.map((answer) => answer.code)
    // 588 covers 11 tips of 50, which is 550. The other 9 find only 38 left and are refused,
    // whatever order the calls arrive in.
    expect(codes.filter((code) => code === 0)).toHaveLength(11)
    expect(codes.filter((code) => code === 1020)).toHaveLength(9)
    expect(answers.find((answer) => answer.code === 1020)?.message).toBe('KEP余额不足')
    // The receiver ends with 588 + 550 = 1138, and the service writes it with a thousands
    // separator.
    expect([await balance(0), await balance(1)]).toEqual(['38.00', '1,138.00'])
  })

  it('keeps the sum of both balances under tips crossing each other', async () => {
    // Even calls go from the first user to the second, odd ones back, with amounts from 10 to 16.
    const crossing = Array.from({ length: 30 }, (_, i) =>
      server.call('Funds.apiDs', { token: tokens[i % 2], to_uid: String(uids[(i + 1) % 2]), money: String(10 + (i % 7)) }),
    )
    // The codes are not checked: the first user starts with only 38 KEP, so some tips may be
    // refused depending on the order.
    await Promise.all(crossing)
    // The separators have to go first, since `Number('1,138.00')` is NaN.
    const sum = Number((await balance(0)).replace(/,/g, '')) + Number((await balance(1)).replace(/,/g, ''))
    expect(sum).toBe(2 * 588)
  })
})
