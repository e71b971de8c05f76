import { Method } from './catalogue'
import { showToast } from './eventBus'
import { callService, type Envelope, type Failure } from './service'
import { getAppInfo, getToken, removeToken } from './session'
import type { Params } from './sign'

export type Success<T> = (data: T, envelope: Envelope<T>) => void
/** Given (even as an empty function), it replaces the default failure handling. */
export type FailureCallback = (failure: Failure) => void

let openLogin: () => void = () => {}

/** The shell tells the helpers how to open the login page (plain navigation, added to the history). */
export function setLoginOpener(opener: () => void): void {
  openLogin = opener
}

/** Adds `token` and `ver` to the caller's set, in place. */
export function handleParams(params?: Params): Params {
  const set = params ?? {}
  const token = getToken()
  if (token) set.token = token
  const { v } = getAppInfo()
  if (v !== undefined) set.ver = v
  return set
}

/** Default failure handling: a toast for codes above -1000; 998 and 999 end the login. */
export function handleError(failure: Failure): void {
  const code = failure.code === undefined || failure.code === null || failure.code === '' ? NaN : Number(failure.code)
  if (!Number.isNaN(code) && code > -1000) showToast(String(failure.message ?? ''), 'error')
  const asInteger = parseInt(String(failure.code), 10)
  if (asInteger === 999 || asInteger === 998) {
    removeToken()
    openLogin()
  }
}

/**
 * A page's own failure callback that keeps the default handling (toast, logout, login page):
 * for a page that must also show the failure where its content would be.
 */
export function alsoDefault(onFailure: FailureCallback): FailureCallback {
  return (failure) => {
    onFailure(failure)
    handleError(failure)
  }
}

function run<T>(
  method: 'GET' | 'POST',
  address: string,
  params?: Params | null,
  success?: Success<T> | null,
  failure?: FailureCallback | null,
  complete?: (() => void) | null,
): void {
  void callService<T>(address, method, handleParams(params ?? undefined)).then((outcome) => {
    try {
      if (outcome.ok) success?.(outcome.envelope.data, outcome.envelope)
      else if (failure) failure(outcome.failure)
      else handleError(outcome.failure)
    } finally {
      complete?.()
    }
  })
}

export function doRequest<T = unknown>(
  address: string,
  params?: Params | null,
  success?: Success<T> | null,
  failure?: FailureCallback | null,
  complete?: (() => void) | null,
): void {
  run('GET', address, params, success, failure, complete)
}

export function doRequestPost<T = unknown>(
  address: string,
  params?: Params | null,
  success?: Success<T> | null,
  failure?: FailureCallback | null,
  complete?: (() => void) | null,
): void {
  run('POST', address, params, success, failure, complete)
}

export { Method }
