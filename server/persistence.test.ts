// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { loginAs } from './loginClient'
import { startTestServer } from './testing'

const dir = mkdtempSync(join(tmpdir(), 'quill-db-'))
/**
 * The "nested" folder is not created here, so the first start must make it before opening the
 * file.
 */
const dbPath = join(dir, 'nested', 'quill.db')
// One day for both runs: a reading bonus pays again the next day.
const now = () => Date.UTC(2026, 11, 24, 2)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Reads through a separate read-only connection, so it sees what was committed to the file rather
 * than anything the server holds in memory.
 */
function peek<T>(sql: string, ...args: unknown[]): T {
  const db = new Database(dbPath, { readonly: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

describe('a file database', () => {
  it('keeps users, tokens, balances and granted bonuses across a restart', async () => {
    const first = await startTestServer({ dbPath, now })
    const inviterToken = await loginAs(first.url, '13700000001')
    const { invt_code } = peek<{ invt_code: string }>('SELECT invt_code FROM users WHERE phone = ?', '13700000001')
    const ticket = await (await fetch(`${first.url}/captcha/ticket`, { method: 'POST', body: new URLSearchParams({ aid: '2000000001' }) })).json()
    await first.call('sms.loginapi', { username: '13700000002', ...ticket, voice: '0', device_token: '', app_version: '' })
    // The invite code goes out in lower case; the inviter's final balance shows it was still
    // matched.
    const invitee = await first.call<{ token: string }>('login.loginSms', {
      username: '13700000002',
      smscode: '123456',
      device_token: '',
      invtCode: invt_code.toLowerCase(),
    })
    expect(invitee.code).toBe(0)
    expect((await first.call('share.setreadingbonuses', { token: inviterToken, id: '10042' })).data).toBe(2)
    // Closed before the second start, so whatever the next server knows must come from the file.
    await first.close()

    const second = await startTestServer({ dbPath, now })
    try {
      expect((await second.call('task.isNoviceSuccess', { token: inviterToken })).code).toBe(0)
      // Same article and same day as before the restart: 0 instead of 2 shows that the grant
      // itself was stored, not just the balance.
      expect((await second.call('share.setreadingbonuses', { token: inviterToken, id: '10042' })).data).toBe(0)
      const balance = (phone: string) => peek<{ kep_cents: number }>('SELECT kep_cents FROM users WHERE phone = ?', phone).kep_cents
      // Balances are in hundredths: 588 as for the invitee, 100 more on the inviter's side and 2
      // for the reading bonus make 690, stored as 69000.
      expect(balance('13700000001')).toBe((588 + 100 + 2) * 100)
      expect(balance('13700000002')).toBe(588 * 100)
      // Looks for the raw token in the hash column; no match means it was not stored there as
      // issued.
      expect(peek('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?', inviterToken)).toEqual({ n: 0 })
    } finally {
      await second.close()
    }
  })
})
