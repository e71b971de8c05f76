/*
 * Pins down the small display rules of the market lists as tables of input and expected result:
 * place markers, band and ranking titles, figures, month labels and the split between rising and
 * falling.
 */
import { describe, expect, it } from 'vitest'
import { bandRange, lowHighTitle, numberText, placeMarker, rankListTitle, riseFallShares, yearMonth } from './rules'

describe('place marker', () => {
  // The index counts from 0 and the place from 1, so index 2 is the last medal and index 3 the
  // first disc.
  it.each([
    [0, { kind: 'medal', place: 1 }],
    [1, { kind: 'medal', place: 2 }],
    [2, { kind: 'medal', place: 3 }],
    [3, { kind: 'disc', place: 4 }],
    [29, { kind: 'disc', place: 30 }],
  ])('row %i gets %j', (index, marker) => {
    expect(placeMarker(index)).toEqual(marker)
  })
})

describe('band list title', () => {
  // The type picks the word and, for an open band, the direction of the sign. A start of 0 given
  // as a number still counts as a bound.
  it.each([
    [{ start: '10', end: '', type: '1' }, '涨幅 >10%'],
    [{ start: '10', type: '0' }, '跌幅 <10%'],
    [{ start: '-10', end: null, type: '0' }, '跌幅 <-10%'],
    [{ start: '2', end: '5', type: '1' }, '涨幅 2% - 5%'],
    [{ start: '2', end: '5', type: '0' }, '跌幅 2% - 5%'],
    [{ start: 0, end: 2, type: 1 }, '涨幅 0% - 2%'],
  ])('%j is titled %s', (query, title) => {
    expect(lowHighTitle(query)).toBe(title)
  })
})

describe('band range', () => {
  // With both bounds present the rising flag makes no difference to the text.
  it.each([
    ['2', '5', true, '2% - 5%'],
    ['10', '', true, '>10%'],
    ['10', null, false, '<10%'],
    ['0', '2', false, '0% - 2%'],
  ])('%s to %s (rising %s) reads %s', (start, end, rising, text) => {
    expect(bandRange(start, end, rising as boolean)).toBe(text)
  })
})

describe('ranking title', () => {
  // Type 3 is given as a number and the others as text; both forms must find their title, and an
  // unknown type gives null.
  it.each([
    ['1', '市值榜'],
    ['2', '成交榜'],
    [3, '涨幅榜'],
    ['4', '跌幅榜'],
    ['5', null],
    ['', null],
    [undefined, null],
  ])('type %j is titled %j', (type, title) => {
    expect(rankListTitle(type)).toBe(title)
  })
})

describe('figures', () => {
  it.each([
    ['12.50', '12.5'],
    [3, '3'],
    ['-0.80', '-0.8'],
    ['abc', '-'],
    [undefined, '-'],
  ])('%j reads as %s', (value, text) => {
    expect(numberText(value)).toBe(text)
  })

  it.each([
    ['2019-3-7', '2019-3'],
    ['2020-12-31', '2020-12'],
    ['', ''],
  ])('day %s labels %s', (day, label) => {
    expect(yearMonth(day)).toBe(label)
  })

  // 30 of 40 tokens is 75 %. With no tokens on either side the split is even, which avoids
  // dividing 0 by 0.
  it.each([
    [30, 10, 75, 25],
    [5, 0, 100, 0],
    ['3', '1', 75, 25],
    [0, 0, 50, 50],
  ])('rise %j against fall %j splits %d : %d', (rise, fall, r, f) => {
    expect(riseFallShares(rise, fall)).toEqual({ rise: r, fall: f })
  })
})
