/*
 * Checks the option objects of the header charts and the landscape chart as plain data, without
 * drawing anything. The header cases pass raw answer records straight to their builders. The
 * landscape cases first send raw rows through parseRows, so a change in the parser can fail them
 * too. Axis callbacks are taken out of the option and called by hand, as the renderer would do.
 */
import { describe, expect, it } from 'vitest'
import { dayKOption, fenshiOption, lineOption } from './chartOptions'
import { parseRows, type RawRow } from './rules'

/**
 * The ampersand is replaced first; done last, it would escape the "&" of each new "&lt;" again.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;')
/**
 * Row i is stamped i seconds, opens at 10 and ranges from 9 to 12. Even rows close at 9.5 and end
 * in 0, odd rows close at 11 and end in 1, so falling and rising rows alternate.
 */
const rows = (count: number, tab: 0 | 1 = 1) =>
  parseRows(Array.from({ length: count }, (_, i): RawRow => [String(i * 1000), '10', '12', '9', i % 2 ? '11' : '9.5', '100', '1000', i % 2]), tab)

describe('header options', () => {
  it('plots the intraday points as numbers in answer order, filling the height between the extremes', () => {
    // The later time comes first on purpose: the points must keep this order and not be sorted.
    const option = fenshiOption([{ t: '2000', c: '5.5' }, { t: '1000', c: 6 }])
    expect(option.series[0].data).toEqual([[2000, 5.5], [1000, 6]])
    expect(option.series[0].lineStyle).toEqual({ width: 1, color: '#da3d38' })
    expect(option.yAxis).toMatchObject({ min: 'dataMin', max: 'dataMax' })
    expect(option.tooltip.show).toBe(false)
  })

  it('draws the daily closes oldest first over the volume columns', () => {
    // The newest day comes first and the figures carry commas, so one case covers both the
    // reordering and the number reading. The missing 2 January is not filled in.
    const option = dayKOption([
      { day: '2024-01-03', close_p: '1,300', volume: '2,000,000' },
      { day: '2024-01-01', close_p: '1,100', volume: '900' },
    ])
    expect(option.xAxis[0].data).toEqual(['2024-01-01', '2024-01-03'])
    expect(option.series.map((s) => [s.name, s.data])).toEqual([['价格', [1100, 1300]], ['成交总量', [900, 2000000]]])
    expect(option.series[1].itemStyle.color).toBe('#4b4e57')
  })

  it('skips entries that are not records instead of failing on them', () => {
    // The cast lets entries of the wrong shape past the type checker. The array matters most,
    // since typeof calls it an object as well.
    const odd = [null, 3, 'x', [1, 2]] as never[]
    expect(fenshiOption([...odd, { t: '1000', c: '2' }]).series[0].data).toEqual([[1000, 2]])
    expect(dayKOption([...odd, { day: '2024-01-01', close_p: '5', volume: '7' }]).series.map((s) => s.data)).toEqual([[5], [7]])
  })
})

describe('landscape option', () => {
  // Ten rows are labelled at the first, middle and last index; with one row all three fall on
  // index 0.
  it.each([
    [1, [0]],
    [10, [0, 5, 9]],
  ])('labels only the three tick rows of %i rows', (count, labelled) => {
    const option = lineOption(rows(count), 1, 300, escape)
    const interval = option.xAxis[1].axisLabel.interval
    const shown = Array.from({ length: count }, (_, i) => i).filter((i) => interval(i))
    expect(shown).toEqual(labelled)
    expect(option.xAxis[0].show).toBe(false)
  })

  it('colours candles and volume columns by their rules and sizes the panes from the height', () => {
    // At height 360 the price pane runs from 30 to 225, where the volume pane starts, leaving that
    // one 105 above its bottom margin of 30.
    const option = lineOption(rows(2), 1, 360, escape)
    const [price, volume] = option.series
    expect(price).toMatchObject({
      type: 'candlestick',
      barMaxWidth: 4,
      itemStyle: { color: '#E53E38', borderColor: '#E53E38', color0: '#54628A', borderColor0: '#54628A' },
    })
    // The renderer takes a candle as open, close, low, high, while the raw rows give high and low
    // before the close.
    expect(price.data).toEqual([[10, 9.5, 9, 12], [10, 11, 9, 12]])
    expect(volume.data.map((d) => (d as { itemStyle: { color: string } }).itemStyle.color)).toEqual(['#54628A', '#E53E38'])
    expect(option.yAxis[1]).toMatchObject({ gridIndex: 1, name: '成交量', show: false, max: 'dataMax' })
    expect(option.grid).toEqual([
      { left: 10, right: 10, top: 30, height: 195 },
      { left: 10, right: 10, top: 225, bottom: 30 },
    ])
  })

  // Five ticks need four steps, so 9 to 12 gives 0.75. The intraday rows also have a low of 9 and
  // a high of 12, yet their axis runs from 10 to 14, the plotted prices.
  it.each([
    ['candles span their lows and highs', 1 as const, rows(2), { min: 9, max: 12, interval: 0.75 }],
    ['the intraday line spans its prices', 0 as const, [...rows(2, 0), { ...rows(1, 0)[0], open: 14 }], { min: 10, max: 14, interval: 1 }],
    ['a flat line is left to the renderer', 0 as const, rows(3, 0), { splitNumber: 4 }],
    ['no rows are left to the renderer', 1 as const, [], { splitNumber: 4 }],
  ])('puts five price ticks on the axis: %s', (_label, tab, list, scale) => {
    const axis = lineOption(list, tab, 300, escape).yAxis[0] as Record<string, unknown>
    // The undefined defaults make each row exact: a flat line that still received a min would
    // fail.
    expect({ min: axis.min, max: axis.max, interval: axis.interval, splitNumber: axis.splitNumber }).toEqual({ min: undefined, max: undefined, interval: undefined, splitNumber: undefined, ...scale })
  })

  // The step is (0.00320 - 0.00310) / 4 = 0.000025, so neighbouring labels differ only from the
  // fifth decimal on.
  it('labels the five price ticks of a token priced under 0.005 apart, none reading 0.00', () => {
    const cheap = parseRows([['0', '0.00312', '0.00318', '0.00310', '0.00315', '5', '9', 1], ['1000', '0.00315', '0.00320', '0.00314', '0.00319', '5', '9', 0]], 1)
    const axis = lineOption(cheap, 1, 300, escape).yAxis[0] as { min: number; interval: number; axisLabel: { formatter: (value: number) => string } }
    const labels = [0, 1, 2, 3, 4].map((i) => axis.axisLabel.formatter(axis.min + i * axis.interval))
    expect(labels).toEqual(['0.003100', '0.003125', '0.003150', '0.003175', '0.003200'])
  })

  it('uses a line and wider column gaps on the intraday tab', () => {
    // The line shows the opening field, 10 in each row, not the closes of 9.5 and 11.
    const option = lineOption(rows(3, 0), 0, 300, escape)
    expect(option.series[0]).toMatchObject({ type: 'line', data: [10, 10, 10] })
    expect(option.series[1].barCategoryGap).toBe('50%')
    expect(option.xAxis[1].axisLabel.formatter(String(new Date(2018, 2, 5, 9, 5).getTime()))).toBe('09:05')
  })
})
