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

export const TICKET_WINDOW_MS = 60 * 1000

/**
 * Tickets per client address in a sliding minute: a script that solves the check in a loop
 * cannot mint tickets without end. Kept in memory; a restart forgets it.
 */
export function ticketLimiter(perMinute: number): (address: string, now: number) => boolean {
  const issued = new Map<string, number[]>()
  return (address, now) => {
    for (const [key, times] of issued) {
      const live = times.filter((at) => now - at < TICKET_WINDOW_MS)
      if (live.length === 0) issued.delete(key)
      else issued.set(key, live)
    }
    const times = issued.get(address) ?? []
    if (times.length >= perMinute) return false
    issued.set(address, [...times, now])
    return true
  }
}
