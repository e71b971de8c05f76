/*
 * Answers the account settings and carries out the change of a phone number. The change runs in
 * four calls: a code to the old number, its exchange for a short-lived ticket, a code to the new
 * number, and the confirmation that swaps the numbers. Nothing is held in memory between them; the
 * codes, tickets, users and tokens in the database carry the progress. The ticket is checked in
 * both later calls but spent in the last alone, together with the swap.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { maskPhone } from '../invitations'
import { digest } from '../sessions'
import type { Settings } from '../settings'
import { SMS_EXPIRED, checkSmsCode, issueSmsCode, spendSmsCode } from '../smsCodes'
import { userIdByPhone } from '../users'
import { phoneOf, smsCodeOf } from './login'
import { BAD_PARAM, optionalText } from './params'
import { ServiceError, type Ctx, type ServerModule, type User } from './types'

export const CHANGE_TICKET_INVALID = 1017
/**
 * Covers the account's own present number as well as one held by another account.
 */
export const PHONE_TAKEN = 1018

/** How long the proof of the old number stays good for registering a new one. */
export const CHANGE_TICKET_TTL_MS = 10 * 60 * 1000

/** The phone change proves the account's own number: any other is refused. */
function ownPhoneOf(ctx: Ctx, user: User): string {
  const phone = phoneOf(ctx)
  if (phone !== user.phone) throw new ServiceError(BAD_PARAM, '手机号与当前账号不一致')
  return phone
}

function issueChangeTicket(db: Db, userId: number, now: number): string {
  // 24 random bytes make 48 hex digits, so a ticket has 50 characters. The table stores its
  // digest, and the plain text goes back to the caller.
  const ticket = 'pc' + randomBytes(24).toString('hex')
  // `sms.verifyOldApi` calls this inside its own transaction, where better-sqlite3 turns the inner
  // one into a savepoint.
  db.transaction(() => {
    // Earlier open tickets are closed first, which leaves a user with one live ticket at most. Run
    // after the insert, this would close the new ticket too.
    db.prepare('UPDATE phone_change_tickets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, userId)
    db.prepare('INSERT INTO phone_change_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      digest(ticket),
      userId,
      now + CHANGE_TICKET_TTL_MS,
    )
  })()
  return ticket
}

/** A live, unused change ticket of this very user; anything else is refused. */
function requireChangeTicket(ctx: Ctx, user: User): string {
  const ticket = optionalText(ctx, 'token_str').trim()
  const live =
    ticket !== '' &&
    ctx.db
      .prepare('SELECT 1 FROM phone_change_tickets WHERE ticket_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?')
      .get(digest(ticket), user.id, ctx.now)
  // Missing, foreign, used and expired tickets share one error, so the answer does not tell them
  // apart.
  if (!live) throw new ServiceError(CHANGE_TICKET_INVALID, '安全验证已失效,请重新验证原手机号')
  return ticket
}

function newPhoneOf(ctx: Ctx, user: User): string {
  const phone = phoneOf(ctx)
  // Tested before the lookup, which would find the user's own row and report the number as
  // registered to someone.
  if (phone === user.phone) throw new ServiceError(PHONE_TAKEN, '新手机号不能与原手机号相同')
  if (userIdByPhone(ctx.db, phone) !== null) throw new ServiceError(PHONE_TAKEN, '该手机号已注册,请更换其他手机号')
  return phone
}

function completeChange(ctx: Ctx, user: User): null {
  const { db, now } = ctx
  const ticket = requireChangeTicket(ctx, user)
  const phone = newPhoneOf(ctx, user)
  // The user's id is part of the code's purpose, so a code sent for one account's change cannot
  // confirm another's. The checks up to here leave the ticket unspent, so a mistyped code does not
  // force a new proof of the old number.
  const codeId = checkSmsCode(db, phone, `change_new:${user.id}`, smsCodeOf(ctx), now)
  db.transaction(() => {
    // Throwing inside the transaction rolls it back: the ticket stays open, and the number and the
    // logins stay as they were.
    if (!spendSmsCode(db, codeId, now)) throw new ServiceError(SMS_EXPIRED, '验证码已失效,请重新获取')
    db.prepare('UPDATE phone_change_tickets SET used_at = ? WHERE ticket_hash = ?').run(now, digest(ticket))
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id)
    // The change ends every login of the account: the next one is with the new number.
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
  })()
  return null
}

export function createAccountModule(settings: Settings): ServerModule {
  return {
    methods: {
      'my.sysSetInfoApi@1.0': {
        handler: (ctx) => {
          const user = ctx.requireUser()
          // the introduction is the one the profile editor keeps
          const { intro } = ctx.db.prepare('SELECT intro FROM users WHERE id = ?').get(user.id) as { intro: string }
          return { mobile: maskPhone(user.phone), email: '', pwd: 0, paypwd: 0, rgset: 0, intro }
        },
      },
      'my.info@1.0': {
        handler: (ctx) => {
          const user = ctx.requireUser()
          return { star_user: maskPhone(user.phone), user_name: user.phone }
        },
      },
      'sms.chgMobOldApi@1.0': {
        handler: (ctx) => {
          const user = ctx.requireUser()
          // `ownPhoneOf` is evaluated before the call, so a foreign number is refused without
          // being sent a code.
          issueSmsCode(ctx.db, settings, ownPhoneOf(ctx, user), 'change_old', ctx.now)
          return null
        },
        message: '验证码已发送',
      },
      'sms.verifyOldApi@1.0': {
        handler: (ctx) => {
          const user = ctx.requireUser()
          const phone = ownPhoneOf(ctx, user)
          const codeId = checkSmsCode(ctx.db, phone, 'change_old', smsCodeOf(ctx), ctx.now)
          // Spending the code and storing the ticket succeed or fail together, so a failed insert
          // does not use up the code.
          return ctx.db.transaction(() => {
            if (!spendSmsCode(ctx.db, codeId, ctx.now)) throw new ServiceError(SMS_EXPIRED, '验证码已失效,请重新获取')
            return { token_str: issueChangeTicket(ctx.db, user.id, ctx.now) }
          })()
        },
        message: '验证成功',
      },
      'sms.chgMobNewApi@1.0': {
        handler: (ctx) => {
          const user = ctx.requireUser()
          // Checked first, so that without a ticket the caller cannot learn from the next line
          // whether a number is registered.
          requireChangeTicket(ctx, user)
          issueSmsCode(ctx.db, settings, newPhoneOf(ctx, user), `change_new:${user.id}`, ctx.now)
          return null
        },
        message: '验证码已发送',
      },
      'sms.verifyNewApi@1.0': { handler: (ctx) => completeChange(ctx, ctx.requireUser()), message: '手机号修改成功' },
    },
  }
}
