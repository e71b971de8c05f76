// Small display rules shared by the market list pages.
import { leadingNumber, shownValue } from '@/core/format'

export type PlaceMarker = { kind: 'medal'; place: 1 | 2 | 3 } | { kind: 'disc'; place: number }

/** Places 1 to 3 get a medal, later places a numbered disc. */
export function placeMarker(index: number): PlaceMarker {
  const place = index + 1
  return place >= 1 && place <= 3 ? { kind: 'medal', place: place as 1 | 2 | 3 } : { kind: 'disc', place }
}

export function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

const RANK_TITLES: Record<number, string> = { 1: '市值榜', 2: '成交榜', 3: '涨幅榜', 4: '跌幅榜' }

/** Title of `market_ranklist` by its `type`; null keeps the registry title. */
export function rankListTitle(type: unknown): string | null {
  const n = parseInt(String(type), 10)
  return RANK_TITLES[n] ?? null
}

export interface BandQuery {
  start?: string | number | null
  end?: string | number | null
  type?: string | number | null
}

/** Title of the band list, built from its query. */
export function lowHighTitle(query: BandQuery): string {
  const rising = String(query.type ?? '') === '1'
  const start = shownValue(query.start)
  if (isEmptyText(query.end)) return rising ? `涨幅 >${start}%` : `跌幅 <${start}%`
  return `${rising ? '涨幅 ' : '跌幅 '}${start}% - ${shownValue(query.end)}%`
}

/** The range of one distribution band as its row shows it. */
export function bandRange(start: unknown, end: unknown, rising: boolean): string {
  if (isEmptyText(end)) return `${rising ? '>' : '<'}${shownValue(start, '--')}%`
  return `${shownValue(start, '--')}% - ${shownValue(end, '--')}%`
}

/** A figure the service may send as text, read as a decimal number; "-" when it is none. */
export function numberText(value: unknown): string {
  const n = leadingNumber(value)
  return Number.isFinite(n) ? String(n) : '-'
}

/** The year and month of a "y-m-d" day text. */
export function yearMonth(days: unknown): string {
  return String(days ?? '').split('-').slice(0, 2).join('-')
}

/** Widths in percent of the rising and falling parts of the comparison bar. */
export function riseFallShares(rise: unknown, fall: unknown): { rise: number; fall: number } {
  const r = Math.max(leadingNumber(rise) || 0, 0)
  const f = Math.max(leadingNumber(fall) || 0, 0)
  if (r + f === 0) return { rise: 50, fall: 50 }
  return { rise: (100 * r) / (r + f), fall: (100 * f) / (r + f) }
}
