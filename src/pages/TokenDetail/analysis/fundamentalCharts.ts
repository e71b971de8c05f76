// Option builders of the fundamentals panels, pure so their shapes can be checked without a renderer.
import { shownValue } from '@/core/format'
import { escapeHtml, PALETTE } from '@/shell/charts'
import {
  HIDDEN, MUTED, TIME_ZOOM, TOOLTIP, categoryGridLines, dayLabel, endLabelAxis, gridLine, legend, sharedTooltip, smoothLine,
  type AxisParam,
} from './chartParts'
import { GAUGE_BANDS, addressTicks, amountLabel, needleAt, ringColor } from './rules'
import { recordsOf, valueOf, type CoinReturn, type CoinRisk, type HolderAnswer, type StyleAnswer } from './types'

/**
 * Only null is dropped, so a real 0 still counts towards the axis range. Left in, a null would be
 * read as 0 by Math.min and Math.max and stretch the range down to zero.
 */
const present = (values: readonly (number | null)[]) => values.filter((v): v is number => v !== null)

/** Three value ticks from the lowest to the highest value, when there is a range. */
function threeTicks(values: readonly number[]) {
  // Without values Math.min gives Infinity and Math.max -Infinity, so the scale is left to the
  // renderer.
  if (!values.length) return { splitNumber: 2 }
  const min = Math.min(...values)
  const max = Math.max(...values)
  // Returns of -20 and 40 give min -20, max 40 and interval 30, hence ticks at -20, 10 and 40.
  // Equal values would make the interval 0, so they take the same way out as an empty list.
  return max > min ? { min, max, interval: (max - min) / 2 } : { splitNumber: 2 }
}

/** Profitability: the KEP30 index's and the token's cumulative returns. */
export function profitOption(answer: Partial<CoinReturn> | null) {
  // Axis labels and both lines are read from this one list, so index i means the same day in all
  // of them. A null answer gives an empty chart.
  const points = recordsOf<NonNullable<CoinReturn['list']>[number]>(answer?.list)
  // Unreadable figures stay in the list as null. Removing them here would shift the later values
  // onto earlier days, so only the copy handed to threeTicks is filtered.
  const market = points.map((p) => valueOf(p.market_value))
  const own = points.map((p) => valueOf(p.value))
  return {
    backgroundColor: 'transparent',
    grid: { left: 0, right: 0, top: '5%', bottom: 44 },
    legend: legend(),
    tooltip: { ...TOOLTIP, trigger: 'axis', formatter: sharedTooltip((p) => String(p.name ?? ''), '%') },
    dataZoom: TIME_ZOOM,
    xAxis: endLabelAxis(points.map((p) => dayLabel(p.day))),
    yAxis: { type: 'value', ...threeTicks(present([...market, ...own])), axisLabel: HIDDEN, axisLine: HIDDEN, axisTick: HIDDEN, splitLine: gridLine() },
    series: [
      smoothLine('KEP 30累计收益', market, PALETTE[0]),
      smoothLine(`${shownValue(answer?.name)}累计收益`, own, PALETTE[1]),
    ],
  }
}

/** Liquidity: daily volume columns on the left axis, trading activity on the right one. */
export function liquidityOption(answer: Partial<StyleAnswer> | null) {
  const points = recordsOf<NonNullable<StyleAnswer['list']>[number]>(answer?.list)
  // The formatter key is added only when one is passed, so the activity axis keeps the renderer's
  // own number labels.
  const valueAxis = (position: 'left' | 'right', formatter?: (value: number) => string) => ({
    type: 'value',
    position,
    splitLine: HIDDEN,
    axisLine: HIDDEN,
    axisTick: HIDDEN,
    axisLabel: { color: MUTED, fontSize: 10, ...(formatter ? { formatter } : {}) },
  })
  // The series find their scale by position in yAxis: index 0 is the right axis for activity,
  // index 1 the left one for volume. Swapping the two entries without changing each yAxisIndex
  // would plot volumes on the activity scale. On the left axis 15000 is labelled 1.5万.
  return {
    backgroundColor: 'transparent',
    grid: { left: 50, right: 40, top: 30, bottom: 50 },
    legend: legend({ fontSize: 11, left: 'center', orient: 'horizontal' }),
    tooltip: { ...TOOLTIP, trigger: 'axis', formatter: sharedTooltip((p) => String(p.name ?? '')) },
    xAxis: endLabelAxis(points.map((p) => dayLabel(p.day))),
    yAxis: [valueAxis('right'), valueAxis('left', amountLabel)],
    series: [
      {
        name: '日交易量',
        type: 'bar',
        yAxisIndex: 1,
        barMaxWidth: 6,
        itemStyle: { color: PALETTE[1] },
        data: points.map((p) => valueOf(p.volumn_value)),
      },
      smoothLine('交易活跃度', points.map((p) => valueOf(p.activity_value)), PALETTE[0], { yAxisIndex: 0 }),
    ],
  }
}

/** Risk resistance: the drawdown as an area under the zero line. */
export function riskOption(answer: Partial<CoinRisk> | null) {
  const points = recordsOf<NonNullable<CoinRisk['list']>[number]>(answer?.list)
  // These categories are not yet display text: dayLabel is handed to the axis below and called
  // again in the tooltip, so both show a day in the same form.
  const days = points.map((p) => valueOf(p.day) ?? shownValue(p.day))
  // One series is drawn, so the first entry holds everything to show, and an empty list gives an
  // empty tooltip. The type check rather than a truth check keeps a drawdown of 0 as "0%", while a
  // gap reads "--". Names are escaped because the renderer inserts the returned string as HTML.
  const tooltip = (params: AxisParam | AxisParam[]) => {
    const first = Array.isArray(params) ? params[0] : params
    if (!first) return ''
    const value = typeof first.value === 'number' ? `${first.value}%` : '--'
    return `${escapeHtml(dayLabel(first.name))}<br/>${escapeHtml(first.seriesName)}: ${value}`
  }
  // In xAxis the splitLine must follow the spread, or a splitLine set by endLabelAxis would win
  // over the lines computed from the number of days.
  return {
    backgroundColor: 'transparent',
    grid: { left: 0, right: 0, top: 10, bottom: 44 },
    legend: legend(),
    tooltip: { ...TOOLTIP, trigger: 'axis', formatter: tooltip },
    dataZoom: TIME_ZOOM,
    xAxis: { ...endLabelAxis(days, dayLabel), splitLine: categoryGridLines(days.length) },
    yAxis: { type: 'value', axisLabel: HIDDEN, axisLine: HIDDEN, axisTick: HIDDEN, splitLine: gridLine(true) },
    series: [{
      name: '回撤',
      type: 'line',
      showSymbol: false,
      symbol: 'none',
      lineStyle: { width: 1, color: PALETTE[1] },
      itemStyle: { color: PALETTE[1] },
      areaStyle: { color: '#54628a8c' },
      data: points.map((p) => valueOf(p.value)),
    }],
  }
}

/** Holder distribution: one column per day of holding addresses, on exactly three value ticks. */
export function addressOption(address: HolderAnswer['address']) {
  const points = recordsOf<NonNullable<HolderAnswer['address']>[number]>(address)
  const values = points.map((p) => valueOf(p.total_holder))
  // The ticks come from the readable counts only, while the columns below use the list with its
  // gaps so that each stays on its day.
  const ticks = addressTicks(present(values))
  // Counts from 1000 to 2000 give ticks 900, 1500, 2000 and an axis from 900 to 2000, so the
  // lowest column keeps some height. A single count of 500 gives three equal ticks; no range is
  // set then, since min and max would coincide.
  const range = ticks.length && ticks[2] > ticks[0] ? { min: ticks[0], max: ticks[2] } : {}
  return {
    backgroundColor: 'transparent',
    // room for the value labels beside the plot, 5 pixels off it
    grid: { left: 58, right: 0, top: '5%', bottom: 24 },
    legend: legend(),
    tooltip: { ...TOOLTIP, trigger: 'axis', formatter: sharedTooltip((p) => String(p.name ?? '')) },
    xAxis: { type: 'category', data: points.map((p) => shownValue(p.day)), show: false },
    yAxis: {
      type: 'value',
      ...range,
      axisLine: HIDDEN,
      axisTick: { show: false, customValues: ticks },
      splitLine: gridLine(),
      axisLabel: { customValues: ticks, margin: 5, color: MUTED, fontSize: 10 },
    },
    series: [{ name: '持币地址数', type: 'bar', barMaxWidth: 8, itemStyle: { color: PALETTE[1] }, data: values }],
  }
}

/**
 * The position in the list picks the colour, so reordering slices recolours them.
 */
export interface Slice {
  name: string
  /**
   * Already a percentage: the tooltip prints it with a "%" and does not use the share the renderer
   * works out. Null prints as "--".
   */
  value: number | null
}

/** A ring of slices in the five ring colours, selectable by tap, with percentages in the tooltip. */
export function ringOption(seriesName: string, slices: readonly Slice[]) {
  return {
    backgroundColor: 'transparent',
    legend: HIDDEN,
    tooltip: {
      ...TOOLTIP,
      trigger: 'item',
      // Both names go through escapeHtml because the result is treated as HTML, with the <br/> as
      // its only intended markup.
      formatter: (p: AxisParam) => `${escapeHtml(p.seriesName)}<br/>${escapeHtml(p.name)}: ${typeof p.value === 'number' ? p.value : '--'}%`,
    },
    series: [{
      name: seriesName,
      type: 'pie',
      radius: ['27%', '90%'],
      center: ['50%', '50%'],
      selectedMode: 'single',
      selectedOffset: 8,
      label: HIDDEN,
      labelLine: HIDDEN,
      data: slices.map((s, i) => ({ name: s.name, value: s.value, itemStyle: { color: ringColor(i) } })),
    }],
  }
}

/**
 * Centre and radius are worked out in pixels from this constant, not from the element, so the box
 * holding the gauge has to be equally high for the dial to sit right.
 */
const GAUGE_HEIGHT = 150
/**
 * Taken off at the top and the bottom, then added back once to place the centre.
 */
const GAUGE_MARGIN = 10

/** Technical analysis: a half dial from 0 to 10 over three bands, the needle at the score. */
export function gaugeOption(score: unknown) {
  // 150 less two margins of 10 leaves 130. The centre then lies at 10 + 117 = 127 pixels from the
  // top, and the radius is 97.5, which makes the diameter 195, or 150% of 130.
  const plot = GAUGE_HEIGHT - 2 * GAUGE_MARGIN
  // The renderer wants band ends as shares of the dial, so 3, 7 and 10 become 0.3, 0.7 and 1; the
  // divisor has to match max. needleAt keeps the value on the dial: a score of 12 rests at 10, and
  // "--" at 0.
  return {
    backgroundColor: 'transparent',
    series: [{
      type: 'gauge',
      silent: true,
      startAngle: 180,
      endAngle: 0,
      min: 0,
      max: 10,
      splitNumber: 10,
      // the dial is drawn at 150% of the plot, its centre at 90% of the plot's height
      center: ['50%', GAUGE_MARGIN + 0.9 * plot],
      radius: 0.75 * plot,
      axisLine: { lineStyle: { width: 12, color: GAUGE_BANDS.map((band) => [band.to / 10, band.color]) } },
      axisTick: HIDDEN,
      splitLine: { show: true, length: 12, distance: -12, lineStyle: { width: 1.5, color: '#FFF' } },
      axisLabel: { show: true, distance: 17, rotate: 'tangential', color: MUTED, fontSize: 10 },
      pointer: { show: true, length: '72%', width: 4, itemStyle: { color: '#3b4258' } },
      anchor: { show: true, size: 10, showAbove: true, itemStyle: { color: '#3b4258' } },
      title: HIDDEN,
      detail: HIDDEN,
      data: [{ value: needleAt(score).value }],
    }],
  }
}
