import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { digest } from '../sessions'

const TICKET_TTL_MS = 5 * 60 * 1000

export function issueCaptchaTicket(db: Db, appId: string, now: number): { ticket: string; randstr: string } {
  const ticket = 'tr' + randomBytes(24).toString('hex')
  const randstr = '@' + randomBytes(4).toString('hex')
  db.prepare('INSERT INTO captcha_tickets (ticket_hash, randstr, app_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(ticket),
    randstr,
    appId,
    now,
    now + TICKET_TTL_MS,
  )
  return { ticket, randstr }
}

/** True once for a live ticket with its own randstr; every later use is refused. */
export function consumeCaptchaTicket(db: Db, ticket: string, randstr: string, now: number): boolean {
  const result = db
    .prepare(
      'UPDATE captcha_tickets SET used_at = ? WHERE ticket_hash = ? AND randstr = ? AND used_at IS NULL AND expires_at > ?',
    )
    .run(now, digest(ticket), randstr, now)
  return result.changes === 1
}
