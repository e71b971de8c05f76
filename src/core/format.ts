// Number formats and small pure helpers shared by many pages.

/** Beyond this size toFixed and String write exponents ("1e+21"): no figure a page shows. */
const FIXED_LIMIT = 1e21

function isFigure(n: number): boolean {
  return Number.isFinite(n) && Math.abs(n) < FIXED_LIMIT
}

/**
 * Reads a number or the leading numeric part of a text ("12.5abc" is 12.5). Anything else is NaN:
 * other types, ±Infinity and numbers too large to write in decimals.
 */
export function leadingNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN
  return isFigure(n) ? n : NaN
}

// What a loose service (or a page's own arithmetic) writes for a value it does not have.
const NO_VALUE = /^[¥￥$+-]?\s*(nan|[+-]?infinity|undefined|null|\[object \w+\])\s*%?$/i

/**
 * A service value shown as delivered: a text as it is, a number in plain decimals. The placeholder
 * stands in for anything else: no value, an empty text, an object, a flag, ±Infinity, a number too
 * large for decimals, or a text that only names such a value ("NaN", "undefined", "1e+308").
 */
export function shownValue(value: unknown, placeholder = ''): string {
  if (typeof value === 'number') return isFigure(value) ? decimalText(value) : placeholder
  if (typeof value !== 'string' || value.trim() === '' || NO_VALUE.test(value.trim())) return placeholder
  const asNumber = Number(value)
  return Number.isNaN(asNumber) || isFigure(asNumber) ? value : placeholder
}

/**
 * A service field that holds what people wrote (a name, a comment): a text is shown as it is, since
 * "NaN" may be what someone typed; anything else (an object, a number, a flag) the placeholder.
 */
export function shownText(value: unknown, placeholder = ''): string {
  return typeof value === 'string' ? value : placeholder
}

/** A number in decimals, never in exponent form (1e-7 is 0.0000001). */
function decimalText(n: number): string {
  const text = String(n)
  return /e/i.test(text) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : text
}

/** "%" for a change the service sent as a bare number; "" when it carries its own "%" or is no number. */
export function percentSuffix(value: unknown): string {
  const text = String(value ?? '')
  return text.includes('%') || Number.isNaN(leadingNumber(text)) ? '' : '%'
}

/** Price format: the decimals follow the band the raw value falls in. */
export function formatNum(value: unknown): string | number {
  const n = leadingNumber(value)
  if (Number.isNaN(n)) return 0
  if (n >= 10) return n.toFixed(2)
  if (n >= 0.1) return n.toFixed(4)
  if (n >= 0.01) return n.toFixed(6)
  return n.toFixed(8)
}

/** Amount format in 亿 and 万; the band is chosen before rounding. */
export function formatNum2(value: unknown): string | number {
  const n = leadingNumber(value)
  if (Number.isNaN(n)) return 0
  if (n >= 100000000) return (n / 100000000).toFixed(2) + '亿'
  if (n >= 10000) return (n / 10000).toFixed(2) + '万'
  return n.toFixed(2)
}

/** A change with its sign: "+" before a positive input, which is otherwise kept as given. */
export function formatPositiveNum(value: unknown): string {
  const n = leadingNumber(value)
  if (Number.isNaN(n)) return '--'
  const text = shownValue(value)
  return n > 0 ? '+' + text : text
}

/** Two-digit clock and date parts. */
export function formaterNum(value: number): string | number {
  if (value === 0) return '00'
  if (value >= 1 && value <= 9) return '0' + value
  return value
}

/** Number from a text with thousands separators; "" is 0, other non-numbers (objects, ±Infinity) NaN. */
export function toNum(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return NaN
  const n = Number(String(value).replace(/,/g, ''))
  return isFigure(n) ? n : NaN
}

/** Sign of a change read as a number: 1, -1, or 0 for zero and non-numbers. */
export function signOf(value: unknown): -1 | 0 | 1 {
  const n = leadingNumber(value)
  if (Number.isNaN(n) || n === 0) return 0
  return n > 0 ? 1 : -1
}

/** Design pixels of the 375-wide layout to root units. */
export function px2rem(length: number, designWidth = 375): number {
  return (320 * Math.trunc(length)) / designWidth / 20
}

export function regIsPhone(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

export function isIOS(ua: string = userAgent()): boolean {
  const lower = ua.toLowerCase()
  return lower.includes('iphone') || lower.includes('ipad')
}

export function isWeChat(ua: string = userAgent()): boolean {
  return ua.includes('MicroMessenger')
}

/** Chart date text: year-month-day without leading zeros, local time. */
export function chartDate(ms: number | string): string {
  const time = typeof ms === 'number' ? ms : Number(ms)
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** Time of day as "09:05:07", local time. */
export function clockTime(ms: number): string {
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  return [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => String(part).padStart(2, '0')).join(':')
}

/** The system setting for less motion: animations then show their last frame at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** A service record: an object, not a list. Lists of the service may carry nulls or numbers among their records. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a service list; anything that is no record, and a list that is none, are left out. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}
