import { describe, expect, it } from 'vitest'
import { core } from './echartsSetup'

describe('chart library set-up', () => {
  it('applies the date format to time axes and empties zoom labels through the registered theme', () => {
    const el = document.createElement('div')
    const chart = core.init(el, 'quill', { renderer: 'svg', width: 300, height: 200 })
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
    expect(model.getComponent('dataZoom').get('showDetail')).toBe(false)
    chart.dispose()
  })
})
