import { afterPaint } from './schedule'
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

/** A GET call's address with its signed query behind `v` and `method`, as it goes on the wire. */
function getAddress(address: string, params: Params | undefined): string {
  const query = new URLSearchParams(wireEntries(signedParams(address, params))).toString()
  return address + (address.includes('?') ? '&' : '?') + query
}

/** The body of an answer with a status, or null when none came. */
type RawAnswer = { status: number; text: string } | null

/** A GET call sent by the start page before the client's code arrived (see sendEarly). */
interface EarlyCall {
  url: string
  sentAt: number
  answer: Promise<RawAnswer>
  abort(): void
}

declare global {
  interface Window {
    /** Early calls by their address and parameters; shared between the start page's script and the client. */
    __quillEarly?: Record<string, EarlyCall>
  }
}

/**
 * An early answer is taken over only within one polling interval of its sending: later, its figures are
 * stale, or the call is slow and the client asks again itself.
 */
export const EARLY_ANSWER_MS = 5000

function fetchRaw(url: string, init: RequestInit): { answer: Promise<RawAnswer>; abort(): void } {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  const answer = fetch(url, { ...init, credentials: 'include', signal: controller.signal })
    .then(async (response): Promise<RawAnswer> => ({ status: response.status, text: await response.text() }))
    .catch(() => null)
    .finally(() => clearTimeout(timer))
  return { answer, abort: () => controller.abort() }
}

function outcomeOf<T>(raw: RawAnswer, url: string): Outcome<T> {
  if (raw === null) return { ok: false, failure: { ...NETWORK_ERROR } }
  if (raw.status >= 500) return { ok: false, failure: { ...SERVER_ERROR } }
  if (raw.status < 200 || raw.status >= 300) return { ok: false, failure: {} }
  return decode<T>(raw.text, url)
}

/** A GET call as it is sent, but for `sign`, which follows from the rest: the client need not compute it to match. */
function earlyKey(address: string, params: Params | undefined): string {
  return `${address}#${new URLSearchParams(wireEntries({ ...params, platform: currentPlatform() }))}`
}

/**
 * Sends a GET call ahead of the client, from the start page while the client's code is still arriving.
 * The first `callService` of exactly this address (same parameters, token, version, platform and so the
 * same signature) takes the answer over, once.
 */
export function sendEarly(address: string, params?: Params): void {
  const url = getAddress(address, params)
  const calls = (window.__quillEarly ??= {})
  calls[earlyKey(address, params)] = { url, sentAt: Date.now(), ...fetchRaw(url, { method: 'GET' }) }
}

/** The early call of this address, if one is waiting and young enough; each is handed out once. */
function takeEarly(address: string, params: Params | undefined): EarlyCall | undefined {
  const calls = typeof window === 'undefined' ? undefined : window.__quillEarly
  if (!calls) return undefined
  const key = earlyKey(address, params)
  const call = calls[key]
  delete calls[key]
  for (const [other, waiting] of Object.entries(calls)) {
    if (Date.now() - waiting.sentAt > EARLY_ANSWER_MS) delete calls[other]
  }
  return call && Date.now() - call.sentAt <= EARLY_ANSWER_MS ? call : undefined
}

// Taken-over answers are handed on one per painted frame, in the order they were asked for: they are all
// there at once when the client starts, and the first (the page's top) is on screen before the next is drawn.
let lastHandover: Promise<unknown> = Promise.resolve()

/** The early call's success, in a task of its own as a network answer would come; anything else is left to a call of the client's own. */
async function adopted<T>(call: EarlyCall): Promise<Outcome<T> | undefined> {
  let giveUp: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => (giveUp = setTimeout(() => resolve('late'), call.sentAt + EARLY_ANSWER_MS - Date.now())))
  const raw = await Promise.race([call.answer, late])
  clearTimeout(giveUp)
  if (raw === 'late') {
    call.abort()
    return undefined
  }
  const outcome = outcomeOf<T>(raw, call.url)
  if (!outcome.ok) return undefined
  const turn = lastHandover.then(() => new Promise((resolve) => setTimeout(resolve)))
  lastHandover = turn.then(afterPaint)
  await turn
  return outcome
}

/**
 * One service call. Resolves with the envelope or a failure; never rejects,
 * retries or caches.
 */
export async function callService<T = unknown>(address: string, method: 'GET' | 'POST', params?: Params): Promise<Outcome<T>> {
  if (method === 'GET') {
    const early = takeEarly(address, params)
    const outcome = early && (await adopted<T>(early))
    if (outcome) return outcome
    const url = getAddress(address, params)
    return outcomeOf<T>(await fetchRaw(url, { method }).answer, url)
  }
  const body = new URLSearchParams(wireEntries(signedParams(address, params)))
  return outcomeOf<T>(await fetchRaw(address, { method, body }).answer, address)
}
