/*
 * Issues and redeems short-lived login tickets bound to a phone number. Issuing stores only the
 * digest of a random token, with an expiry, and returns the token itself together with an HMAC
 * over it. Redeeming recomputes that HMAC before touching the database, then finds the row by
 * digest and marks it used. Both sides must therefore get the same secret and a clock in
 * milliseconds.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { digest } from './sessions'

const ONEKEY_TTL_MS = 5 * 60 * 1000

export interface OnekeyAnswer {
  loginToken: string
  operator: string
  sign: string
}

function signatureOf(loginToken: string, secret: string): string {
  return createHmac('sha256', secret).update(loginToken).digest('hex')
}

/** What the host stand-in hands the client after a one-key login for `phone`. */
export function issueOnekey(db: Db, phone: string, now: number, secret: string): OnekeyAnswer {
  const loginToken = 'ok' + randomBytes(24).toString('hex')
  db.prepare('INSERT INTO onekey_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)').run(
    digest(loginToken),
    phone,
    now + ONEKEY_TTL_MS,
  )
  return { loginToken, operator: 'CMCC', sign: signatureOf(loginToken, secret) }
}

/** The phone number of a genuine, live, unused one-key answer; null otherwise. */
export function consumeOnekey(db: Db, loginToken: string, flashSign: string, now: number, secret: string): string | null {
  const expected = Buffer.from(signatureOf(loginToken, secret))
  const given = Buffer.from(flashSign)
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  return db.transaction(() => {
    const row = db
      .prepare('SELECT phone FROM onekey_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(digest(loginToken), now) as { phone: string } | undefined
    if (!row) return null
    // Set in the same transaction as the lookup, so a second call finds used_at filled and gets
    // null.
    db.prepare('UPDATE onekey_tickets SET used_at = ? WHERE ticket_hash = ?').run(now, digest(loginToken))
    return row.phone
  })()
}
