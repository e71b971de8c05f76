/**
 * Time grid and date texts of the stand-in market. Days start at midnight China time (UTC+8).
 *
 *   STEP_MS (5 s: prices change once per step)   BUCKET_MS (5 min: intraday grid)   DAY_MS   WEEK_MS
 *   ANCHOR              2026-12-23 00:00 China time: the catalogue's base prices hold here
 *   stepOf(t)           start of the 5-s step that holds t
 *   dayStart(t)         midnight (China time) of the day that holds t, in ms
 *   weekStart(t)        Monday midnight (China time) of the week that holds t
 *   formatDay(t)        "2026-12-23"
 *   formatDateTime(t)   "2026-12-23 09:05"
 *   formatHm(t)         "09:05"
 *   formatMd(t)         "12-23"
 *   parseDay(text)      midnight (China time) of a "YYYY-MM-DD" text
 */

export const STEP_MS = 5_000
export const BUCKET_MS = 300_000
export const DAY_MS = 86_400_000
export const WEEK_MS = 7 * DAY_MS
export const YEAR_MS = 365.25 * DAY_MS
const CN_OFFSET_MS = 8 * 3_600_000

export const ANCHOR = Date.UTC(2026, 11, 22, 16)

export function stepOf(t: number): number {
  return Math.floor(t / STEP_MS) * STEP_MS
}

export function dayStart(t: number): number {
  return Math.floor((t + CN_OFFSET_MS) / DAY_MS) * DAY_MS - CN_OFFSET_MS
}

export function weekStart(t: number): number {
  const day = dayStart(t)
  // 1970-01-01 was a Thursday; shift so that weeks begin on Monday.
  const weekday = (Math.round((day + CN_OFFSET_MS) / DAY_MS) + 3) % 7
  return day - weekday * DAY_MS
}

function parts(t: number): { y: number; m: string; d: string; hh: string; mm: string } {
  const date = new Date(t + CN_OFFSET_MS)
  const two = (n: number): string => String(n).padStart(2, '0')
  return {
    y: date.getUTCFullYear(),
    m: two(date.getUTCMonth() + 1),
    d: two(date.getUTCDate()),
    hh: two(date.getUTCHours()),
    mm: two(date.getUTCMinutes()),
  }
}

export function formatDay(t: number): string {
  const p = parts(t)
  return `${p.y}-${p.m}-${p.d}`
}

export function formatDateTime(t: number): string {
  const p = parts(t)
  return `${p.y}-${p.m}-${p.d} ${p.hh}:${p.mm}`
}

export function formatHm(t: number): string {
  const p = parts(t)
  return `${p.hh}:${p.mm}`
}

export function formatMd(t: number): string {
  const p = parts(t)
  return `${p.m}-${p.d}`
}

export function parseDay(text: string): number {
  const [y, m, d] = text.split('-').map(Number)
  return Date.UTC(y, m - 1, d) - CN_OFFSET_MS
}
