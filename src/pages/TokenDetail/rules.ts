// Display rules of the token pages: the change's sign and colour, the daily
// series, the landscape rows with their ticks, colours and labels.
import { formatNum, formatNum2, formaterNum, isRecord, leadingNumber, shownValue, signOf, toNum } from '@/core/format'

export type Tone = 'rise' | 'fall' | 'neutral'

export const TONE_COLOR: Record<Tone, string> = { rise: '#ff7f13', fall: '#31bf61', neutral: '#b6b9c2' }

/** The sign prefix and tone of a 24-hour change ("1.5%" reads 1.5). */
export function changeTone(hour24: unknown): { prefix: '' | '+'; tone: Tone } {
  const sign = signOf(typeof hour24 === 'number' || typeof hour24 === 'string' ? hour24 : NaN)
  if (sign > 0) return { prefix: '+', tone: 'rise' }
  return { prefix: '', tone: sign < 0 ? 'fall' : 'neutral' }
}

export interface DailyRecord {
  day: string
  close_p: string | number
  volume: string | number
}

/** Oldest first, whatever order the service delivered. */
export function sortDaily<T extends { day: string }>(list: readonly T[]): T[] {
  const time = (day: string) => {
    const t = Date.parse(day)
    return Number.isNaN(t) ? 0 : t
  }
  return [...list].sort((a, b) => time(a.day) - time(b.day))
}

export function dailySeries(list: readonly DailyRecord[]): { days: string[]; prices: number[]; volumes: number[] } {
  const sorted = sortDaily(list.filter(isRecord))
  return {
    days: sorted.map((r) => r.day),
    prices: sorted.map((r) => toNum(r.close_p)),
    volumes: sorted.map((r) => toNum(r.volume)),
  }
}

export type LineTab = 0 | 1 | 2
export type RawRow = readonly unknown[]

export interface LineRow {
  time: number
  open: number
  high: number | string
  low: number | string
  close: number | string
  volume: number
  turnover: string
  direction: number
}

export const VOLUME_FALL = '#54628A'
export const VOLUME_RISE = '#E53E38'

export function volumeColor(direction: unknown): string {
  return parseInt(String(direction), 10) === 0 ? VOLUME_FALL : VOLUME_RISE
}

/** Parses the eight-value rows; shorter rows are skipped. Intraday keeps high, low and close as texts. */
export function parseRows(list: readonly RawRow[], tab: LineTab): LineRow[] {
  const candles = tab !== 0
  return list
    .filter((row) => Array.isArray(row) && row.length >= 8)
    .map((row) => ({
      time: leadingNumber(row[0]),
      open: leadingNumber(row[1]),
      high: candles ? leadingNumber(row[2]) : shownValue(row[2]),
      low: candles ? leadingNumber(row[3]) : shownValue(row[3]),
      close: candles ? leadingNumber(row[4]) : shownValue(row[4]),
      volume: leadingNumber(row[5]),
      turnover: shownValue(row[6]),
      direction: parseInt(String(row[7]), 10),
    }))
}

/** Positions of the three time ticks: first, middle (halves rounded up) and last. */
export function tickPositions(count: number): number[] {
  if (count <= 0) return []
  return [0, Math.round((count - 1) / 2), count - 1]
}

export function timeLabel(ms: number | string, tab: LineTab): string {
  const date = new Date(Number(ms))
  if (Number.isNaN(date.getTime())) return ''
  if (tab === 0) return `${formaterNum(date.getHours())}:${formaterNum(date.getMinutes())}`
  return `${date.getFullYear()}-${formaterNum(date.getMonth() + 1)}-${formaterNum(date.getDate())}`
}

export interface BarFigures {
  high_p?: unknown
  low_p?: unknown
  cjl?: unknown
  cje?: unknown
}

/** The second line of the information bar; empty and non-numeric values show 0. */
export function barFigures(info: BarFigures): { high: string; low: string; cjl: string; cje: string } {
  const price = (v: unknown) => String(formatNum(v as string))
  const amount = (v: unknown) => String(formatNum2(v as string))
  return { high: price(info.high_p), low: price(info.low_p), cjl: amount(info.cjl), cje: amount(info.cje) }
}

/**
 * A label of the landscape price axis: the amount format, except under 0.1, where its two decimals
 * keep one significant digit or none (every tick of a token worth 0.003 read "0.00"). Such prices
 * keep four significant digits, and as many decimals as the tick step needs to tell ticks apart.
 */
export function axisPrice(value: unknown, step?: number): string {
  const n = leadingNumber(value)
  if (Number.isNaN(n)) return ''
  if (n === 0 || Math.abs(n) >= 0.1) return String(formatNum2(n))
  const significant = 3 - Math.floor(Math.log10(Math.abs(n)))
  const apart = step && step > 0 ? Math.ceil(-Math.log10(step)) : 0
  return n.toFixed(Math.min(20, Math.max(significant, apart)))
}

/** Label and value lines of the shared tooltip. */
export function tooltipLines(row: LineRow, tab: LineTab): [string, string][] {
  const price = (v: number | string) => '￥' + formatNum(v)
  const tail: [string, string][] = [
    ['成交量', String(formatNum2(row.volume))],
    ['成交额', '￥' + formatNum2(row.turnover)],
  ]
  if (tab === 0) return [['时间', timeLabel(row.time, 0)], ['价格', price(row.low)], ...tail]
  return [
    ['时间', timeLabel(row.time, tab)],
    ['开盘价', price(row.open)],
    ['收盘价', price(row.close)],
    ['最高价', price(row.high)],
    ['最低价', price(row.low)],
    ...tail,
  ]
}
