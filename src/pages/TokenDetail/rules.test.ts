/*
 * Checks the display rules as plain functions, without mounting a component. Tables of inputs fix
 * the edge cases of tone, ticks, colours and labels, and the row tests feed the output of
 * parseRows into tooltipLines as the chart does. A property test covers small axis prices, where
 * rounding could make neighbouring ticks look equal.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  axisPrice, barFigures, changeTone, dailySeries, parseRows, tickPositions, timeLabel, tooltipLines, volumeColor,
} from './rules'

describe('changeTone', () => {
  it.each([
    [1.5, '+', 'rise'],
    ['1.5%', '+', 'rise'],
    [0, '', 'neutral'],
    ['0.00', '', 'neutral'],
    [-2.1, '', 'fall'],
    ['-0.3', '', 'fall'],
    ['涨', '', 'neutral'],
    ['', '', 'neutral'],
    [undefined, '', 'neutral'],
    [null, '', 'neutral'],
  ])('reads %j as prefix %j and the %s style', (hour24, prefix, tone) => {
    expect(changeTone(hour24)).toEqual({ prefix, tone })
  })
})

describe('dailySeries', () => {
  it('sorts newest-first records oldest first and reads thousands separators', () => {
    const series = dailySeries([
      { day: '2024-03-05', close_p: '1,234.5', volume: '1,234,567' },
      { day: '2024-03-04', close_p: '1,200', volume: '900' },
      { day: '2024-02-28', close_p: 1100, volume: 12 },
    ])
    expect(series).toEqual({
      days: ['2024-02-28', '2024-03-04', '2024-03-05'],
      prices: [1100, 1200, 1234.5],
      volumes: [12, 900, 1234567],
    })
  })
})

describe('landscape rows', () => {
  // The positions are the contract of parseRows: time, open, high, low, close, volume, turnover,
  // direction.
  const row = (time: number, direction: unknown = 1) => [String(time), '10.5', '11', '9.5', '10.8', '2500', '26250', direction]

  // Halves round up: 10 rows have their middle at 4.5, which becomes 5. A single row repeats
  // position 0 three times.
  it.each([
    [1, [0, 0, 0]],
    [2, [0, 1, 1]],
    [10, [0, 5, 9]],
    [11, [0, 5, 10]],
    [0, []],
  ])('puts the ticks of %i rows at %j', (count, positions) => {
    expect(tickPositions(count)).toEqual(positions)
  })

  // Only a direction that parses to 0 takes the fall colour; an empty or undefined one parses to
  // NaN and gets the rise colour.
  it.each([
    ['0', '#54628A'],
    [0, '#54628A'],
    ['1', '#E53E38'],
    [2, '#E53E38'],
    ['', '#E53E38'],
    [undefined, '#E53E38'],
  ])('colours the volume of direction %j in %s', (direction, colour) => {
    expect(volumeColor(direction)).toBe(colour)
  })

  it('skips rows of fewer than eight values and keeps intraday prices as texts', () => {
    // The second entry is too short and the third is no array, so both are dropped without
    // shifting the others.
    const rows = parseRows([row(1000), ['2000', '1', '2'], 'junk' as unknown as unknown[], row(3000, '0')], 0)
    expect(rows.map((r) => r.time)).toEqual([1000, 3000])
    expect(rows[0]).toMatchObject({ open: 10.5, high: '11', low: '9.5', close: '10.8', volume: 2500, turnover: '26250' })
    expect(rows[1].direction).toBe(0)
  })

  it('reads the candle prices as numbers', () => {
    expect(parseRows([row(1000)], 1)[0]).toMatchObject({ open: 10.5, high: 11, low: 9.5, close: 10.8 })
  })

  it.each([
    [0, '09:05'],
    [1, '2018-03-05'],
    [2, '2018-03-05'],
  ] as const)('labels a time on tab %i as %s', (tab, label) => {
    // The date is built from local parts, as timeLabel reads them, so the result does not depend
    // on the time zone. Month 2 is March.
    expect(timeLabel(new Date(2018, 2, 5, 9, 5).getTime(), tab)).toBe(label)
  })

  it('writes the tooltip lines of both kinds of tab', () => {
    const [intraday] = parseRows([row(new Date(2018, 2, 5, 14, 30).getTime())], 0)
    expect(tooltipLines(intraday, 0)).toEqual([
      ['时间', '14:30'], ['价格', '￥9.5000'], ['成交量', '2500.00'], ['成交额', '￥2.63万'],
    ])
    const [candle] = parseRows([row(new Date(2018, 2, 5).getTime())], 1)
    expect(tooltipLines(candle, 1).map(([label]) => label)).toEqual(['时间', '开盘价', '收盘价', '最高价', '最低价', '成交量', '成交额'])
    expect(tooltipLines(candle, 1)[2]).toEqual(['收盘价', '￥10.80'])
  })

  it('shows 0 for empty or non-numeric bar figures', () => {
    expect(barFigures({ high_p: '', low_p: 'abc', cjl: undefined, cje: '250000000' })).toEqual({
      high: '0', low: '0', cjl: '0', cje: '2.50亿',
    })
  })
})

describe('axisPrice', () => {
  // Under 0.1 four significant digits remain: 0.003125 has its first digit in the third decimal,
  // so six decimals are kept.
  it.each([
    [476633.5, '47.66万'],
    [25.5, '25.50'],
    [0.5, '0.50'],
    [0, '0.00'],
    [0.003125, '0.003125'],
    [0.05123, '0.05123'],
    [0.00000012345, '0.0000001235'],
    [NaN, ''],
  ])('labels %j as %j', (value, label) => {
    expect(axisPrice(value)).toBe(label)
  })

  it('tells the five ticks of an axis under 0.1 apart, each close to its value', () => {
    const price = fc.double({ min: 1e-9, max: 0.0999, noNaN: true })
    const spread = fc.double({ min: 0.002, max: 0.5, noNaN: true })
    fc.assert(
      fc.property(price, spread, (low, relative) => {
        // Cases whose top tick reaches 0.1 are discarded, since that tick would use the amount
        // format.
        fc.pre(low * (1 + relative) < 0.1)
        // This is the interval priceScale would return. For a low of 0.012 and a spread of 0.002
        // it is 0.000006: four significant digits need five decimals, but the step asks for six.
        const step = (low * relative) / 4
        const ticks = [0, 1, 2, 3, 4].map((i) => low + i * step)
        const labels = ticks.map((tick) => axisPrice(tick, step))
        expect(new Set(labels).size).toBe(5)
        labels.forEach((label, i) => expect(Math.abs(Number(label) - ticks[i]) / ticks[i]).toBeLessThan(0.001))
        // A label made only of zeros would hide the price, so none may appear.
        expect(labels.every((label) => !/^-?0\.0+$/.test(label))).toBe(true)
      }),
    )
  })
})
