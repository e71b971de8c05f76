/*
 * Pins the analysis tab's display rules, along with the chart value reader and the day labels, to
 * exact results. The functions are called directly with plain values, so no component or renderer
 * is involved. Most cases are tables whose rows fill both the test title and the arguments, so a
 * new edge case is one more row. Many rows hold texts, nulls or oversized numbers, because the
 * rules must turn loose input into something drawable.
 */
import { describe, expect, it } from 'vitest'
import {
  CLOUD_SLOTS, GAUGE_BANDS, NO_KEYWORDS, addressTicks, amountLabel, byDate, cloudPills, exchangeOf, goodBadTicks, isRated,
  keywordsOf, markerColor, needleAt, ringColor, starCount,
} from './rules'
import { RING_COLORS } from '@/shell/chartDefaults'
import { dayLabel } from './chartParts'
import { valueOf } from './types'

describe('analysis rules', () => {
  // For 1000 to 2000 a tenth of the range, 100, comes off the lowest value. For 10 and 15 the raw
  // ticks 9.5 and 12.5 become 9 and 12, which shows that they are cut, not rounded.
  it.each([
    [[1000, 1500, 2000], [900, 1500, 2000]],
    [[2000, 1000], [900, 1500, 2000]],
    [[500], [500, 500, 500]],
    [[10, 15], [9, 12, 15]],
    [[], []],
  ])('gives the address chart of %j the ticks %j', (values, ticks) => {
    expect(addressTicks(values)).toEqual(ticks)
  })

  // With a top of 45 the inner ticks are 13.5, 22.5 and 31.5, rounded up to 14, 23 and 32. An
  // empty list uses a top of -1, where only the 0.7 tick rounds to -1.
  it.each([
    [[45, 3, 20], [0, 14, 23, 32, 45]],
    [[10], [0, 3, 5, 7, 10]],
    [[], [0, 0, 0, -1, -1]],
  ])('gives the good/bad chart of %j the ticks %j', (values, ticks) => {
    // toEqual tells 0 from -0, so the zeros of the empty row also prove that no negative zero gets
    // through.
    expect(goodBadTicks(values)).toEqual(ticks)
  })

  // The row at 9999 sits just under the 万 limit and stays plain; the long figures show that no
  // digit is rounded away.
  it.each([
    [2.5e8, '2.5亿'],
    [1.5e4, '1.5万'],
    [123456789, '1.23456789亿'],
    [12345, '1.2345万'],
    [9999, '9999'],
    [0, '0'],
  ])('labels %d on the left liquidity axis as %s', (value, label) => {
    expect(amountLabel(value)).toBe(label)
  })

  // Only leading whole digits count, so 0.8 reads as 0 and is not rated. Texts without digits read
  // as NaN, and NaN > 0 is false.
  it.each([
    [0.8, false],
    ['0.8', false],
    [1, true],
    ['1.2', true],
    ['3分', true],
    ['', false],
    [null, false],
    ['--', false],
  ])('reads the score %j as rated: %s', (score, rated) => {
    expect(isRated(score)).toBe(rated)
  })

  // Index 5 wraps to colour 0 and index 6 to colour 1, while markers do not wrap and give null.
  it('colours 7 ring slices with the five colours and then the first two again, markers only on five rows', () => {
    const indexes = [0, 1, 2, 3, 4, 5, 6]
    expect(indexes.map(ringColor)).toEqual([...RING_COLORS, RING_COLORS[0], RING_COLORS[1]])
    expect(indexes.map(markerColor)).toEqual([...RING_COLORS, null, null])
  })

  it('names a concentration slice by the exchange before the first "-"', () => {
    expect(exchangeOf('Harbor Ex-BTC/USDT')).toBe('Harbor Ex')
    expect(exchangeOf('Solvane')).toBe('Solvane')
    expect(exchangeOf(undefined)).toBe('')
  })

  // 7.5 lies 0.5 into the band from 7 to 10, which is 3 wide, hence 1/6. 12 is held at 10 and must
  // still land in the last band, although 10 is not below that band's end.
  it.each([
    [7.5, 7.5, 2, 1 / 6],
    ['2.4', 2.4, 0, 0.8],
    [0, 0, 0, 0],
    [12, 10, 2, 1],
    [-1, 0, 0, 0],
    ['--', 0, 0, 0],
    [undefined, 0, 0, 0],
  ])('rests the needle for %j at %d in band %d, %d of the way into it', (score, value, band, into) => {
    const needle = needleAt(score)
    expect(needle.value).toBe(value)
    expect(needle.band).toBe(band)
    // The share comes from a floating-point division, so it is compared to ten places, not
    // exactly.
    expect(needle.intoBand).toBeCloseTo(into, 10)
    expect(GAUGE_BANDS[needle.band].color).toBe(['#f44336', '#ff632c', '#53628b'][band])
  })

  // No keywords still yield one pill, the notice in the first slot; of twenty, the last five are
  // dropped.
  it.each([
    [0, [NO_KEYWORDS]],
    [1, ['k1']],
    [15, Array.from({ length: 15 }, (_, i) => `k${i + 1}`)],
    [20, Array.from({ length: 15 }, (_, i) => `k${i + 1}`)],
  ])('puts %i keywords into the slots in order', (count, texts) => {
    const pills = cloudPills(Array.from({ length: count }, (_, i) => `k${i + 1}`))
    expect(pills.map((p) => p.text)).toEqual(texts)
    expect(pills.map((p) => p.slot)).toEqual(CLOUD_SLOTS.slice(0, texts.length))
  })

  it('keeps the fifteen slots of the cloud exactly', () => {
    const rows = CLOUD_SLOTS.map((s) => [s.place, s.scale, s.opacity, s.background === '#53628b' ? 'blue' : 'red'])
    expect(rows).toEqual([
      [{ left: 110, top: 115 }, 0.8, 1, 'red'],
      [{ left: 0, top: 100 }, 0.75, 1, 'blue'],
      [{ right: 0, top: 100 }, 1, 0.8, 'blue'],
      [{ left: 100, top: 0 }, 1, 0.65, 'red'],
      [{ left: 100, bottom: 0 }, 0.65, 0.75, 'blue'],
      [{ left: 50, top: 50 }, 1, 1, 'red'],
      [{ left: 150, top: 25 }, 1, 1, 'blue'],
      [{ left: 20, top: 150 }, 0.85, 0.6, 'red'],
      [{ left: 150, top: 150 }, 0.6, 0.7, 'blue'],
      [{ left: 120, top: 80 }, 1, 1, 'red'],
      [{ left: 178, top: 191 }, 1, 1, 'red'],
      [{ left: 161, top: -8 }, 1, 1, 'red'],
      [{ left: 32, top: 80 }, 1, 1, 'red'],
      [{ left: 75, top: 170 }, 1, 1, 'red'],
      [{ left: 178, top: 126 }, 0.6, 1, 'red'],
    ])
    // The table above calls every colour but the blue "red", so this line pins the actual red.
    expect(new Set(CLOUD_SLOTS.map((s) => s.background))).toEqual(new Set(['#ec443c', '#53628b']))
  })

  // An empty list gives [], but an answer without a list gives null; callers can tell the two
  // apart.
  it.each([
    [{ list: [{ keywords: '减半' }, null, { keywords: '' }, { keywords: 42 }, { other: 1 }] }, ['减半', '42']],
    [{ list: [{ keywords: 'NaN' }, { keywords: {} }, { keywords: 1e308 }, { keywords: 'undefined' }, { keywords: '挖矿' }] }, ['挖矿']],
    [{ list: [] }, []],
    [{}, null],
    [null, null],
    [[{ keywords: 'x' }], null],
  ])('reads the keywords of %j as %j', (answer, keywords) => {
    expect(keywordsOf(answer)).toEqual(keywords)
  })

  it.each([
    [0, 0],
    ['3', 3],
    [2.7, 2],
    [-2, 0],
    [1e9, 10],
    ['x', 0],
  ])('fills %j as %i stars', (score, stars) => {
    expect(starCount(score)).toBe(stars)
  })

  // Compared as plain text, "2024-1-5" would come last because "1" sorts after "0", so the dates
  // have to be parsed.
  it('sorts by date text oldest first, whatever order came', () => {
    const list = [{ d: '2024-03-02' }, { d: '2024-1-5' }, { d: '2024-02-10' }]
    expect(byDate(list, (x) => x.d).map((x) => x.d)).toEqual(['2024-1-5', '2024-02-10', '2024-03-02'])
  })

  it.each([
    ['1,200.5', 1200.5],
    [42, 42],
    ['3分', 3],
    [1e308, null],
    ['1e+308', null],
    [Infinity, null],
    ['NaN', null],
    [{}, null],
    [true, null],
  ])('reads the chart value %j as %j', (value, read) => {
    expect(valueOf(value)).toBe(read)
  })

  // Month 2 is March. A timestamp is labelled without leading zeros, while a date text keeps its
  // own form.
  it.each([
    [new Date(2024, 2, 7, 12).getTime(), '2024-3-7'],
    ['2024-03-07', '2024-03-07'],
    ['NaN', ''],
    ['[object Object]', ''],
    [1e308, ''],
    [{}, ''],
  ])('labels the day %j as %j', (value, label) => {
    expect(dayLabel(value)).toBe(label)
  })
})
