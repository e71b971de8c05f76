/*
 * Checks the chart set-up by really drawing: importing core registers the chart parts and the
 * theme, and the tests then draw into detached elements through the SVG renderer. The first test
 * reads resolved options back to see what the theme contributed; the second feeds in options, most
 * of them built by the pages' own functions, and searches the console for complaints about missing
 * parts.
 */
import { describe, expect, it, vi } from 'vitest'
import { headChartOption } from '@/components/market-home/headChart'
import { riseFallOption } from '@/components/market-home/riseFall'
import { kep30Option } from '@/components/market-lists/kep30Chart'
import { dayKOption, fenshiOption, lineOption } from '@/pages/TokenDetail/chartOptions'
import { parseRows } from '@/pages/TokenDetail/rules'
import { core } from './echartsSetup'

describe('chart library set-up', () => {
  it('applies the date format to time axes and empties zoom labels through the registered theme', () => {
    const el = document.createElement('div')
    // The theme is looked up by this name. Width and height are given because a detached element
    // has no layout size to measure.
    const chart = core.init(el, 'quill', { renderer: 'svg', width: 300, height: 200 })
    // Months count from 0, so 2 is March; the expected label keeps the date and drops the hour.
    const time = new Date(2024, 2, 7, 15).getTime()
    chart.setOption({
      xAxis: { type: 'time' },
      yAxis: { type: 'value' },
      dataZoom: [{ type: 'slider' }],
      series: [{ type: 'candlestick', data: [[time, 1, 2, 0.5, 2.5]] }, { type: 'gauge', data: [{ value: 3 }] }],
    })
    // the option model is what the renderer draws from; it is internal, hence the cast
    const model = (chart as unknown as { getModel(): { getComponent(type: string): { get(path: string): unknown } } }).getModel()
    const formatter = model.getComponent('xAxis').get('axisLabel.formatter') as (value: number) => string
    expect(formatter(time)).toBe('2024-3-7')
    // The option above leaves showDetail unset and the library's default is true, so false has to
    // come from the theme.
    expect(model.getComponent('dataZoom').get('showDetail')).toBe(false)
    chart.dispose()
  })

  // The library names on the console every component an option uses that is not registered.
  const candles = parseRows([['1000', '10', '12', '9', '11', '100', '1000', 1], ['2000', '11', '13', '10', '12', '90', '900', 0]], 1)
  it.each([
    ['the market home\'s head chart', headChartOption([{ hour_str: '10:00', num: '1,000.5' }])],
    ['the rise/fall distribution', riseFallOption([['-1', 3], ['0', 4]])],
    ['the KEP30 returns', kep30Option([{ days: '2024-01-01', kep_idx: 1000, kep_rate: 1.2, btc_rate: 0.5, eth_rate: 0.3 }])],
    ['the token header\'s intraday line', fenshiOption([{ t: '1000', c: '5' }])],
    ['the token header\'s daily closes', dayKOption([{ day: '2024-01-01', close_p: '5', volume: '7' }])],
    ['the landscape candles', lineOption(candles, 1, 300, (text) => text)],
    ['a half-circle gauge, a ring and a mark line', {
      series: [
        { type: 'gauge', startAngle: 180, endAngle: 0, data: [{ value: 7 }] },
        { type: 'pie', radius: ['50%', '70%'], data: [{ value: 1 }, { value: 2 }] },
        { type: 'line', data: [1, 2], markLine: { data: [{ yAxis: 1.5 }] } },
      ],
      xAxis: { type: 'category', data: ['a', 'b'] },
      yAxis: { type: 'value' },
    }],
  ])('draws %s with what the chart chunk registers', (_chart, option) => {
    // Both spies go in before init, so messages from creating the chart are caught as well as
    // those from setOption.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const chart = core.init(document.createElement('div'), 'quill', { renderer: 'svg', width: 300, height: 200 })
    chart.setOption(option as never)
    chart.dispose()
    // Each recorded call is a list of arguments, which flat() opens up for joining. Only messages
    // about missing registration fail the test; other warnings pass.
    expect([...warn.mock.calls, ...error.mock.calls].flat().join(' ')).not.toMatch(/is used but not imported|not (been )?registered/i)
  })
})
