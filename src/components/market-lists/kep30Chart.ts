/*
 * Builds the ECharts option for the KEP30 period chart and the HTML of its tooltip. Each point
 * supplies a day for the category axis and three returns, one per line; its index value appears in
 * the tooltip alone. The axis, the series and the tooltip all address points by their position in
 * the same list, so that list must keep its order while the option is in use.
 */
import type { EChartsCoreOption } from 'echarts/core'
import { escapeHtml, PALETTE } from '@/shell/charts'
import { leadingNumber, shownValue } from '@/core/format'
import { yearMonth } from './rules'

export interface Kep30Point {
  days: string
  kep_idx: string | number
  kep_rate: string | number
  btc_rate: string | number
  eth_rate: string | number
}

export interface Kep30Chart {
  rate?: string
  start_date?: string
  end_date?: string
  list?: Kep30Point[]
}

/**
 * The const assertion keeps each freq as a literal, which lets Kep30Freq be derived as their
 * union; a new period added here extends the type as well.
 */
export const KEP30_PERIODS = [
  { title: '近1月', freq: 'm1' },
  { title: '近3月', freq: 'm3' },
  { title: '近6月', freq: 'm6' },
  { title: '近1年', freq: 'y1' },
] as const

export type Kep30Freq = (typeof KEP30_PERIODS)[number]['freq']

const RISE = '#ff632c'
const FALL = '#31bf61'
const MUTED = '#70757b'

/** A tooltip figure: coloured by sign; returns carry "%" and a "+" from 0 up. */
export function tooltipFigure(value: unknown, isReturn: boolean): { text: string; color: string } {
  const n = leadingNumber(value)
  // Handled before the colour is chosen, because NaN >= 0 is false and would paint an unreadable
  // figure as a fall.
  if (Number.isNaN(n)) return { text: '--', color: MUTED }
  const color = n >= 0 ? RISE : FALL
  if (!isReturn) return { text: shownValue(n), color }
  // A negative number brings its own minus sign, so a plus is the one sign added: 12.5 reads
  // "+12.5%", -3 reads "-3%".
  return { text: `${n >= 0 ? '+' : ''}${shownValue(n)}%`, color }
}

export function kep30Tooltip(point: Kep30Point | undefined): string {
  // Reached when the hovered index has no point in the list; the tooltip is then empty.
  if (!point) return ''
  const line = (label: string, value: unknown, isReturn: boolean) => {
    const f = tooltipFigure(value, isReturn)
    // The colour comes from the constants above, so just the figure is escaped.
    return `${label}: <span style="color:${f.color}">${escapeHtml(f.text)}</span>`
  }
  return [
    `<b>${escapeHtml(shownValue(point.days))}</b>`,
    line('KEP 30指数', point.kep_idx, false),
    line('KEP 30收益率', point.kep_rate, true),
    line('BTC收益率', point.btc_rate, true),
    line('ETH收益率', point.eth_rate, true),
  ].join('<br/>')
}

/** The period chart: three smooth return lines against the days, labelled only at both ends. */
export function kep30Option(list: readonly Kep30Point[]): EChartsCoreOption {
  const days = list.map((p) => shownValue(p.days))
  // For an empty list this is -1, which matches no index.
  const last = days.length - 1
  // A grid line per day would blacken a year's chart; about six stay.
  const gridStep = Math.max(1, Math.ceil(days.length / 6))
  // The key is limited to the three return fields. A rate that is not a number stays NaN, which
  // ECharts treats as a missing value and not as 0.
  const series = (name: string, key: 'kep_rate' | 'btc_rate' | 'eth_rate', color: string) => ({
    name,
    type: 'line',
    smooth: true,
    showSymbol: false,
    symbol: 'none',
    lineStyle: { width: 2, color },
    itemStyle: { color },
    data: list.map((p) => leadingNumber(p[key])),
  })
  // With 365 days gridStep is 61, so vertical lines fall on indexes 0, 61, 122, 183, 244 and 305.
  return {
    backgroundColor: 'transparent',
    grid: { left: 5, right: 5, top: 5, bottom: 24, containLabel: true },
    legend: {
      show: true,
      bottom: 0,
      itemGap: 5,
      itemHeight: 10,
      textStyle: { color: MUTED, fontWeight: 'normal' },
      borderWidth: 0,
    },
    tooltip: {
      trigger: 'axis',
      backgroundColor: '#fff',
      borderColor: '#d7dae3',
      borderWidth: 1,
      extraCssText: 'box-shadow: none;',
      textStyle: { color: '#333', fontSize: 12 },
      formatter: (params: { dataIndex: number }[] | { dataIndex: number }) => {
        // An axis trigger passes one item per series, all for the same day, so the first is enough
        // to find the point.
        const first = Array.isArray(params) ? params[0] : params
        return first ? kep30Tooltip(list[first.dataIndex]) : ''
      },
    },
    xAxis: {
      type: 'category',
      data: days,
      boundaryGap: false,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, interval: (index: number) => index % gridStep === 0, lineStyle: { width: 1, color: '#eef0f4' } },
      axisLabel: {
        interval: 0,
        showMinLabel: true,
        showMaxLabel: true,
        alignMinLabel: 'left',
        alignMaxLabel: 'right',
        color: MUTED,
        // The label interval of 0 offers every day to this formatter, which blanks those between
        // the ends. A list of one day gets a single label.
        formatter: (value: string, index: number) => (index === 0 || index === last ? yearMonth(value) : ''),
      },
    },
    yAxis: {
      type: 'value',
      name: '',
      axisLabel: { color: MUTED, formatter: (value: number) => `${shownValue(value)}%` },
      splitLine: { lineStyle: { width: 2, color: '#f3f4f7' } },
    },
    series: [
      series('KEP30收益率', 'kep_rate', PALETTE[11]),
      series('BTC收益率', 'btc_rate', PALETTE[12]),
      series('ETH收益率', 'eth_rate', PALETTE[1]),
    ],
  }
}
