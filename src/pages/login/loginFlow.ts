// The login page's rules, apart from its screen.
import { regIsPhone } from '@/core/format'
import { NativeMethod, callNative } from '@/core/native'
import type { Failure } from '@/core/service'
import { setToken } from '@/core/session'
import { md5Str, toParams, type Params } from '@/core/sign'

export type LoginProblem = { where: 'line' | 'code'; message: string }

/** The SMS login's checks, in their order: the number first, then the code. */
export function loginProblem(phone: string, code: string): LoginProblem | null {
  if (!regIsPhone(phone.trim())) return { where: 'line', message: '请输入正确的手机号' }
  if (code.trim() === '') return { where: 'code', message: '请输入短信验证码' }
  return null
}

/**
 * The host's one-key answer as the parameters of `Login.flashLogin`: its `sign` travels as
 * `flash_sign`, so it never meets the request's own signature. Null for an answer that is no
 * JSON object.
 */
export function flashParams(answer: string): Params | null {
  let decoded: unknown
  try {
    decoded = JSON.parse(answer)
  } catch {
    return null
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null
  const { sign, ...rest } = decoded as Record<string, unknown>
  return toParams(sign === undefined ? rest : { ...rest, flash_sign: sign })
}

/** The login token of a login answer, or "" when the answer carries none. */
export function tokenOf(data: unknown): string {
  const token = (data as { token?: unknown } | null)?.token
  return typeof token === 'string' ? token : ''
}

export function failureText(failure: Failure): string {
  const message = failure?.message
  return typeof message === 'string' && message !== '' ? message : '登录失败,请稍后再试'
}

/** Stores the token and tells the host: the push alias follows the token, then the login itself. */
export function storeLogin(token: string): void {
  setToken(token)
  callNative(NativeMethod.setJpushAlias, md5Str(token))
  callNative(NativeMethod.login, token)
}

/**
 * What the user typed, kept while the login page's history entry lives: opening the agreement
 * and coming back rebuilds the page, which must not lose the number, the code or the countdown.
 */
export interface LoginDraft {
  phone: string
  smscode: string
  invite: string
  agreed: boolean
  /** When the last code was sent (ms), for the countdown after a return. */
  sentAt: number
  onekeyTried: boolean
}

let kept: LoginDraft | null = null

export function freshDraft(): LoginDraft {
  return { phone: '', smscode: '', invite: '', agreed: true, sentAt: 0, onekeyTried: false }
}

/** The draft of this visit: the kept one when the user came back to the page, a new one otherwise. */
export function takeDraft(cameBack: boolean, make: (draft: LoginDraft) => LoginDraft = (draft) => draft): LoginDraft {
  kept = make(cameBack && kept ? kept : freshDraft())
  return kept
}

export function dropDraft(): void {
  kept = null
}
