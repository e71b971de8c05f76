/*
 * Checks the option objects the analysis tab hands to its charts, without mounting a component or
 * drawing anything. Raw answer records go into a builder, the result is viewed through a loose
 * type, and the assertions read its axes, series and legend or call its formatter functions
 * directly. The first group runs shared conventions over the line charts, the later ones pin the
 * numbers, colours and tooltips of single charts. No state passes between tests, because every
 * case builds its own option.
 */
import { describe, expect, it } from 'vitest'
import { addressOption, gaugeOption, liquidityOption, profitOption, ringOption, riskOption } from './fundamentalCharts'
import { commitOption, goodBadOption, heatOption, newsHeatOption } from './readingCharts'
import { RING_COLORS } from '@/shell/chartDefaults'

type Fn = (...args: unknown[]) => string
type Labels = { interval: Fn; showMinLabel: boolean; showMaxLabel: boolean; alignMinLabel: string; alignMaxLabel: string; formatter: Fn }
/**
 * Names just the parts the assertions read; the index signature lets other keys such as `yAxis` or
 * `grid` through as unknown, which is why those are cast again where they are used.
 */
type Option = Record<string, unknown> & {
  xAxis: { data: unknown[]; axisLabel: Labels }
  series: { name: string; data: unknown[]; type: string; itemStyle: { color: string }; markLine?: { data: unknown[]; lineStyle: unknown } }[]
  legend: { selectedMode?: boolean; textStyle: unknown; itemHeight: number; borderWidth: number }
  tooltip: { formatter: Fn }
}
/**
 * A cast with no runtime check: a builder that returned another shape would fail at the assertion
 * reading it, not here.
 */
const as = (option: unknown) => option as Option

// 2024-03-07 and 2024-03-08 at noon, local time
const MAR7 = new Date(2024, 2, 7, 12).getTime()
/**
 * Built from local calendar fields, where month index 2 is March, so the expected labels hold in
 * the time zone of the machine running the tests.
 */
const MAR8 = new Date(2024, 2, 8, 12).getTime()

describe('analysis chart conventions', () => {
  // Builders are kept as functions so that each case gets a fresh option and an exception fails
  // only the case that called it. The records mix numbers with numeric strings on purpose.
  const lineCharts = {
    profit: () => profitOption({ name: 'BTC', list: [{ day: MAR7, value: 1, market_value: 2 }, { day: MAR8, value: '3', market_value: 4 }] }),
    risk: () => riskOption({ list: [{ day: MAR7, value: 0 }, { day: String(MAR8), value: '-2.5' }] }),
    liquidity: () => liquidityOption({ list: [{ day: MAR7, activity_value: 2, volumn_value: 3 }] }),
    heat: () => heatOption([{ days: '3-7', twitter: '10', google: 2 }]),
    news: () => newsHeatOption([{ news_date: '2024-03-07', news_count: 5 }]),
    commit: () => commitOption([{ total_day: '2024-03-07', commit_num: 5 }]),
  }

  it.each(Object.entries(lineCharts))('%s: labels only the first and last category, left and right aligned, legend in grey', (_name, build) => {
    const option = as(build())
    expect(option.backgroundColor).toBe('transparent')
    expect(option.title).toBeUndefined()
    const labels = option.xAxis.axisLabel
    // The interval callback refuses index 0 too, so the two end labels depend entirely on
    // `showMinLabel` and `showMaxLabel`.
    expect([0, 1, 5].map((i) => labels.interval(i))).toEqual([false, false, false])
    expect(labels).toMatchObject({ showMinLabel: true, showMaxLabel: true, alignMinLabel: 'left', alignMaxLabel: 'right' })
    expect(option.legend).toMatchObject({ itemHeight: 10, borderWidth: 0, textStyle: { color: '#70757b', fontWeight: 'normal' } })
  })

  it('writes the dates of a period chart without leading zeros and keeps dates sent as text', () => {
    expect(as(lineCharts.profit()).xAxis.data).toEqual(['2024-3-7', '2024-3-8'])
    const risk = as(lineCharts.risk())
    // The drawdown axis keeps milliseconds as its categories, with the day sent as a string turned
    // into a number. Formatting happens only in the label, whose formatter receives the category
    // as text.
    expect(risk.xAxis.data).toEqual([MAR7, MAR8])
    expect(risk.xAxis.axisLabel.formatter(String(MAR7))).toBe('2024-3-7')
    expect(as(profitOption({ list: [{ day: '2024-03-07' }] })).xAxis.data).toEqual(['2024-03-07'])
  })

  it('lets no legend item of the heat, news and commit charts hide its series', () => {
    expect([lineCharts.heat, lineCharts.news, lineCharts.commit].map((b) => as(b()).legend.selectedMode)).toEqual([false, false, false])
    // Undefined rather than true: the shared legend adds the key only for fixed items, which
    // leaves the default, where a click toggles the series.
    expect(as(lineCharts.profit()).legend.selectedMode).toBeUndefined()
  })
})

describe('fundamentals charts', () => {
  it('draws both returns in the palette, three value ticks and values in % in the shared tooltip', () => {
    // The null between the two rows must be dropped from both series alike; a gap on one side
    // would shift its values against the dates.
    const option = as(profitOption({ name: 'BTC', list: [{ day: MAR7, value: 1, market_value: 2 }, null as never, { day: MAR8, value: '3', market_value: '4' }] }))
    expect(option.series.map((s) => [s.name, s.itemStyle.color, s.data])).toEqual([
      ['KEP 30累计收益', '#FD653C', [2, 4]],
      ['BTC累计收益', '#54628A', [1, 3]],
    ])
    // The values of both series together run from 1 to 4, so a step of (4 - 1) / 2 = 1.5 gives the
    // ticks 1, 2.5 and 4.
    expect(option.yAxis).toMatchObject({ min: 1, max: 4, interval: 1.5 })
    const tip = option.tooltip.formatter([
      { name: '2024-3-7', seriesName: 'KEP 30累计收益', value: 2, marker: '' },
      { name: '2024-3-7', seriesName: '<b>累计收益', value: null, marker: '' },
    ])
    // A null value becomes "--" without the unit, and markup in a series name comes out escaped
    // because the tooltip is HTML.
    expect(tip).toBe('2024-3-7<br/>KEP 30累计收益: 2%<br/>&lt;b&gt;累计收益: --')
  })

  it('puts volume columns on the left axis in 亿 and 万 and activity on the right', () => {
    const option = as(liquidityOption({ list: [{ day: MAR7, activity_value: '2.5', volumn_value: '250,000,000' }] }))
    const axes = option.yAxis as { position: string; axisLabel: { formatter?: (v: number) => string } }[]
    expect(axes.map((a) => a.position)).toEqual(['right', 'left'])
    expect(axes[1].axisLabel.formatter!(2.5e8)).toBe('2.5亿')
    // `yAxisIndex` points into the axis array checked above, so 1 is the left axis and 0 the
    // right; swapping the axes means swapping these too. The grouped text "250,000,000" must
    // arrive as a plain number.
    expect(option.series.map((s) => [s.name, s.type, (s as unknown as { yAxisIndex: number }).yAxisIndex, s.data])).toEqual([
      ['日交易量', 'bar', 1, [250000000]],
      ['交易活跃度', 'line', 0, [2.5]],
    ])
    expect(option.grid).toMatchObject({ top: 30, right: 40, bottom: 50 })
    expect(option.legend).toMatchObject({ left: 'center', bottom: 0, textStyle: { fontSize: 11 } })
  })

  it('fills the drawdown and names the date, the series and the % in the tooltip', () => {
    const option = as(riskOption({ list: [{ day: MAR7, value: '-3.25' }] }))
    expect(option.series[0]).toMatchObject({ name: '回撤', data: [-3.25], areaStyle: { color: '#54628a8c' }, lineStyle: { color: '#54628A' } })
    // The tooltip gets the raw category, milliseconds as text, so its heading has to format the
    // date itself.
    expect(option.tooltip.formatter([{ name: String(MAR7), seriesName: '回撤', value: -3.25 }])).toBe('2024-3-7<br/>回撤: -3.25%')
  })

  it('draws the address columns on their three ticks', () => {
    const option = as(addressOption([{ day: 'd1', total_holder: 1000 }, { day: 'd2', total_holder: '2000' }, null as never]))
    expect(option.series[0]).toMatchObject({ name: '持币地址数', data: [1000, 2000], itemStyle: { color: '#54628A' } })
    // The steps are uneven, 600 and then 500, so a fixed interval cannot produce them; labels and
    // tick marks need the same explicit list to stay aligned.
    expect(option.yAxis).toMatchObject({ min: 900, max: 2000, axisLabel: { customValues: [900, 1500, 2000] }, axisTick: { customValues: [900, 1500, 2000] } })
  })

  it('colours seven ring slices with the five colours, repeating, with a 30% hole and % in the tooltip', () => {
    const slices = Array.from({ length: 7 }, (_, i) => ({ name: `s${i}`, value: i }))
    const option = as(ringOption('交易集中度', slices))
    const [ring] = option.series as unknown as { radius: string[]; selectedMode: string; data: { itemStyle: { color: string } }[] }[]
    // Slices 5 and 6 wrap round to the first two colours.
    expect(ring.data.map((d) => d.itemStyle.color)).toEqual([...RING_COLORS, RING_COLORS[0], RING_COLORS[1]])
    // `parseFloat` reads the number in front of the unit, so this compares inner to outer radius
    // whatever the outer size is.
    expect(parseFloat(ring.radius[0]) / parseFloat(ring.radius[1])).toBeCloseTo(0.3)
    expect(ring.selectedMode).toBe('single')
    // Unlike the axis tooltips, this formatter is called with a single object instead of an array.
    expect(option.tooltip.formatter({ seriesName: '交易集中度', name: 'A&B', value: 12.5 })).toBe('交易集中度<br/>A&amp;B: 12.5%')
  })

  it.each([
    ['7.5', 7.5],
    [undefined, 0],
  ])('turns the gauge needle to %j as %d over the three bands', (score, value) => {
    const [gauge] = as(gaugeOption(score)).series as unknown as { data: { value: number }[]; axisLine: { lineStyle: { color: unknown } }; center: unknown[]; radius: number }[]
    expect(gauge.data).toEqual([{ value }])
    // The stops are fractions of the 0 to 10 scale: the bands end at 3, 7 and 10, so a score of
    // 7.5 lies in the last one.
    expect(gauge.axisLine.lineStyle.color).toEqual([[0.3, '#f44336'], [0.7, '#ff632c'], [1, '#53628b']])
    expect(gauge).toMatchObject({ center: ['50%', 127], radius: 97.5, startAngle: 180, endAngle: 0, min: 0, max: 10 })
  })
})

describe('reading charts', () => {
  it('sorts the news heat by date, oldest first, with the dashed line at 50 over it', () => {
    const option = as(newsHeatOption([{ news_date: '2024-03-09', news_count: '9' }, { news_date: '2024-03-07', news_count: 7 }, null]))
    // Counts must move with their dates: "9" was sent first but belongs to the later day, so it
    // ends up second.
    expect(option.xAxis.data).toEqual(['2024-03-07', '2024-03-09'])
    expect(option.series[0]).toMatchObject({ name: '国内新闻', data: [7, 9], itemStyle: { color: '#FD653C' } })
    expect(option.series[0].markLine).toMatchObject({ data: [{ yAxis: 50 }], lineStyle: { type: 'dashed', color: '#A8A8A8', width: 1 } })
    expect(option.tooltip.formatter([{ seriesName: '国内新闻', name: '2024-03-07', value: 7 }])).toBe('<b>国内新闻</b><br/>2024-03-07: 7')
  })

  it('gives the good/bad axis exactly the ticks of the largest value', () => {
    const option = as(goodBadOption([{ time: 'w1', good: 45, bad: '3' }, { time: 'w2', good: 20, bad: 8 }]))
    // The top of the axis is 45, the largest of all good and bad counts in both weeks, not of one
    // series.
    expect(option.yAxis).toMatchObject({ min: 0, max: 45, axisLabel: { customValues: [0, 14, 23, 32, 45], inside: true } })
    expect(option.series.map((s) => [s.name, s.itemStyle.color, s.data])).toEqual([
      ['利好', '#FD653C', [45, 20]],
      ['利空', '#54628A', [3, 8]],
    ])
  })

  // The inputs cover a missing answer, an object where a list is expected, null, and a list whose
  // entries are all dropped; none may throw.
  it.each([
    ['no answer', () => heatOption(undefined)],
    ['a record instead of a list', () => newsHeatOption({ list: [] })],
    ['no list', () => goodBadOption(null)],
    ['nulls only', () => commitOption([null, null] as never)],
  ])('draws an empty chart for %s', (_name, build) => {
    expect(as(build()).series.every((s) => s.data.length === 0)).toBe(true)
  })
})
