import { randomInt } from 'node:crypto'
import type { Db } from './db'
import { ServiceError } from './methods/types'
import { digest } from './sessions'
import type { Settings } from './settings'

export const SMS_TOO_OFTEN = 1012
export const SMS_WRONG = 1013
export const SMS_EXPIRED = 1014

export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_MAX_ATTEMPTS = 5

/**
 * What a code may prove: a login, the old number of a phone change, or the new number of one
 * user's change. A code of one purpose never proves another.
 */
export type SmsPurpose = 'login' | 'change_old' | `change_new:${number}`

/** Refuses a second code for the same number and purpose within a minute. */
export function checkSmsInterval(db: Db, phone: string, purpose: SmsPurpose, now: number): void {
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as {
    at: number | null
  }
  if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.at)) / 1000)
    throw new ServiceError(SMS_TOO_OFTEN, `验证码发送过于频繁,请${wait}秒后再试`)
  }
}

/** A new code for the number (voids the earlier ones of that purpose); only its digest is stored. */
export function issueSmsCode(db: Db, settings: Settings, phone: string, purpose: SmsPurpose, now: number, voice = false): void {
  checkSmsInterval(db, phone, purpose, now)
  const code = settings.smsCode || String(randomInt(1000000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, voice, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      digest(code),
      voice ? 1 : 0,
      now,
      now + SMS_TTL_MS,
    )
  })()
  // The console is this stand-in's SMS gateway.
  if (!settings.quiet) console.log(`[短信] ${voice ? '语音' : '短信'}验证码 ${code} -> ${phone} (5分钟内有效)`)
}

/**
 * Checks the live code of the number and purpose. A wrong code counts as one of its five tries;
 * the answer is the code's id, which `spendSmsCode` marks used once the action has succeeded.
 */
export function checkSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): number {
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(phone, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row || row.attempts >= SMS_MAX_ATTEMPTS) throw new ServiceError(SMS_EXPIRED, '验证码已失效,请重新获取')
  if (digest(code) !== row.code_hash) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new ServiceError(SMS_WRONG, '验证码错误')
  }
  return row.id
}

/** Marks a checked code used; false when another call spent it first. */
export function spendSmsCode(db: Db, codeId: number, now: number): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, codeId).changes === 1
}
