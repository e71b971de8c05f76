// Display rules of the analysis tab, kept pure: the panel gate, axis ticks and labels, ring and
// gauge colours, the keyword cloud's slots.
import { RING_COLORS } from '@/shell/chartDefaults'
import { isRecord, shownValue } from '@/core/format'
import { wholeNumber } from './types'

export interface PeriodOption<T extends string = string> {
  label: string
  value: T
}

export const PERIODS = [
  { label: '近3月', value: 'm3' },
  { label: '近6月', value: 'm6' },
  { label: '近1年', value: 'y1' },
  { label: '成立以来', value: 'total' },
] as const satisfies readonly PeriodOption[]

export type Period = (typeof PERIODS)[number]['value']

export const DEV_PERIODS = [
  { label: '近1月', value: 'm1' },
  { label: '近3月', value: 'm3' },
] as const satisfies readonly PeriodOption[]

export type DevPeriod = (typeof DEV_PERIODS)[number]['value']

/** The fundamentals panels, and the GitHub panel, show only for a whole-number score above 0. */
export function isRated(score: unknown): boolean {
  return wholeNumber(score) > 0
}

/** The address chart's three value ticks: a tenth of the range below the lowest, the middle, the highest. */
export function addressTicks(values: readonly number[]): number[] {
  if (!values.length) return []
  const min = Math.min(...values)
  const max = Math.max(...values)
  return [Math.trunc(min - 0.1 * (max - min)), Math.trunc(min + (max - min) / 2), max]
}

/** The good/bad chart's ticks 0, 0.3, 0.5, 0.7 and 1 of the largest value (-1 without values). */
export function goodBadTicks(values: readonly number[]): number[] {
  const top = values.length ? Math.max(...values) : -1
  // in tenths, since 45 × 0.7 is 31.499…; and Math.round makes -0.3 a -0, which prints as "-0"
  return [0, 3, 5, 7].map((tenths) => Math.round((top * tenths) / 10) || 0).concat(top)
}

/** Left axis of the liquidity chart: 亿 and 万 without rounding, smaller values as they are. */
export function amountLabel(value: number): string {
  if (value >= 100000000) return `${value / 100000000}亿`
  if (value >= 10000) return `${value / 10000}万`
  return String(value)
}

export function ringColor(index: number): string {
  return RING_COLORS[index % RING_COLORS.length]
}

/** Rows under a ring: only the first five carry a colour marker. */
export function markerColor(index: number): string | null {
  return index < RING_COLORS.length ? RING_COLORS[index] : null
}

/** A concentration slice is named by the exchange: `name` up to its first "-". */
export function exchangeOf(name: unknown): string {
  return shownValue(name).split('-')[0]
}

export const GAUGE_BANDS = [
  { from: 0, to: 3, color: '#f44336' },
  { from: 3, to: 7, color: '#ff632c' },
  { from: 7, to: 10, color: '#53628b' },
] as const

/** Where the technical needle rests: the score within 0 to 10 (0 when it is no number), its band and its share of that band. */
export function needleAt(score: unknown): { value: number; band: number; intoBand: number } {
  const read = typeof score === 'number' || typeof score === 'string' ? parseFloat(String(score)) : NaN
  const value = Number.isFinite(read) ? Math.min(10, Math.max(0, read)) : 0
  const band = Math.max(0, GAUGE_BANDS.findIndex((b) => value < b.to || b.to === 10))
  const { from, to } = GAUGE_BANDS[band]
  return { value, band, intoBand: (value - from) / (to - from) }
}

export interface CloudSlot {
  place: Partial<Record<'left' | 'right' | 'top' | 'bottom', number>>
  scale: number
  opacity: number
  background: string
}

const RED = '#ec443c'
const BLUE = '#53628b'

/** The fifteen places of the keyword cloud, in design pixels from the cloud box's edges. */
export const CLOUD_SLOTS: readonly CloudSlot[] = [
  { place: { left: 110, top: 115 }, scale: 0.8, opacity: 1, background: RED },
  { place: { left: 0, top: 100 }, scale: 0.75, opacity: 1, background: BLUE },
  { place: { right: 0, top: 100 }, scale: 1, opacity: 0.8, background: BLUE },
  { place: { left: 100, top: 0 }, scale: 1, opacity: 0.65, background: RED },
  { place: { left: 100, bottom: 0 }, scale: 0.65, opacity: 0.75, background: BLUE },
  { place: { left: 50, top: 50 }, scale: 1, opacity: 1, background: RED },
  { place: { left: 150, top: 25 }, scale: 1, opacity: 1, background: BLUE },
  { place: { left: 20, top: 150 }, scale: 0.85, opacity: 0.6, background: RED },
  { place: { left: 150, top: 150 }, scale: 0.6, opacity: 0.7, background: BLUE },
  { place: { left: 120, top: 80 }, scale: 1, opacity: 1, background: RED },
  { place: { left: 178, top: 191 }, scale: 1, opacity: 1, background: RED },
  { place: { left: 161, top: -8 }, scale: 1, opacity: 1, background: RED },
  { place: { left: 32, top: 80 }, scale: 1, opacity: 1, background: RED },
  { place: { left: 75, top: 170 }, scale: 1, opacity: 1, background: RED },
  { place: { left: 178, top: 126 }, scale: 0.6, opacity: 1, background: RED },
]

export const NO_KEYWORDS = '暂无关键词'

/** The pills of the cloud: the first fifteen keywords in their slots, or "暂无关键词" in slot 1. */
export function cloudPills(keywords: readonly string[]): { text: string; slot: CloudSlot }[] {
  const shown = keywords.length ? keywords.slice(0, CLOUD_SLOTS.length) : [NO_KEYWORDS]
  return shown.map((text, i) => ({ text, slot: CLOUD_SLOTS[i] }))
}

/** Filled stars of a GitHub row; a wild score would otherwise fill the screen. */
export function starCount(score: unknown): number {
  const n = wholeNumber(score)
  return Number.isFinite(n) ? Math.min(10, Math.max(0, n)) : 0
}

/** Oldest first by a date text; texts that are no date keep their place at the start. */
export function byDate<T>(list: readonly T[], date: (item: T) => unknown): T[] {
  const time = (item: T) => {
    const t = Date.parse(String(date(item) ?? ''))
    return Number.isNaN(t) ? 0 : t
  }
  return [...list].sort((a, b) => time(a) - time(b))
}

/** The keywords of an answer, most important first; null when it brings no list at all. */
export function keywordsOf(answer: unknown): string[] | null {
  const list = isRecord(answer) ? answer.list : undefined
  if (!Array.isArray(list)) return null
  return list
    .filter(isRecord)
    .map((entry) => shownValue(entry.keywords))
    .filter((word) => word.trim() !== '')
}
