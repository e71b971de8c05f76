/*
 * Logs users in with an SMS code or a one-key token and creates the account at the first login.
 * The SMS way takes two calls: `sendSms` trades a captcha ticket for a code, then `loginBySms`
 * checks and spends that code. Both ways end in `logIn`, which runs inside the caller's
 * transaction and issues the session token. `createLoginModule` hands the settings to the handlers
 * by closure.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { regIsPhone } from '../../src/core/format'
import { consumeCaptchaTicket } from '../captcha/tickets'
import { consumeOnekey } from '../onekey'
import { issueToken, revokeToken } from '../sessions'
import type { Settings } from '../settings'
import { SMS_EXPIRED, checkSmsCode, checkSmsInterval, issueSmsCode, spendSmsCode } from '../smsCodes'
import { createUser, userIdByInviteCode, userIdByPhone } from '../users'
import { BAD_PARAM, oneOf, optionalText, text } from './params'
import { ServiceError, type Ctx, type MethodDef, type ServerModule } from './types'

export const RETIRED = 1010
export const CAPTCHA_FAILED = 1011
export const INVITE_UNKNOWN = 1015
export const ONEKEY_FAILED = 1016

/** The `username` of a call: an 11-digit mainland number, or a refusal. */
export function phoneOf(ctx: Ctx): string {
  // A missing `username` becomes an empty text and fails the format check, so it gets the same
  // refusal as a malformed number.
  const phone = (ctx.params.username ?? '').trim()
  if (!regIsPhone(phone)) throw new ServiceError(BAD_PARAM, '请输入正确的手机号')
  return phone
}

/** The `smscode` of a call, refused when empty. */
export function smsCodeOf(ctx: Ctx): string {
  const code = (ctx.params.smscode ?? '').trim()
  if (code === '') throw new ServiceError(BAD_PARAM, '请输入短信验证码')
  return code
}

interface LoginAnswer {
  token: string
  uid: number
  is_new: boolean
}

/**
 * Expects a phone that the caller has already verified. Call it within a transaction, so that a
 * failure while issuing the token does not leave a new account behind. `inviterId` matters only
 * when the account is created here.
 */
function logIn(ctx: Ctx, settings: Settings, phone: string, inviterId: number | null): LoginAnswer {
  const { db, now } = ctx
  const known = userIdByPhone(db, phone)
  const uid = known ?? createUser(db, phone, now, inviterId)
  // The device token comes from the client, so its stored length is capped at 200 characters.
  const token = issueToken(db, uid, now, settings.tokenTtlMs, optionalText(ctx, 'device_token').slice(0, 200))
  return { token, uid, is_new: known === null }
}

function sendSms(ctx: Ctx, settings: Settings): null {
  const { db, now } = ctx
  const phone = phoneOf(ctx)
  const voice = oneOf(ctx, 'voice', ['0', '1'], '0')
  // Before the ticket is spent: a refused resend leaves the user's passed captcha usable.
  checkSmsInterval(db, phone, 'login', now)
  // Read as optional, so a missing ticket is refused as a failed captcha rather than as a bad
  // parameter.
  const ticket = optionalText(ctx, 'ticket')
  const randstr = optionalText(ctx, 'randstr')
  // The empty checks come first, so the ticket store is consulted only when both values are
  // present. From here on the ticket is spent.
  if (ticket === '' || randstr === '' || !consumeCaptchaTicket(db, ticket, randstr, now)) {
    throw new ServiceError(CAPTCHA_FAILED, '人机验证未通过,请重新验证')
  }
  issueSmsCode(db, settings, phone, 'login', now, voice === '1')
  return null
}

function loginBySms(ctx: Ctx, settings: Settings): LoginAnswer {
  const { db, now } = ctx
  const phone = phoneOf(ctx)
  const code = smsCodeOf(ctx)
  // This only checks the code; it is spent further down. An unknown invitation code can therefore
  // be refused in between without costing the user the SMS code.
  const codeId = checkSmsCode(db, phone, 'login', code, now)
  let inviterId: number | null = null
  const invite = optionalText(ctx, 'invtCode').trim()
  // The invitation code counts for new numbers only. For a registered phone it is ignored, even
  // when it is wrong, so an old code left in the form cannot block a login.
  if (invite !== '' && userIdByPhone(db, phone) === null) {
    inviterId = userIdByInviteCode(db, invite)
    if (inviterId === null) throw new ServiceError(INVITE_UNKNOWN, '邀请码不存在,请检查后重试')
  }
  // Spending the code, creating the user and issuing the token succeed or fail together: a throw
  // rolls all of it back. The trailing call runs the function that `transaction` returns.
  return db.transaction(() => {
    // A false result means the code could no longer be spent although the check above had passed.
    if (!spendSmsCode(db, codeId, now)) throw new ServiceError(SMS_EXPIRED, '验证码已失效,请重新获取')
    return logIn(ctx, settings, phone, inviterId)
  })()
}

function loginByOnekey(ctx: Ctx, settings: Settings): LoginAnswer {
  const loginToken = text(ctx, 'loginToken')
  const flashSign = text(ctx, 'flash_sign')
  // Runs before the transaction opens, so a failure in `logIn` does not undo it.
  const phone = consumeOnekey(ctx.db, loginToken, flashSign, ctx.now, settings.onekeySecret)
  if (phone === null) throw new ServiceError(ONEKEY_FAILED, '一键登录失败,请使用短信验证码登录')
  // This way of logging in takes no invitation code, hence the null inviter.
  return ctx.db.transaction(() => logIn(ctx, settings, phone, null))()
}

function pictureCode(): { key: string; img: string } {
  // The alphabet leaves out I, O, 0 and 1, which are easily confused. Its 32 characters must match
  // the bound given to `randomInt`; a larger bound would yield undefined letters.
  const letters = Array.from({ length: 4 }, () => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[randomInt(32)]).join('')
  // Letters alternate in height and tilt: the first sits at x 12, y 26, turned by -8 degrees, the
  // second at x 34, y 30, turned by 8. The fourth starts at x 78, still within the width of 100.
  // The alphabet has no characters that need escaping in SVG.
  const glyphs = [...letters]
    .map((c, i) => `<text x="${12 + i * 22}" y="${26 + (i % 2) * 4}" transform="rotate(${(i % 2 ? 8 : -8)} ${12 + i * 22} 24)">${c}</text>`)
    .join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40"><rect width="100" height="40" fill="#f4f4f4"/><g font-family="monospace" font-size="22" font-weight="bold" fill="#0d1733">${glyphs}</g></svg>`
  return { key: randomBytes(8).toString('hex'), img: 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64') }
}

/**
 * One stateless definition shared by the five retired keys, so old clients get a clear refusal
 * instead of an unknown method.
 */
const retired: MethodDef = {
  handler: () => {
    throw new ServiceError(RETIRED, '该接口已停用')
  },
}

export function createLoginModule(settings: Settings): ServerModule {
  return {
    methods: {
      'sms.loginapi@1.0': {
        handler: (ctx) => sendSms(ctx, settings),
        // Tests the raw parameter, where a missing `voice` means a text message, in line with the
        // default in `sendSms`.
        message: (ctx) => (ctx.params.voice === '1' ? '语音验证码已拨出,请注意接听' : '验证码已发送'),
      },
      'login.loginSms@1.0': { handler: (ctx) => loginBySms(ctx, settings), message: '登录成功' },
      'Login.flashLogin@1.0': { handler: (ctx) => loginByOnekey(ctx, settings), message: '登录成功' },
      'index.vCode@1.0': { handler: () => pictureCode() },
      'logout.action@1.0': {
        // Always succeeds: the client has already dropped its token, and a 999 here would
        // send a user who just logged out to the login page.
        handler: (ctx) => {
          // Without a token there is nothing to revoke, and the call still succeeds.
          if (ctx.params.token) revokeToken(ctx.db, ctx.params.token)
          return null
        },
        message: '已退出登录',
      },
      'Login.actionApi@1.0': retired,
      'sms.send@1.0': retired,
      'sms.findLoginPwdApi@1.0': retired,
      'reg.actionApi@1.0': retired,
      'findpwd.actionApi@1.0': retired,
    },
  }
}
