/*
 * Exercises the chart option by calling its axis and tooltip formatters directly, without
 * rendering a chart, and then checks the tooltip's figures and markup on their own.
 */
import { describe, expect, it } from 'vitest'
import { kep30Option, kep30Tooltip, tooltipFigure, type Kep30Point } from './kep30Chart'

/**
 * The defaults cover a zero, a positive and a negative return, all as text; a test overrides just
 * the rates it cares about.
 */
const point = (days: string, rates: Partial<Kep30Point> = {}): Kep30Point => ({
  days,
  kep_idx: '1000.5',
  kep_rate: '0',
  btc_rate: '1.5',
  eth_rate: '-2.25',
  ...rates,
})

/**
 * The option's declared type does not describe these nested fields, so the tests cast it to the
 * few parts they read.
 */
type Axis = { axisLabel: { formatter: (v: string, i: number) => string } }
type Series = { name: string; smooth: boolean; showSymbol: boolean; lineStyle: { color: string }; data: number[] }

describe('KEP30 period chart option', () => {
  // Months and days are unpadded, so the labels must be cut at the dashes and not at a fixed
  // length.
  const year = ['2024-1-5', '2024-3-9', '2024-8-1', '2025-1-4'].map((d) => point(d))
  const option = kep30Option(year) as { xAxis: Axis; series: Series[]; tooltip: { formatter: (p: unknown) => string } }

  it('labels only the first and last days, with their year and month', () => {
    const labels = year.map((p, i) => option.xAxis.axisLabel.formatter(p.days, i))
    expect(labels).toEqual(['2024-1', '', '', '2025-1'])
  })

  it('draws three smooth lines without markers in the palette colours, reading texts as numbers', () => {
    expect(option.series.map((s) => [s.name, s.lineStyle.color, s.smooth, s.showSymbol])).toEqual([
      ['KEP30收益率', '#E53E38', true, false],
      ['BTC收益率', '#ff9e48', true, false],
      ['ETH收益率', '#54628A', true, false],
    ])
    expect(option.series[2].data).toEqual([-2.25, -2.25, -2.25, -2.25])
  })

  it('shows the tooltip of the hovered day', () => {
    // An axis tooltip passes an array of hovered items; dataIndex 3 selects the fourth point.
    const html = option.tooltip.formatter([{ dataIndex: 3 }])
    expect(html).toContain('<b>2025-1-4</b>')
  })
})

describe('KEP30 tooltip', () => {
  // Zero counts as a rise and gets a plus sign. The index value, which is not a return, takes the
  // colour but neither sign nor percent.
  it.each([
    ['0', true, '+0%', '#ff632c'],
    ['12.50', true, '+12.5%', '#ff632c'],
    [-3, true, '-3%', '#31bf61'],
    ['1000.5', false, '1000.5', '#ff632c'],
  ])('writes %j (return %s) as %s in %s', (value, isReturn, text, color) => {
    expect(tooltipFigure(value, isReturn as boolean)).toEqual({ text, color })
  })

  it('lists the index and the three returns under the bold date', () => {
    const html = kep30Tooltip(point('2024-3-7'))
    expect(html.split('<br/>')).toEqual([
      '<b>2024-3-7</b>',
      'KEP 30指数: <span style="color:#ff632c">1000.5</span>',
      'KEP 30收益率: <span style="color:#ff632c">+0%</span>',
      'BTC收益率: <span style="color:#ff632c">+1.5%</span>',
      'ETH收益率: <span style="color:#31bf61">-2.25%</span>',
    ])
  })

  it('escapes the service day text', () => {
    // The tooltip is inserted as HTML, so angle brackets in the day must come out as entities.
    expect(kep30Tooltip(point('<img src=x onerror=alert(1)>'))).toContain('<b>&lt;img src=x onerror=alert(1)&gt;</b>')
  })
})
