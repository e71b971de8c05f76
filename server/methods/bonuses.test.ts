// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allNews, evaluations, flashItems } from '../data/catalogue'
import { DAY_MS } from '../data/time'
import { loginAs } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'
import { DAILY_READINGS, DAILY_SHARES, READING_BONUS, SHARE_BONUS } from './general'

/**
 * Checks that reading and share bonuses are paid once per item and day, stop at the daily limits
 * and leave a consistent ledger. Claims go through a running server, while a second, read-only
 * connection to the same database file inspects what was written. The tests share the server and
 * this clock, which one of them moves a day ahead for good. Those that count payments log in a
 * user of their own, so that earlier claims do not use up the limits.
 */
let clock = Date.UTC(2026, 11, 24, 2)
let server: TestServer
let token: string
// A database file, so the ledger can be read beside the running server.
const folder = mkdtempSync(join(tmpdir(), 'quill-bonuses-'))
let ledger: Database.Database
beforeAll(async () => {
  // The server receives a function, not a value, so a later change to `clock` takes effect on the
  // next request.
  server = await startTestServer({ now: () => clock, dbPath: join(folder, 'quill.db') })
  ledger = new Database(join(folder, 'quill.db'), { readonly: true })
  token = await loginAs(server.url, '13600000011')
})
// Both connections to the database are closed before the folder that holds it is removed.
afterAll(async () => {
  ledger.close()
  await server.close()
  rmSync(folder, { recursive: true, force: true })
})

const articles = allNews.filter((n) => n.kind === 'news').map((n) => String(n.id))
const read = (id: string, as = token) => server.call<number>('share.setreadingbonuses', { token: as, id })
/**
 * Type '1' shares a flash item and an empty type shares an article; the id is looked up among the
 * items of that type.
 */
const share = (id: string, type: string, as = token) => server.call<number>('share.setsharebonuses', { token: as, id, type })

describe('reading and share bonuses', () => {
  it('pay a reading once per article or evaluation and day', async () => {
    const reader = await loginAs(server.url, '13600000012')
    expect((await read(articles[0], reader)).data).toBe(READING_BONUS)
    expect((await read(articles[0], reader)).data).toBe(0)
    expect((await read(String(evaluations[0].id), reader)).data).toBe(READING_BONUS)
    // The same article pays again on the next day, so the once-only rule is tied to the date and
    // not to the article alone.
    clock += DAY_MS
    expect((await read(articles[0], reader)).data).toBe(READING_BONUS)
  })

  it('stop paying readings and shares for the day at their daily limits', async () => {
    const reader = await loginAs(server.url, '13600000013')
    // The requests go out together and exceed the limit by four, so the limit has to hold under
    // concurrent claims. Which readings are paid is left open; just their number is checked.
    const readings = await Promise.all(articles.slice(0, DAILY_READINGS + 4).map((id) => read(id, reader)))
    expect(readings.filter((a) => a.data === READING_BONUS)).toHaveLength(DAILY_READINGS)
    const shares = await Promise.all(articles.slice(0, DAILY_SHARES + 3).map((id) => share(id, '', reader)))
    expect(shares.filter((a) => a.data === SHARE_BONUS)).toHaveLength(DAILY_SHARES)
    // This article was not among those shared above, so the refusal comes from the daily limit and
    // not from a repeated share.
    expect((await server.call('share.getcansharebonuses', { token: reader, id: articles[20], type: '' })).data).toEqual({ status: false, kep: 0 })
  })

  it("pay a flash share the item's own amount, once a day, and say whether sharing still earns", async () => {
    const flash = flashItems[3]
    const can = (id: string, type: string) => server.call<{ status: boolean; kep: number }>('share.getcansharebonuses', { token, id, type })
    // Asking does not use up the bonus: the share that follows is still paid in full.
    expect((await can(String(flash.id), '1')).data).toEqual({ status: true, kep: flash.money })
    expect((await share(String(flash.id), '1')).data).toBe(flash.money)
    expect((await share(String(flash.id), '1')).data).toBe(0)
    expect((await can(String(flash.id), '1')).data).toEqual({ status: false, kep: 0 })
    // a flash item is no article, and an article no flash item
    expect((await share(String(flash.id), '')).code).toBe(1001)
    expect((await share(articles[1], '1')).code).toBe(1001)
    expect((await share(articles[1], '')).data).toBe(SHARE_BONUS)
  })

  it('keep the ledger exact when one user claims many bonuses at once', async () => {
    const claimer = await loginAs(server.url, '13600000014')
    // Each item is claimed twice side by side: 16 articles make 32 readings and 8 flash items make
    // 16 shares. Of a pair, at most one may be paid.
    const answers = await Promise.all([
      ...articles.slice(0, 16).flatMap((id) => [read(id, claimer), read(id, claimer)]),
      ...flashItems.slice(0, 8).flatMap((f) => [share(String(f.id), '1', claimer), share(String(f.id), '1', claimer)]),
    ])
    const paid = answers.reduce((sum, a) => sum + Number(a.data), 0)
    expect(answers.filter((a) => a.data !== 0)).toHaveLength(DAILY_READINGS + DAILY_SHARES)
    const { id, kep_cents } = ledger.prepare("SELECT id, kep_cents FROM users WHERE phone = '13600000014'").get() as { id: number; kep_cents: number }
    const rows = ledger.prepare('SELECT amount_cents, balance_cents, reason FROM kep_ledger WHERE user_id = ? ORDER BY id').all(id) as { amount_cents: number; balance_cents: number; reason: string }[]
    let running = 0
    // Replays the ledger in order. With amounts of 500 and 100 cents the balances must read 500
    // and then 600; two claims that started from the same old balance would break the chain.
    for (const row of rows) {
      running += row.amount_cents
      expect(row.balance_cents).toBe(running)
    }
    // The replayed total must also equal the balance kept on the user, which is stored apart from
    // the ledger rows.
    expect(running).toBe(kep_cents)
    // The registration credit is left out because no claim paid it. Answers are in KEP and the
    // ledger in cents, hence the factor of 100.
    expect(rows.filter((r) => r.reason !== 'register').reduce((sum, r) => sum + r.amount_cents, 0)).toBe(paid * 100)
  })
})
