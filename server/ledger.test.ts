// @vitest-environment node
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { changeKep, NOT_ENOUGH_KEP, openDatabase, type Db } from './db'
import { dayStart } from './data/time'
import { kepText, NOT_INCOME, parseKep } from './ledger'
import { createModules } from './methods/index'
import { refusal } from './methods/inProcess'
import { claimShare, sendPackage, settleExpired, PACKAGE_TTL_MS } from './methods/packages'
import { BAD_PARAM } from './methods/params'
import { TIP_MIN, TIP_REFUSED } from './methods/tips'
import { settingsFromEnv } from './settings'
import { directCaller } from './testing'
import { createUser } from './users'

/**
 * 09:00 on 5 January 2026 in China, so the day that `today_incom` counts began nine hours earlier.
 */
const START = Date.UTC(2026, 0, 5, 1)
const USERS = 4

/**
 * Users and packets are small indexes, not database ids; `apply` resolves them, so a generated
 * sequence stays valid in any fresh world.
 */
type Op =
  | { kind: 'send'; from: number; cents: number; nums: number }
  | { kind: 'claim'; user: number; packet: number }
  | { kind: 'tip'; from: number; to: number; cents: number }
  | { kind: 'bonus'; user: number; reason: 'read' | 'share'; ref: number }
  | { kind: 'wait'; ms: number }

const user = fc.integer({ min: 0, max: USERS - 1 })
/**
 * The amounts are chosen to hit both outcomes: an account opens with 588.00, so one send of up to
 * 400.00 fits but a second may not. Waits of up to 30 hours carry sequences over midnight.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), from: user, cents: fc.integer({ min: 1, max: 40_000 }), nums: fc.integer({ min: 1, max: 8 }) }),
  fc.record({ kind: fc.constant('claim' as const), user, packet: fc.nat(12) }),
  fc.record({ kind: fc.constant('tip' as const), from: user, to: user, cents: fc.integer({ min: 1, max: 30_000 }) }),
  fc.record({ kind: fc.constant('bonus' as const), user, reason: fc.constantFrom('read' as const, 'share' as const), ref: fc.nat(3) }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 30 * 3_600_000 }) }),
)

/**
 * Reads a shown amount back into cents. `parseKep` refuses commas and signs, so they are removed
 * first; an unreadable text becomes NaN, which equals no expected sum and fails the test.
 */
const cents = (text: string) => parseKep(text.replace(/,/g, '').replace(/^-/, '')) ?? NaN
const signedCents = (text: string) => (text.startsWith('-') ? -cents(text) : cents(text))

/**
 * The refusal code, or null when the call went through, so success and refusal fit in one `toBe`.
 */
const refusedFor = (run: () => void): number | null => refusal(run)?.code ?? null

/**
 * A fresh in-memory database with four users and a clock that moves only when told to. `apply`
 * performs one step and `check` compares the pages with the ledger; `minted` tracks how much KEP
 * should exist.
 */
function world() {
  const db: Db = openDatabase(':memory:', createModules(settingsFromEnv()))
  let clock = START
  const ids = Array.from({ length: USERS }, (_, i) => createUser(db, `1380000000${i}`, clock))
  // The service gets the clock as a function, so each later wait is seen by its next call.
  const service = directCaller(db, () => clock)
  const balance = (id: number) => (db.prepare('SELECT kep_cents FROM users WHERE id = ?').get(id) as { kep_cents: number }).kep_cents
  const packets: string[] = []
  // the seeded members hold KEP too: every cent that exists at the start
  let minted = (db.prepare('SELECT SUM(kep_cents) AS c FROM users').get() as { c: number }).c

  // Sends and tips are checked against the outcome predicted from the balance beforehand. A bonus
  // adds its 200 cents to `minted` only if `changeKep` reports that it was booked.
  function apply(step: Op): void {
    if (step.kind === 'wait') clock += step.ms
    else if (step.kind === 'send') {
      const from = ids[step.from]
      const before = balance(from)
      // At least one cent per share: 3 cents for 8 shares is raised to 8. The expectation below
      // must use the same raised amount.
      const refused = refusedFor(() => void packets.push(sendPackage(db, from, Math.max(step.cents, step.nums), step.nums, clock)))
      expect(refused).toBe(Math.max(step.cents, step.nums) > before ? NOT_ENOUGH_KEP : null)
    } else if (step.kind === 'claim') {
      // Wraps the index onto the packets sent so far: 7 with three packets picks number 1. With
      // none, the `max` avoids a remainder by zero, the id is undefined and the step does nothing.
      const id = packets[step.packet % Math.max(packets.length, 1)]
      // A claim may be refused, and the code is dropped on purpose of the sequence: whatever
      // happened, `check` must still balance.
      if (id) refusedFor(() => void claimShare(db, service.userOf(ids[step.user]), id, clock))
    } else if (step.kind === 'tip') {
      const [from, to] = [ids[step.from], ids[step.to]]
      // a call through the service first gives back what expired packets still held, as the tip itself will
      settleExpired(db, clock)
      const before = balance(from)
      const money = (step.cents / 100).toFixed(2)
      const refused = refusedFor(() => void service.call('Funds.apiDs', { to_uid: String(to), money }, from))
      // The order of the cases is the order in which refusals take precedence: a tip to oneself is
      // `TIP_REFUSED` even when it is also too small or not covered.
      expect(refused).toBe(from === to ? TIP_REFUSED : step.cents < TIP_MIN * 100 ? BAD_PARAM : step.cents > before ? NOT_ENOUGH_KEP : null)
    } else if (changeKep(db, ids[step.user], 2, step.reason, clock, String(step.ref))) minted += 200
  }

  /** Every figure the pages show, against the movements themselves. */
  function check(): void {
    // Must come before the direct reads below: a service call first settles expired packets, and
    // rows read earlier would lack those refunds.
    const ranking = service.call<{ ranks: { uid: number; available: string }[] }>('assets.rankings', { page: '1', pagesize: '100' }, ids[0])
    for (const id of ids) {
      const rows = db.prepare('SELECT amount_cents, reason, created_at FROM kep_ledger WHERE user_id = ?').all(id) as {
        amount_cents: number; reason: string; created_at: number
      }[]
      const sum = rows.reduce((total, row) => total + row.amount_cents, 0)
      // Works the income out again in plain code, so a mistake in the SQL of `incomeCents` shows
      // up as a difference.
      const income = (since: number) =>
        rows.filter((r) => r.amount_cents > 0 && r.created_at >= since && !(NOT_INCOME as readonly string[]).includes(r.reason)).reduce((t, r) => t + r.amount_cents, 0)
      expect(balance(id)).toBe(sum)
      expect(balance(id)).toBeGreaterThanOrEqual(0)
      const my = service.call<{ available: string }>('assets.my', {}, id)
      const summary = service.call<{ available: string; today_incom: string; total: string; rank: number }>('assets.ranking', {}, id)
      const records = service.call<{ rows: { money: string }[] }>('funds.balance', { page: '1', pagesize: '100' }, id).rows
      expect(cents(my.available)).toBe(sum)
      expect(cents(summary.available)).toBe(sum)
      // Holds only while one page of 100 contains every movement of a user; much longer sequences
      // would need paging here.
      expect(records.reduce((total, row) => total + signedCents(row.money), 0)).toBe(sum)
      expect(cents(summary.total)).toBe(income(0))
      expect(cents(summary.today_incom)).toBe(income(dayStart(clock)))
      expect(ranking.ranks.find((row) => row.uid === id)?.available).toBe(kepText(sum))
      // A user absent from the list gives 0, which no rank equals, so absence fails too.
      expect(ranking.ranks.findIndex((row) => row.uid === id) + 1).toBe(summary.rank)
    }
    // Money is only minted by bonuses; packets and tips move it, and what a packet holds is still someone's.
    const held = (db.prepare('SELECT COALESCE(SUM(kep_cents), 0) AS c FROM users').get() as { c: number }).c
    // Only unclaimed shares of unsettled packets count. Claimed shares and refunds are already in
    // a balance and would be counted twice.
    const inPackets = (db.prepare('SELECT COALESCE(SUM(s.amount_cents), 0) AS c FROM package_shares s JOIN packages p ON p.id = s.package_id WHERE s.claimer_id IS NULL AND p.settled_at IS NULL').get() as { c: number }).c
    expect(held + inPackets).toBe(minted)
  }

  return { db, apply, check, packets, ids, service, advance: (ms: number) => (clock += ms) }
}

describe('the KEP ledger', () => {
  it('keeps every shown figure equal to the sum of movements after any sequence of sends, claims, tips and bonuses', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 1, maxLength: 40 }), (steps) => {
        const w = world()
        for (const step of steps) w.apply(step)
        // Checked before the jump as well, while packets may still hold KEP.
        w.check()
        // After every packet expired its remainder is back with the sender, and nothing is held in packets.
        w.advance(PACKAGE_TTL_MS + 1)
        w.check()
        w.db.close()
      }),
      { numRuns: 60 },
    )
  })

  it('gives an expired packet its unclaimed shares back once, as a refund that is not income', () => {
    const w = world()
    const [sender, taker] = w.ids
    w.apply({ kind: 'send', from: 0, cents: 10_000, nums: 4 })
    claimShare(w.db, w.service.userOf(taker), w.packets[0], START)
    const taken = (w.db.prepare("SELECT amount_cents FROM kep_ledger WHERE user_id = ? AND reason = 'package_claim'").get(taker) as { amount_cents: number }).amount_cents
    // Exactly the lifetime, not a millisecond more: a packet must already count as expired at that
    // moment.
    w.advance(PACKAGE_TTL_MS)
    w.check()
    // The second round settles again; a repeated refund would appear as a second row below.
    w.check()
    const refunds = w.db.prepare("SELECT amount_cents FROM kep_ledger WHERE user_id = ? AND reason = 'package_refund'").all(sender)
    expect(refunds).toEqual([{ amount_cents: 10_000 - taken }])
    const summary = w.service.call<{ available: string; total: string }>('assets.ranking', {}, sender)
    // The balance is 58,800 - 10,000 + (10,000 - taken). If the taker drew 2,500 cents, it shows
    // 563.00, while the total stays at 588.00 because the refund is not income.
    expect(summary).toMatchObject({ available: kepText(58_800 - taken), total: '588.00' })
  })
})

describe('amount texts', () => {
  // Null marks a refused text. Spaces around a number are allowed, but signs, exponents, hex,
  // grouping commas and a third decimal are not.
  it.each([
    ['12', 1200], ['0.5', 50], ['1.05', 105], ['0', 0], [' 7 ', 700],
    ['1.234', null], ['-1', null], ['1e3', null], ['abc', null], ['', null], ['1,000', null], ['0x10', null],
  ])('%j reads as %s cents', (text, expected) => {
    expect(parseKep(text)).toBe(expected)
  })

  // The cents are padded to two digits, so 5 gives 0.05, and the sign is put before the grouped
  // whole part.
  it.each([[0, '0.00'], [5, '0.05'], [123_450, '1,234.50'], [-120_000, '-1,200.00']])('%s cents show as %s', (value, text) => {
    expect(kepText(value)).toBe(text)
  })
})
