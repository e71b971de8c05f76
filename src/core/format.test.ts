import { describe, expect, it } from 'vitest'
import { chartDate, formatNum, formatNum2, formatPositiveNum, formaterNum, isIOS, percentSuffix, px2rem, regIsPhone, toNum } from './format'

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
    expect(formatPositiveNum(input)).toBe(output)
  })
})

describe('small helpers', () => {
  it.each([[0, '00'], [7, '07'], [10, 10], [59, 59]])('formaterNum(%j) is %j', (input, output) => {
    expect(formaterNum(input)).toBe(output)
  })

  it.each([['1,2', 12], ['3,5.5', 35.5], ['', 0], ['abc', NaN], [1234, 1234], [null, NaN]])('toNum(%j) is %j', (input, output) => {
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
    expect(px2rem(50)).toBeCloseTo(2.1333, 4)
    expect(px2rem(50.9)).toBe(px2rem(50))
    expect(px2rem(750, 750)).toBe(16)
  })

  it.each([['Mozilla/5.0 (iPhone; CPU)', true], ['Mozilla/5.0 (iPad)', true], ['Mozilla/5.0 (Linux; Android 13)', false]])('isIOS(%j)', (ua, output) => {
    expect(isIOS(ua)).toBe(output)
  })

  it('writes chart dates as year-month-day without leading zeros in local time', () => {
    const seventhOfMarch = new Date(2024, 2, 7, 8, 30).getTime()
    expect(chartDate(seventhOfMarch)).toBe('2024-3-7')
    expect(chartDate(String(seventhOfMarch))).toBe('2024-3-7')
    expect(chartDate('not a time')).toBe('')
  })
})
