// Number formats and small pure helpers shared by many pages.

type Numeric = number | string | null | undefined

/** Reads a number or the leading numeric part of a text ("12.5abc" is 12.5); anything else is NaN. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  return parseFloat(value)
}

/** "%" for a change the service sent as a bare number; "" when it carries its own "%" or is no number. */
export function percentSuffix(value: unknown): string {
  const text = String(value ?? '')
  return text.includes('%') || Number.isNaN(leadingNumber(text)) ? '' : '%'
}

/** Price format: the decimals follow the band the raw value falls in. */
export function formatNum(value: Numeric): string | number {
  const n = leadingNumber(value)
  if (Number.isNaN(n)) return 0
  if (n >= 10) return n.toFixed(2)
  if (n >= 0.1) return n.toFixed(4)
  if (n >= 0.01) return n.toFixed(6)
  return n.toFixed(8)
}

/** Amount format in 亿 and 万; the band is chosen before rounding. */
export function formatNum2(value: Numeric): string | number {
  const n = leadingNumber(value)
  if (Number.isNaN(n)) return 0
  if (n >= 100000000) return (n / 100000000).toFixed(2) + '亿'
  if (n >= 10000) return (n / 10000).toFixed(2) + '万'
  return n.toFixed(2)
}

/** A change with its sign: "+" before a positive input, which is otherwise kept as given. */
export function formatPositiveNum(value: Numeric): string {
  const n = leadingNumber(value)
  if (Number.isNaN(n)) return '--'
  return n > 0 ? '+' + String(value) : String(value)
}

/** Two-digit clock and date parts. */
export function formaterNum(value: number): string | number {
  if (value === 0) return '00'
  if (value >= 1 && value <= 9) return '0' + value
  return value
}

/** Number from a text with thousands separators; "" is 0, other non-numbers NaN. */
export function toNum(value: unknown): number {
  return Number(String(value).replace(/,/g, ''))
}

/** Sign of a change read as a number: 1, -1, or 0 for zero and non-numbers. */
export function signOf(value: Numeric): -1 | 0 | 1 {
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
