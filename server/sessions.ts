import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { ServiceError, type User } from './methods/types'

export const NO_LOGIN = 998
export const LOGIN_EXPIRED = 999

/** Only digests of login tokens are stored, so a copied database logs nobody in. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function issueToken(db: Db, userId: number, now: number, ttlMs: number, deviceToken = ''): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, device_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest(token),
    userId,
    deviceToken,
    now,
    now + ttlMs,
  )
  return token
}

/** The user of a live token; null for an unknown or expired one. */
export function userOfToken(db: Db, token: string, now: number): User | null {
  if (token === '') return null
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.nickname, u.head_image, u.invt_code FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(digest(token), now) as User | undefined
  return row ?? null
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token))
}

/** The `requireUser` of a call: 998 without a token, 999 for a bad or expired one. */
export function requireUserOf(token: string | undefined, user: User | null): User {
  if (user) return user
  if (token === undefined || token === '') throw new ServiceError(NO_LOGIN, '请先登录')
  throw new ServiceError(LOGIN_EXPIRED, '登录已过期,请重新登录')
}
