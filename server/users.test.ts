// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { changeKep, kepBalance, openDatabase, pruneExpired, type Db } from './db'
import { issueToken, userOfToken } from './sessions'
import { createUser, markNoviceTask, noviceTasksDone } from './users'

/**
 * Passed in wherever a time is needed, so results do not depend on the clock.
 */
const NOW = Date.UTC(2026, 0, 5)
/**
 * Each call opens a separate in-memory database, so no test sees another's users or ledger.
 */
const fresh = (): Db => openDatabase(':memory:', [])

/**
 * Rows come oldest first and in cents, while changeKep takes whole KEP: 588 is stored as 58800.
 */
function ledger(db: Db, userId: number) {
  return db.prepare('SELECT amount_cents, balance_cents, reason FROM kep_ledger WHERE user_id = ? ORDER BY id').all(userId)
}

describe('accounts and KEP', () => {
  it('gives a new user 588 KEP, the inviter 100 and the inviter of the inviter 20', () => {
    const db = fresh()
    const top = createUser(db, '13800000001', NOW)
    const inviter = createUser(db, '13800000002', NOW, top)
    const invitee = createUser(db, '13800000003', NOW, inviter)
    // The top account is paid twice, 100 for the inviter it brought and 20 for that inviter's
    // invitee, which makes 708.
    expect([kepBalance(db, top), kepBalance(db, inviter), kepBalance(db, invitee)]).toEqual([588 + 100 + 20, 588 + 100, 588])
    expect(ledger(db, invitee)).toEqual([{ amount_cents: 58800, balance_cents: 58800, reason: 'register' }])
  })

  it('refuses a debit beyond the balance and leaves balance and ledger unchanged', () => {
    const db = fresh()
    const id = createUser(db, '13800000001', NOW)
    // 600 is more than the 588 held. The ledger keeps its single registration row, so the refused
    // debit leaves no trace.
    expect(() => changeKep(db, id, -600, 'spend', NOW)).toThrow(expect.objectContaining({ code: 1020 }))
    expect(kepBalance(db, id)).toBe(588)
    expect(ledger(db, id)).toHaveLength(1)
    // Spending the exact balance is allowed, so zero is the lowest a balance goes here.
    expect(changeKep(db, id, -588, 'spend', NOW)).toBe(true)
    expect(kepBalance(db, id)).toBe(0)
  })

  it('grants a change with a ref only once', () => {
    const db = fresh()
    const id = createUser(db, '13800000001', NOW)
    expect(changeKep(db, id, 2, 'read', NOW, '7')).toBe(true)
    // A repeated ref is reported by false, not by an error, and pays nothing: 588 + 2 + 2 = 592.
    expect(changeKep(db, id, 2, 'read', NOW, '7')).toBe(false)
    expect(changeKep(db, id, 2, 'read', NOW, '8')).toBe(true)
    expect(kepBalance(db, id)).toBe(592)
  })

  it('keeps text that looks like SQL as plain data', () => {
    const db = fresh()
    const id = createUser(db, '13800000001', NOW)
    // Pasted into a statement, the quote would end the string and the rest would run. Bound as a
    // parameter it is stored unchanged.
    const ref = "1'); DROP TABLE users; --"
    expect(changeKep(db, id, 2, 'read', NOW, ref)).toBe(true)
    expect(db.prepare('SELECT ref FROM kep_ledger WHERE ref = ?').get(ref)).toEqual({ ref })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('records each novice task once', () => {
    const db = fresh()
    const id = createUser(db, '13800000001', NOW)
    markNoviceTask(db, id, 'avatar', NOW)
    markNoviceTask(db, id, 'avatar', NOW + 1)
    markNoviceTask(db, id, 'reward', NOW)
    // Sorted because the order in which the tasks are read back is not fixed.
    expect([...noviceTasksDone(db, id)].sort()).toEqual(['avatar', 'reward'])
  })

  it('prunes login tokens a day after they expired and keeps live ones', () => {
    const db = fresh()
    const id = createUser(db, '13800000001', NOW)
    // Issued three days ago for one day, this token expired two days before NOW, past the day of
    // grace. The live one still has a day to run.
    const old = issueToken(db, id, NOW - 3 * 86400_000, 86400_000)
    const live = issueToken(db, id, NOW, 86400_000)
    pruneExpired(db, NOW)
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 })
    expect(userOfToken(db, live, NOW)?.id).toBe(id)
    expect(userOfToken(db, old, NOW)).toBeNull()
  })
})
