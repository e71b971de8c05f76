// The conventions every analysis chart shares: no title or background, legends in muted grey,
// time axes labelled only at both ends, dates as year-month-day without leading zeros.
import { chartDate, shownValue } from '@/core/format'
import { escapeHtml } from '@/shell/charts'

export const MUTED = '#70757b'
export const HIDDEN = { show: false } as const
const GRID_COLOR = '#eceef2'

/** A date from milliseconds in the chart format; a date already written as text is kept. */
export function dayLabel(value: unknown): string {
  if (typeof value === 'number') return chartDate(value)
  return typeof value === 'string' ? chartDate(value) || shownValue(value) : ''
}

export const gridLine = (dashed = false) => ({
  show: true,
  lineStyle: { width: 1, color: GRID_COLOR, ...(dashed ? { type: [3, 2] } : {}) },
})

/** Legend items: grey normal text, a 10-high symbol, no border; `fixed` items cannot hide their series. */
export function legend(options: { fontSize?: number; fixed?: boolean } & Record<string, unknown> = {}) {
  const { fontSize = 10, fixed = false, ...place } = options
  return {
    show: true,
    bottom: 0,
    itemHeight: 10,
    itemWidth: 16,
    borderWidth: 0,
    textStyle: { color: MUTED, fontWeight: 'normal', fontSize },
    ...(fixed ? { selectedMode: false } : {}),
    ...place,
  }
}

/**
 * A category time axis whose labels name only its first and last category (left- and
 * right-aligned); with zoom these are the ends of the window shown.
 */
export function endLabelAxis(categories: readonly unknown[], format: (value: string) => string = (value) => value) {
  return {
    type: 'category',
    data: [...categories],
    boundaryGap: false,
    axisLine: HIDDEN,
    axisTick: HIDDEN,
    splitLine: HIDDEN,
    axisLabel: {
      interval: () => false,
      showMinLabel: true,
      showMaxLabel: true,
      alignMinLabel: 'left',
      alignMaxLabel: 'right',
      color: MUTED,
      fontSize: 10,
      formatter: format,
    },
  }
}

/** Grid lines of a long category axis: about six, one per day would blacken the plot. */
export function categoryGridLines(count: number) {
  const step = Math.max(1, Math.ceil(count / 6))
  return { ...gridLine(true), interval: (index: number) => index % step === 0 }
}

/** Zoom along the time axis that still lets the page scroll under a finger. */
export const TIME_ZOOM = [{ type: 'inside', xAxisIndex: 0, zoomOnMouseWheel: true, preventDefaultMouseMove: false }]

export const TOOLTIP = {
  confine: true,
  backgroundColor: '#fff',
  borderColor: '#e3e5ea',
  borderWidth: 1,
  textStyle: { color: '#333', fontSize: 12 },
}

export interface AxisParam {
  seriesName?: string
  name?: string
  axisValue?: unknown
  value?: unknown
  marker?: string
  dataIndex?: number
}

const asList = (params: AxisParam | AxisParam[]) => (Array.isArray(params) ? params : [params])

const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '--')

/** A shared tooltip: the category, then one line per series; `unit` follows each value. */
export function sharedTooltip(heading: (param: AxisParam) => string, unit = '') {
  return (params: AxisParam | AxisParam[]) => {
    const list = asList(params)
    if (!list[0]) return ''
    const lines = list.map((p) => {
      const text = figure(p.value)
      return `${p.marker ?? ''}${escapeHtml(p.seriesName)}: ${text}${text === '--' ? '' : unit}`
    })
    return [escapeHtml(heading(list[0])), ...lines].join('<br/>')
  }
}

/** The series name in bold, then the category and the value. */
export function namedTooltip(params: AxisParam | AxisParam[]): string {
  const first = asList(params)[0]
  if (!first) return ''
  return `<b>${escapeHtml(first.seriesName)}</b><br/>${escapeHtml(first.name)}: ${figure(first.value)}`
}

/** A dashed grey reference line over the series at `value`. */
export function referenceLine(value: number) {
  return {
    silent: true,
    symbol: ['none', 'none'],
    label: HIDDEN,
    z: 10,
    lineStyle: { type: 'dashed', color: '#A8A8A8', width: 1 },
    data: [{ yAxis: value }],
  }
}

export function smoothLine(name: string, data: (number | null)[], color: string, extra: Record<string, unknown> = {}) {
  return {
    name,
    type: 'line',
    smooth: true,
    showSymbol: false,
    symbol: 'none',
    connectNulls: true,
    lineStyle: { width: 1.5, color },
    itemStyle: { color },
    data,
    ...extra,
  }
}
