// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BTC_ID } from './data/catalogue'
import { SHOWCASE } from './data/comments'
import { INVITE_BONUS, TEAM_INVITE_BONUS } from './invitations'
import { loginAs } from './loginClient'
import { COMMENT_BONUS, LIKE_BONUS } from './methods/comments'
import { startTestServer, type TestServer } from './testing'
import { NOVICE_BONUS, REGISTRATION_BONUS } from './users'

// The KEP movements not held elsewhere under concurrency: comment and like bonuses, novice
// tasks and invitations, each sent many times at once over the wire.
const NOW = Date.UTC(2026, 11, 24, 2)
let server: TestServer
/**
 * The tests open a second connection to the server's database, so it is a real file, kept in a
 * fresh temporary folder that no other run shares.
 */
const folder = mkdtempSync(join(tmpdir(), 'quill-ledger-load-'))
let db: Database.Database
beforeAll(async () => {
  // The clock stands still at `NOW`, so the calls of a test all fall on one day and no daily limit
  // starts afresh halfway through.
  server = await startTestServer({ now: () => NOW, dbPath: join(folder, 'quill.db') })
  // Opened after the server has started, because better-sqlite3 refuses a missing file in
  // read-only mode. Read-only also keeps the checks from changing the ledger they measure.
  db = new Database(join(folder, 'quill.db'), { readonly: true })
})
afterAll(async () => {
  // Both connections are closed before the folder goes, since some systems refuse to delete a file
  // that is still open.
  db.close()
  await server.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * The phone must belong to a registered user: without a row `get` returns undefined and reading
 * `id` throws.
 */
const idOf = (phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

/** The user's movements by reason, after checking that each row's balance follows from the ones before. */
function movements(phone: string): Record<string, number> {
  const id = idOf(phone)
  // The running total below depends on reading the rows in the order of their ids.
  const rows = db.prepare('SELECT amount_cents, balance_cents, reason FROM kep_ledger WHERE user_id = ? ORDER BY id').all(id) as {
    amount_cents: number; balance_cents: number; reason: string
  }[]
  let running = 0
  const byReason: Record<string, number> = {}
  for (const row of rows) {
    running += row.amount_cents
    // With amounts 100 and then 50 the balances must read 100 and 150. Two writers starting from
    // the same old balance would both store a figure that breaks this chain.
    expect(row.balance_cents).toBe(running)
    // Amounts are summed per reason, so a bonus credited twice shows up as a doubled figure in the
    // caller's comparison.
    byReason[row.reason] = (byReason[row.reason] ?? 0) + row.amount_cents
  }
  // The balance kept on the user's row must equal the sum of the ledger, which catches a credit
  // written to one of the two tables but not to the other.
  expect((db.prepare('SELECT kep_cents FROM users WHERE id = ?').get(id) as { kep_cents: number }).kep_cents).toBe(running)
  return byReason
}

describe('the ledger under concurrent calls', () => {
  it('pays the comment and like bonuses up to their daily number when one user posts and likes many at once', async () => {
    const phone = '13600000101'
    const token = await loginAs(server.url, phone)
    // Three times the daily number, alternating between the market board (even `i`) and the news
    // board (odd `i`), so the limit has to hold across both together.
    const posts = await Promise.all(
      Array.from({ length: COMMENT_BONUS.perDay * 3 }, (_, i) =>
        i % 2
          ? server.call<{ prise: number }>('news.addComment', { token, id: String(SHOWCASE.news), comment: `好文 ${i}` }, { version: '1.1' })
          : server.call<{ prise: number }>('market.addComment', { token, id: String(BTC_ID), comment: `看好 ${i}` }, { version: '1.1' }),
      ),
    )
    // A post beyond the limit still succeeds; it just answers with a `prise` of 0.
    expect(posts.every((answer) => answer.code === 0)).toBe(true)
    expect(posts.filter((answer) => answer.data.prise > 0)).toHaveLength(COMMENT_BONUS.perDay)

    const { data: board } = await server.call<{ rows: { id: number }[] }>('news.apiCommentList', { id: String(SHOWCASE.news), pagesize: '100' }, { version: '1.1' })
    // Five more comments than the daily number of paid likes, so that the limit is reached even
    // though a repeated like is refused.
    const others = board.rows.map((row) => row.id).slice(0, LIKE_BONUS.perDay + 5)
    const likes = await Promise.all([...others, ...others].map((id) => server.call<{ prise: number }>('news.addlike', { token, type: '1', id: String(id) }, { version: '1.1' })))
    // Each comment is liked twice at once: one call of the pair is accepted and the other gets an
    // error code.
    expect(likes.filter((answer) => answer.code === 0)).toHaveLength(others.length)
    expect(likes.filter((answer) => answer.code === 0 && answer.data.prise > 0)).toHaveLength(LIKE_BONUS.perDay)

    // The ledger counts in cents, hence the factor 100. The whole object is compared, so a
    // movement with an unexpected reason fails too.
    expect(movements(phone)).toEqual({
      register: REGISTRATION_BONUS * 100,
      comment_bonus: COMMENT_BONUS.perDay * COMMENT_BONUS.kep * 100,
      like_bonus: LIKE_BONUS.perDay * LIKE_BONUS.kep * 100,
    })
  })

  it('pays a novice task once when its step is done many times at once', async () => {
    const phone = '13600000102'
    const token = await loginAs(server.url, phone)
    // Three tokens, each added twice at once. The repeats must answer 0 as well, yet the ledger
    // below may show a single novice credit.
    const adds = await Promise.all(['1', '12', '13', '1', '12', '13'].map((coin) => server.call('market.apiAddCoin', { token, coin_id: coin })))
    expect(adds.every((answer) => answer.code === 0)).toBe(true)
    expect((await server.call<Record<string, string>>('task.novice', { token })).data.optional).toBe('1')
    expect(movements(phone)).toEqual({ register: REGISTRATION_BONUS * 100, novice: NOVICE_BONUS * 100 })
  })

  it('credits each friend once when many register with one code at once, and once when one friend logs in twice at once', async () => {
    const upper = '13600000103'
    const inviter = '13600000104'
    const upperToken = await loginAs(server.url, upper)
    const upperCode = (await server.call<{ invt_code: string }>('invite.statApi', { token: upperToken })).data.invt_code
    // This builds a chain of two levels: `upper` brought in `inviter`, who brings in the friends
    // below. Passing `undefined` keeps the default SMS code.
    const inviterToken = await loginAs(server.url, inviter, undefined, upperCode)
    const code = (await server.call<{ invt_code: string }>('invite.statApi', { token: inviterToken })).data.invt_code

    const friends = Array.from({ length: 8 }, (_, i) => `1360000020${i}`)
    // Nine logins for eight phones, as the first friend appears twice.
    await Promise.all([...friends, friends[0]].map((phone) => loginAs(server.url, phone, undefined, code)))

    expect(movements(inviter)).toEqual({ register: REGISTRATION_BONUS * 100, invite: friends.length * INVITE_BONUS * 100 })
    // `upper` earns one direct bonus for `inviter` and a team bonus for each of the eight friends.
    expect(movements(upper)).toEqual({
      register: REGISTRATION_BONUS * 100,
      invite: INVITE_BONUS * 100,
      team_invite: friends.length * TEAM_INVITE_BONUS * 100,
    })
    // The friend who logged in twice must also hold a single registration bonus.
    for (const phone of friends) expect(movements(phone)).toEqual({ register: REGISTRATION_BONUS * 100 })
    expect((await server.call<{ fri_total: number }>('invite.statApi', { token: inviterToken })).data.fri_total).toBe(friends.length)
  })
})
