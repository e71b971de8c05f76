/*
 * Compares the figures written with cached formatters to those of a formatter built anew for each
 * one. A fixed list covers rounding edges, -0, huge and non-finite values, then random doubles go
 * through all three text functions.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { amountText, grouped, priceText } from './texts'

// What the figures read before the formatter was cached: a new formatter for every figure.
const uncached = (value: number, decimals = 2) =>
  value.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })

const VALUES = [0, -0, 0.005, 0.015, 1.005, 2.675, 999.995, 1234.5, -1234.567, 1e6, 12345678.9, 1e21, 0.1 + 0.2, Number.MAX_SAFE_INTEGER, NaN, Infinity, -Infinity]

describe('service figures', () => {
  // 17 values at 4 precisions give 68 cases, which also makes the cache hold several formatters at
  // once.
  it.each(VALUES.flatMap((value) => [0, 1, 2, 4].map((decimals) => [value, decimals] as const)))(
    'writes %s with %i decimals as before',
    (value, decimals) => {
      expect(grouped(value, decimals)).toBe(uncached(value, decimals))
    },
  )

  it('writes any price and amount as before', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (value) => {
        expect(grouped(value)).toBe(uncached(value))
        expect(priceText(value)).toBe(value >= 1 ? '¥' + uncached(value) : '¥' + String(value))
        // The unit is chosen before rounding: 99999999 is below 1e8 and reads "10,000.00万".
        const amount = value >= 1e8 ? uncached(value / 1e8) + '亿' : value >= 1e4 ? uncached(value / 1e4) + '万' : uncached(value)
        expect(amountText(value)).toBe(amount)
      }),
    )
  })
})
