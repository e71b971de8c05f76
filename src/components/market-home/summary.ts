/*
 * Turns the market index summary into display texts and a badge colour; a null summary, like an
 * absent field, yields the "--" fallback in each of the five texts.
 */
import { shownValue, signOf } from '@/core/format'
import type { IndexSummary } from './types'

export const RISE_COLOR = '#ff7f13'
export const FALL_COLOR = '#31bf61'

/** A change that does not read as a number (such as "--") counts as not below 0. */
export function badgeColor(percent: unknown): string {
  // The parameter is unknown, so null, undefined or an object is swapped for empty text before
  // signOf sees it.
  const text = typeof percent === 'number' || typeof percent === 'string' ? percent : ''
  return signOf(text) < 0 ? FALL_COLOR : RISE_COLOR
}

export type SummaryTexts = Record<'index' | 'percent' | 'exchange' | 'trade24' | 'coinNum', string>

export function summaryTexts(summary: IndexSummary | null): SummaryTexts {
  return {
    index: shownValue(summary?.market_index_num, '--'),
    percent: shownValue(summary?.market_index_percent, '--'),
    exchange: shownValue(summary?.exchange, '--'),
    trade24: shownValue(summary?.trade24, '--'),
    coinNum: shownValue(summary?.coin_num, '--'),
  }
}
