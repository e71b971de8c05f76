/*
 * Checks the number and text helpers with tables of exact results, then with random input. The
 * tables pin band limits and fallbacks; the fast-check properties feed arbitrary values to the
 * formatters and check the shape of what comes out. toBe compares like Object.is, so the number 0
 * returned for unreadable input stays distinct from the text '0.00000000', and NaN equals NaN.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { chartDate, clockTime, formatNum, formatNum2, formatPositiveNum, formaterNum, isIOS, percentSuffix, px2rem, regIsPhone, shownText, shownValue, toNum } from './format'

describe('formatNum', () => {
  it.each([
    [12.346, '12.35'],
    [10, '10.00'],
    [9.99999, '10.0000'], // the band is chosen before rounding
    [0.5, '0.5000'],
    [0.05, '0.050000'],
    [0.005, '0.00500000'],
    [0, '0.00000000'],
    [-3, '-3.00000000'],
    ['12.5abc', '12.50'],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('%j -> %j', (input, output) => {
    // Zero is a readable figure and falls through to the last band with eight decimals, while ''
    // and null give the bare number 0. Negative values fail each >= test, so -3 gets eight
    // decimals too.
    expect(formatNum(input)).toBe(output)
  })
})

describe('formatNum2', () => {
  it.each([
    [250000000, '2.50亿'],
    [45678, '4.57万'],
    [999, '999.00'],
    [99999999.9, '10000.00万'], // still 万: the band is chosen before rounding
    ['x', 0],
  ])('%j -> %j', (input, output) => {
    // 99999999.9 is below 100000000, so it is divided by 10000 to 9999.99999, which toFixed(2)
    // rounds up to 10000.00.
    expect(formatNum2(input)).toBe(output)
  })
})

describe('formatPositiveNum', () => {
  it.each([
    ['3.20', '+3.20'],
    [-1.5, '-1.5'],
    [0, '0'],
    ['0.00', '0.00'],
    ['abc', '--'],
    ['', '--'],
    [undefined, '--'],
  ])('%j -> %j', (input, output) => {
    // The sign goes before the delivered text, not the parsed number, so '3.20' keeps its last
    // zero.
    expect(formatPositiveNum(input)).toBe(output)
  })
})

describe('small helpers', () => {
  it.each([[0, '00'], [7, '07'], [10, 10], [59, 59]])('formaterNum(%j) is %j', (input, output) => {
    expect(formaterNum(input)).toBe(output)
  })

  it.each([['1,2', 12], ['3,5.5', 35.5], ['', 0], ['abc', NaN], [1234, 1234], [null, NaN]])('toNum(%j) is %j', (input, output) => {
    // Commas are dropped wherever they stand, so '1,2' becomes 12. The rest must be numeric as a
    // whole, since Number reads it and not parseFloat.
    expect(toNum(input)).toBe(output)
  })

  it.each([
    ['13800138000', true],
    ['+8613800138000', false],
    ['1380013800', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('regIsPhone(%j) is %j', (input, output) => {
    expect(regIsPhone(input)).toBe(output)
  })

  it.each([['1.25', '%'], [-0.5, '%'], ['3.2%', ''], ['--', ''], [null, ''], ['', '']])('percentSuffix(%j) is %j', (input, output) => {
    expect(percentSuffix(input)).toBe(output)
  })

  it('px2rem uses the integer part of design pixels', () => {
    // 320 * 50 / 375 / 20 is 2.1333; at a design width of 750, 320 * 750 / 750 / 20 is 16.
    expect(px2rem(50)).toBeCloseTo(2.1333, 4)
    expect(px2rem(50.9)).toBe(px2rem(50))
    expect(px2rem(750, 750)).toBe(16)
  })

  it.each([['Mozilla/5.0 (iPhone; CPU)', true], ['Mozilla/5.0 (iPad)', true], ['Mozilla/5.0 (Linux; Android 13)', false]])('isIOS(%j)', (ua, output) => {
    expect(isIOS(ua)).toBe(output)
  })

  it('writes chart dates as year-month-day without leading zeros in local time', () => {
    // Months count from 0, so 2 is March. Building the time from local parts keeps the result
    // independent of the machine's time zone.
    const seventhOfMarch = new Date(2024, 2, 7, 8, 30).getTime()
    expect(chartDate(seventhOfMarch)).toBe('2024-3-7')
    expect(chartDate(String(seventhOfMarch))).toBe('2024-3-7')
    expect(chartDate('not a time')).toBe('')
  })

  it('writes a time of day with two digits a part in local time', () => {
    expect(clockTime(new Date(2024, 2, 7, 9, 5, 7).getTime())).toBe('09:05:07')
    expect(clockTime(new Date(2024, 2, 7, 23, 59, 0).getTime())).toBe('23:59:00')
    expect(clockTime(NaN)).toBe('')
  })
})

describe('odd values from a loose service', () => {
  // What the service has been seen to send where a figure belongs, and what JSON turns 1e309 into.
  const oddValues = [NaN, Infinity, -Infinity, 1e308, -1e21, {}, [], [5], true, null, undefined, 'NaN', 'Infinity', '-Infinity', 'undefined', '[object Object]', '1e+308']
  const anyValue = fc.oneof(fc.anything(), fc.constantFrom(...oddValues, ''), fc.double(), fc.double().map(String))
  const ODD_TEXT = /NaN|Infinity|undefined|object|e[+-]?\d/

  // Wrapping makes each row a list of one argument, so [] and [5] reach the test whole.
  it.each(oddValues.map((value) => [value]))('formats %j as not a number', (value) => {
    expect(formatNum(value)).toBe(0)
    expect(formatNum2(value)).toBe(0)
    expect(formatPositiveNum(value)).toBe('--')
    expect(toNum(value)).toBeNaN()
  })

  it('writes every value as a plain decimal figure, or as the not-a-number result', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // Two to eight decimals cover the four bands, and a bare 0 is the fallback. An exponent
        // such as 1e+21 would not match.
        expect(String(formatNum(value))).toMatch(/^(0|-?\d+\.\d{2,8})$/)
        expect(String(formatNum2(value))).toMatch(/^(0|-?\d+\.\d{2}(万|亿)?)$/)
        const change = formatPositiveNum(value)
        // Text input is left out because it comes back as delivered: '12.5abc' gives '+12.5abc',
        // which this pattern would refuse.
        if (typeof value !== 'string') expect(change).toMatch(/^(--|[+-]?\d+(\.\d+)?)$/)
        expect(Number.isNaN(toNum(value)) || Number.isFinite(toNum(value))).toBe(true)
      }),
    )
  })

  it('shows a value as delivered unless it names no value', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const text = shownValue(value, '--')
        if (typeof value === 'string' && text !== '--') expect(text).toBe(value)
        if (typeof value !== 'string') expect(text).not.toMatch(ODD_TEXT)
      }),
    )
  })

  it.each([
    ['¥476,633.50', '¥476,633.50'],
    ['1.2亿', '1.2亿'],
    ['--', '--'],
    [12.5, '12.5'],
    [0, '0'],
    ['7', '7'],
    [1e-7, '0.0000001'],
    [undefined, '-'],
    [null, '-'],
    ['NaN%', '-'],
    ['¥Infinity', '-'],
    ['1e999', '-'],
    ['1e+308', '-'],
    [1e308, '-'],
    [{ price: 1 }, '-'],
    [false, '-'],
    ['', '-'],
  ])('shownValue(%j) is %j', (value, text) => {
    expect(shownValue(value, '-')).toBe(text)
  })

  it.each([
    ['NaN', 'NaN'],
    ['undefined', 'undefined'],
    ['', ''],
    [12, '-'],
    [Infinity, '-'],
    [{}, '-'],
    [true, '-'],
    [null, '-'],
  ])('shownText(%j) is %j', (value, text) => {
    // Only the type decides here, so the text 'NaN' and even '' are kept where shownValue would
    // put the placeholder.
    expect(shownText(value, '-')).toBe(text)
  })
})
