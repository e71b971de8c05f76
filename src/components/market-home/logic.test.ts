/*
 * Tests the market home's plain functions, without mounting a component: badge colour, summary
 * texts, rise/fall bands, ranking tabs, head chart and search history. Much of the input is
 * deliberately malformed, since these functions take service answers and stored text as they come
 * and must still return something drawable. Chart options are checked as plain objects, so no
 * chart is rendered. The history tests share `localStorage`, which is cleared before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { STORAGE } from '@/core/catalogue'
import { badgeColor, summaryTexts } from './summary'
import { RANK_TABS, rankTabs, shownRows } from './rankTabs'
import { bandColor, bandLabel, readBands, riseFallOption } from './riseFall'
import { headChartOption, headTooltip } from './headChart'
import { readHistory, rememberOpened, withOpened } from './searchHistory'
import type { TokenRow } from './types'

describe('KEP30 badge colour', () => {
  // Only a figure below zero gets the green; zero, "--" and a missing value share the orange with
  // the gains.
  it.each([
    ['-0.52%', '#31bf61'],
    ['-3', '#31bf61'],
    [-0.01, '#31bf61'],
    ['1.20%', '#ff7f13'],
    ['0.00%', '#ff7f13'],
    ['--', '#ff7f13'],
    [undefined, '#ff7f13'],
  ])('%s gets %s', (percent, colour) => {
    expect(badgeColor(percent)).toBe(colour)
  })
})

describe('index summary texts', () => {
  it('keeps "--" for missing, empty and "--" fields', () => {
    expect(summaryTexts(null)).toEqual({ index: '--', percent: '--', exchange: '--', trade24: '--', coinNum: '--' })
    // A zero is a real figure: `coin_num` 0 gives "0", while the empty text gives "--". The
    // separator in "1,234.5" is kept.
    expect(summaryTexts({ market_index_num: '', market_index_percent: '--', exchange: 40, trade24: '1,234.5', coin_num: 0 }))
      .toEqual({ index: '--', percent: '--', exchange: '40', trade24: '1,234.5', coinNum: '0' })
  })
})

describe('rise/fall bands', () => {
  // Band 0 belongs to the rising side, so the colour changes between -1 and 0.
  it.each([
    [0, '#ff632c'],
    [7, '#ff632c'],
    [-1, '#31bf61'],
    [-10, '#31bf61'],
  ])('band %i is drawn in %s', (band, colour) => {
    expect(bandColor(band)).toBe(colour)
  })

  it('labels every band but the leftmost with its percentage', () => {
    expect(['-10', '-5', '0', '5'].map(bandLabel)).toEqual(['', '-5%', '0%', '5%'])
  })

  it('reads bands and counts as whole numbers in the order received and skips non-numeric pairs', () => {
    // "9.8" is cut to 9, not rounded to 10. "abc" fails as a band and "x" as a count, and either
    // drops its whole pair.
    const bands = readBands([['5', '12'], ['-3', 7], ['abc', 4], [0, '9.8'], ['2', 'x'], 'junk' as never])
    expect(bands).toEqual([{ band: 5, count: 12 }, { band: -3, count: 7 }, { band: 0, count: 9 }])
  })

  it('colours each column and its count label by its band', () => {
    const option = riseFallOption([['-1', 3], ['0', 5]]) as { series: { data: { value: number; itemStyle: { color: string }; label: { color: string } }[] }[]; xAxis: { data: string[] } }
    expect(option.xAxis.data).toEqual(['-1', '0'])
    expect(option.series[0].data.map((d) => [d.value, d.itemStyle.color, d.label.color])).toEqual([
      [3, '#31bf61', '#31bf61'],
      [5, '#ff632c', '#ff632c'],
    ])
  })

  it('draws an empty frame for an empty or missing list', () => {
    for (const list of [[], undefined, null]) {
      const option = riseFallOption(list) as { series: { data: unknown[] }[]; xAxis: { data: unknown[] } }
      expect(option.xAxis.data).toEqual([])
      expect(option.series[0].data).toEqual([])
    }
  })
})

describe('ranking tabs', () => {
  const row = (id: number): TokenRow => ({ id, symbol: `T${id}`, price_cny: '¥1', hour24: 1, volume_cny: '1亿', marketcap_cny: '2亿', score: 60 })

  it('maps the four answer fields to the tabs, row modes and list types in order', () => {
    // Each list holds one row with its own id, so a field wired to the wrong tab shows up as a
    // wrong number.
    const tabs = rankTabs({ marketcap: [row(1)], volume_rank: [row(2)], hour24desc: [row(3)], hour24asc: [row(4)] })
    expect(tabs.map((t) => [t.title, t.rows[0].id, t.rowType, t.listType])).toEqual([
      ['市值榜', 1, '', 1],
      ['成交榜', 2, 'volume', 2],
      ['涨幅榜', 3, '', 3],
      ['跌幅榜', 4, '', 4],
    ])
  })

  it('opens the list type of tab index + 1', () => {
    RANK_TABS.forEach((tab, index) => expect(tab.listType).toBe(index + 1))
  })

  it('shows a missing or malformed list as an empty tab', () => {
    // A text in place of the list empties that tab, and the three absent fields empty theirs;
    // there are four tabs either way.
    expect(rankTabs({ marketcap: 'x' as never }).map((t) => t.rows)).toEqual([[], [], [], []])
  })

  it('drops entries that are not rows instead of failing the whole section', () => {
    // `[row(8)]` is the subtle entry: an array is also an object, so a bare `typeof` test would
    // let it through. Rows 7 and 9 remain, in their order.
    const odd = [null, row(7), 3, 'x', [row(8)], row(9)] as never
    expect(rankTabs({ marketcap: odd, hour24asc: odd }).map((t) => t.rows.map((r) => r.id))).toEqual([[7, 9], [], [], [7, 9]])
  })

  // `answer(10)` gives the tabs the ids 10 to 13, while rows drawn earlier carry 1 to 4, so an id
  // tells whether a tab was redrawn or kept.
  const answer = (id: number) => rankTabs({ marketcap: [row(id)], volume_rank: [row(id + 1)], hour24desc: [row(id + 2)], hour24asc: [row(id + 3)] })
  const ids = (drawn: (TokenRow[] | null)[]) => drawn.map((rows) => rows?.[0].id ?? null)

  // The columns are the rows drawn so far, the shown tab, whether to fill the others, and the ids
  // expected. In the last case tab 1 is shown and takes 11, while 1, 3 and 4 stay although filling
  // is on.
  it.each([
    ['the first frame draws the shown tab only', null, 0, false, [10, null, null, null]],
    ['once painted, the tabs not drawn yet fill too', [[row(1)], null, null, null], 0, true, [10, 11, 12, 13]],
    ['a poll redraws only the shown tab', [[row(1)], [row(2)], [row(3)], [row(4)]], 2, false, [1, 2, 12, 4]],
    ['filling never replaces what a tab drew', [[row(1)], [row(2)], [row(3)], [row(4)]], 1, true, [1, 11, 3, 4]],
  ] as const)('%s', (_case, drawn, shown, all, expected) => {
    expect(ids(shownRows(drawn as (TokenRow[] | null)[] | null, answer(10), shown, all))).toEqual(expected)
  })
})

describe('head chart', () => {
  type Option = { xAxis: { data: string[] }; series: { name: string; data: number[]; lineStyle: { width: number; color: string }; areaStyle: { color: string } }[] }

  it('reads point values with every thousands separator removed', () => {
    // "1,234,567.5" holds two separators; removing just the first would leave a text that is no
    // number.
    const option = headChartOption([
      { hour_str: '09', num: '1,234,567.5' },
      { hour_str: '10', num: '987.25' },
      { hour_str: '11', num: 12 },
    ]) as Option
    expect(option.xAxis.data).toEqual(['09', '10', '11'])
    expect(option.series[0].data).toEqual([1234567.5, 987.25, 12])
    expect(option.series[0]).toMatchObject({ name: 'KEP 30指数', lineStyle: { width: 2, color: '#FD653C' }, areaStyle: { color: '#1c1d2966' } })
  })

  it('draws an empty frame for an empty or missing list', () => {
    for (const list of [[], undefined]) {
      const option = headChartOption(list) as Option
      expect(option.xAxis.data).toEqual([])
      expect(option.series[0].data).toEqual([])
    }
  })

  it('writes the tooltip as bold category, line break, series and value, escaping service text', () => {
    // The name carries markup to show that it comes out as visible text, since the tooltip is a
    // piece of HTML.
    expect(headTooltip([{ name: '<i>10</i>', seriesName: 'KEP 30指数', value: 1021.5 }])).toBe('<b>&lt;i&gt;10&lt;/i&gt;</b><br/>KEP 30指数: 1021.5')
  })
})

describe('search history', () => {
  beforeEach(() => localStorage.clear())

  // The list keeps three ids. Opening D after A, B and C pushes out A, whereas opening B again
  // moves it to the front and loses none.
  it.each([
    ['four different tokens', ['A', 'B', 'C', 'D'], ['D', 'C', 'B']],
    ['one opened again', ['A', 'B', 'C', 'B'], ['B', 'C', 'A']],
    ['the newest opened twice', ['A', 'A'], ['A']],
  ])('opening %s in turn', (_case, opened, expected) => {
    let history: string[] = []
    for (const id of opened) history = withOpened(history, id)
    expect(history).toEqual(expected)
  })

  it('stores the ids as a list of texts, newest first', () => {
    // The number 12 is stored as the text "12", so an id compares equal whether it arrived as a
    // number or a text.
    rememberOpened(12)
    rememberOpened('1')
    expect(JSON.parse(localStorage.getItem(STORAGE.SEARCH_HISTORY_IDS) ?? '')).toEqual(['1', '12'])
  })

  it.each([
    ['nothing stored', null],
    ['an object', '{"a":1}'],
    ['a number', '5'],
    ['broken JSON', '[1,'],
  ])('treats %s as no history', (_case, stored) => {
    if (stored !== null) localStorage.setItem(STORAGE.SEARCH_HISTORY_IDS, stored)
    expect(readHistory()).toEqual([])
    // An unreadable store must not block the next write: the new id starts a fresh list.
    expect(rememberOpened('7')).toEqual(['7'])
  })
})
