import { signOf } from '@/core/format'

export type SignName = 'positive' | 'negative' | 'neutral'

/** Rise, fall, or neutral for zero and anything that does not read as a number. */
export function signName(value: unknown): SignName {
  const sign = signOf(typeof value === 'number' || typeof value === 'string' ? value : NaN)
  return sign > 0 ? 'positive' : sign < 0 ? 'negative' : 'neutral'
}
