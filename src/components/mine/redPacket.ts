import { toNum } from '@/core/format'

/**
 * The share count as typed: a whole number without leading zeros stays; anything else keeps its
 * digits only, with leading zeros dropped unless the count is 0 itself (007 → 7, 1.5 → 15).
 */
export function cleanCount(text: string): string {
  if (/^[1-9]\d*$/.test(text)) return text
  return text.replace(/\D/g, '').replace(/^0+/, '0').replace(/^0(?=\d)/, '')
}

/** "余额不足" when the amount is above the balance (a text that may hold ","); it only informs. */
export function amountError(balance: string | null, amount: string): string {
  if (balance === null || balance.trim() === '' || amount.trim() === '') return ''
  const have = toNum(balance)
  const want = Number(amount)
  return Number.isFinite(have) && Number.isFinite(want) && have < want ? '余额不足' : ''
}

/** Sending needs an amount and a count above 0. */
export function canSend(amount: string, count: string): boolean {
  return Number(amount) > 0 && Number(count) > 0
}
