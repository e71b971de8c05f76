// Answers of the token methods as the pages read them; the service is loose
// about numbers, which arrive as texts or numbers.
import { isRecord, shownValue } from '@/core/format'
import { Method, doRequest } from '@/core/request'

export type Loose = string | number | null | undefined

/** market.apiIndexDetailInfo */
export interface BaseRecord {
  symbol: string
  name: string
  exchange?: string
  price_cny?: Loose
  hour24?: Loose
  hour24_risefall_cny?: Loose
  high_p?: Loose
  low_p?: Loose
  volume?: Loose
  market_cap?: Loose
  kline?: unknown
  is_attent?: Loose
  attent_num?: Loose
}

/** One row of market.apiGetReal */
export interface RealRow {
  last_price?: Loose
  daily_change_perc?: Loose
  daily_change?: Loose
}

/** market.apiDial, published on the bus as TOKEN_BASE */
export interface DiagnosisRecord {
  total_score?: Loose
  fundamental_score?: Loose
  fundamental_score_cn?: string
  yq_score?: Loose
  dev_score?: Loose
  cate?: Loose
  title?: string
}

export function emptyBase(): BaseRecord {
  return { symbol: '', name: '' }
}

/** A base record answer made safe to show: a failed or odd answer keeps the empty one. */
export function toBaseRecord(data: unknown): BaseRecord {
  if (!isRecord(data)) return emptyBase()
  const record = data as Partial<BaseRecord>
  return { ...record, symbol: shownValue(record.symbol), name: shownValue(record.name) }
}

/** The first real-time row, or null when the answer brings none. */
export function firstRealRow(data: unknown): RealRow | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const row = data[0]
  return row && typeof row === 'object' ? (row as RealRow) : {}
}

export function hasLivePrice(row: RealRow): boolean {
  return row.last_price !== undefined && row.last_price !== null && String(row.last_price) !== ''
}

/**
 * One tick of the real-time polling: a live first row goes to `apply`, a first row without a
 * price means the token has no live quote and `stop` ends the polling. Failures stay silent;
 * `answered` hears of every answer, for the page's stale marker.
 */
export function requestReal(symbol: string, apply: (row: RealRow) => void, stop: () => void, answered: (ok: boolean) => void): void {
  doRequest<unknown>(
    Method.market_token_apiGetReal,
    { symbol },
    (data) => {
      answered(true)
      const row = firstRealRow(data)
      if (!row) return
      if (hasLivePrice(row)) apply(row)
      else stop()
    },
    () => answered(false),
  )
}
