import { paramText, sign, type Params } from './sign'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** A refusing envelope, or a failure made by the client (-1000, -999, -998). */
export interface Failure {
  code?: number | string
  message?: string
  data?: unknown
  url?: string
}

export type Outcome<T = unknown> = { ok: true; envelope: Envelope<T> } | { ok: false; failure: Failure }

export const FORMAT_ERROR = { code: -1000, message: '格式错误' } as const
export const NETWORK_ERROR = { code: -999, message: '网络请求失败,请检查网络连接' } as const
export const SERVER_ERROR = { code: -998, message: '加载失败,请稍后再试' } as const

export const TIMEOUT_MS = 15000

export type Platform = 'android' | 'ios-h5' | 'null'

export function platformOf(ua: string): Platform {
  const lower = ua.toLowerCase()
  if (lower.includes('android')) return 'android'
  if (lower.includes('iphone') || lower.includes('ipad')) return 'ios-h5'
  return 'null'
}

let platform: Platform | undefined
function currentPlatform(): Platform {
  platform ??= platformOf(typeof navigator === 'undefined' ? '' : navigator.userAgent)
  return platform
}

/** Parameters with their wire text; absent values are not sent. */
function wireEntries(params: Params): [string, string][] {
  const entries: [string, string][] = []
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) entries.push([name, paramText(value)])
  }
  return entries
}

/** The container with `platform` and `sign` added, signed over the address query as well. */
export function signedParams(address: string, params: Params | undefined): Params {
  const container: Params = { ...params, platform: currentPlatform() }
  const mark = address.indexOf('?')
  const query = mark < 0 ? {} : Object.fromEntries(new URLSearchParams(address.slice(mark + 1)))
  container.sign = sign({ ...query, ...container })
  return container
}

export function decode<T>(body: unknown, url: string): Outcome<T> {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return { ok: false, failure: { ...FORMAT_ERROR, url } }
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !('code' in value)) {
    return { ok: false, failure: { ...FORMAT_ERROR, url } }
  }
  const envelope = value as Envelope<T>
  return envelope.code === 0 ? { ok: true, envelope } : { ok: false, failure: envelope as Failure }
}

/**
 * One service call. Resolves with the envelope or a failure; never rejects,
 * retries or caches.
 */
export async function callService<T = unknown>(address: string, method: 'GET' | 'POST', params?: Params): Promise<Outcome<T>> {
  const entries = wireEntries(signedParams(address, params))
  let url = address
  const init: RequestInit = { method, credentials: 'include' }
  if (method === 'GET') {
    const query = new URLSearchParams(entries).toString()
    url = address + (address.includes('?') ? '&' : '?') + query
  } else {
    init.body = new URLSearchParams(entries)
  }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  init.signal = controller.signal
  try {
    const response = await fetch(url, init)
    if (response.status >= 500) return { ok: false, failure: { ...SERVER_ERROR } }
    if (response.status < 200 || response.status >= 300) return { ok: false, failure: {} }
    return decode<T>(await response.text(), url)
  } catch {
    return { ok: false, failure: { ...NETWORK_ERROR } }
  } finally {
    clearTimeout(timer)
  }
}
