import { formatNum, leadingNumber } from '@/core/format'

/**
 * A signed KEP amount in the price format, chosen by its size: the format's bands are for
 * prices, and would write every debit with eight decimals.
 */
export function kepAmount(value: unknown): string | number {
  const n = leadingNumber(value)
  if (!Number.isFinite(n)) return 0
  const text = formatNum(Math.abs(n))
  return n < 0 ? '-' + text : text
}
