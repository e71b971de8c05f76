// Answers of the analysis methods as the panels read them. The service is loose: numbers may
// be texts, lists may be missing or carry nulls, so every answer is normalised here once.
import { isRecord, leadingNumber, recordsOf as anyRecordsOf } from '@/core/format'
import type { Loose } from '../types'

export type { Loose }

/** A record's fields, or nothing when the answer is no record. */
export function recordOf<T extends object>(data: unknown): Partial<T> | null {
  return isRecord(data) ? (data as Partial<T>) : null
}

/** The records of a list answer, each read as partial: anything else, and entries that are no records, drop out. */
export const recordsOf: <T extends object>(list: unknown) => Partial<T>[] = anyRecordsOf

/** A chart value: numbers and numeric texts ("1,200" included); anything else, figures too large to write out included, is a gap. */
export function valueOf(value: unknown): number | null {
  const n = leadingNumber(typeof value === 'string' ? value.replace(/,/g, '') : value)
  return Number.isNaN(n) ? null : n
}

/** "Read as a whole number": the leading digits, so 0.8 reads 0 and "3分" reads 3. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? parseInt(String(value), 10) : NaN
}

/** A panel heading's score block and text. */
export interface Reading {
  score?: Loose
  score_cn?: string
}

/** market.apiCoinReturn */
export interface CoinReturn extends Reading {
  name?: string
  list?: { day?: Loose; value?: Loose; market_value?: Loose }[]
}

/** One record of market.apiCoinRiskAdjust */
export interface SharpeRecord {
  coin_name?: string
  value?: Loose
}

/** market.apiStyle */
export interface StyleAnswer extends Reading {
  transaction_numbe_24h?: Loose
  list?: { day?: Loose; activity_value?: Loose; volumn_value?: Loose }[]
}

/** One record of market.apiStyleAllMarket */
export interface MarketShare {
  name?: string
  value?: Loose
  url?: string
}

/** market.apiCoinRisk */
export interface CoinRisk {
  score?: Loose
  max?: Loose
  list?: { day?: Loose; value?: Loose }[]
}

export interface PanelDial {
  score?: Loose
  text?: string
}

/** market.getCyq */
export interface HolderAnswer {
  dial?: PanelDial
  textinfo?: { curr?: Loose; change?: Loose; changerate?: Loose; changetext?: string }
  address?: { day?: Loose; price?: Loose; total_holder?: Loose }[]
  holder?: { text?: string; percent?: Loose }[]
}

/** market.getTechAnal */
export interface TechAnswer {
  dial?: PanelDial
  list?: { name?: string; value?: Loose; cankao?: Loose; text?: string }[]
}

/** One record of market.apiBeConcepts */
export interface ConceptRecord {
  concept_id?: Loose
  concept_name?: string
  average_rise_fall?: Loose
}

/** market.apiSentiment */
export interface HeatAnswer extends Reading {
  list?: { days?: Loose; twitter?: Loose; google?: Loose }[]
}

/** One record of market.apiSentimentNews */
export interface NewsHeat {
  news_date?: Loose
  news_count?: Loose
}

/** One record of market.newsSentiment */
export interface GoodBad {
  time?: Loose
  good?: Loose
  bad?: Loose
}

/** market.apiDev; the list and the counts come only with `freq_length`. */
export interface DevAnswer extends Reading {
  list?: { total_day?: Loose; commit_num?: Loose }[]
  star_num?: Loose
  star_score?: Loose
  fork_num?: Loose
  fork_score?: Loose
  contribule_num?: Loose
  contribule_score?: Loose
}
