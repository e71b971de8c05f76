/*
 * Builds the ECharts option for the index curve and the HTML of its tooltip. Points become two
 * lists of equal length, hour labels for the x axis and numbers for the line, so a label and its
 * value share an index. The option names `headTooltip` as its formatter, which ECharts then calls
 * with the point under the pointer.
 */
import type { EChartsCoreOption } from 'echarts/core'
import { shownValue, toNum } from '@/core/format'
import { escapeHtml } from '@/shell/charts'
import type { IndexPoint } from './types'

export const HEAD_SERIES = 'KEP 30指数'
const LINE_COLOR = '#FD653C'
/**
 * The last two hex digits are the alpha: 0x66 of 0xff is 40 % opacity.
 */
const AREA_COLOR = '#1c1d2966'

interface AxisParam {
  name?: string
  seriesName?: string
  value?: unknown
}

export function headTooltip(params: AxisParam | AxisParam[]): string {
  // With an axis trigger ECharts passes an array with one entry per series; there is one series,
  // so the first entry is enough.
  const first = Array.isArray(params) ? params[0] : params
  if (!first) return ''
  const value = shownValue(first.value, '--')
  return `<b>${escapeHtml(first.name)}</b><br/>${escapeHtml(first.seriesName)}: ${value}`
}

/** The intraday curve of the index; an empty or missing list gives an empty frame. */
export function headChartOption(points: readonly IndexPoint[] | null | undefined): EChartsCoreOption {
  const list = Array.isArray(points) ? points : []
  // `scale` lets the y axis leave out zero, so small moves of a large index stay visible.
  // `filterMode: 'none'` keeps points outside the zoom window, so the line still runs to both
  // edges.
  return {
    backgroundColor: 'transparent',
    animation: false,
    grid: { left: 0, right: 0, top: 0, bottom: 10 },
    legend: { show: false },
    tooltip: { trigger: 'axis', confine: true, formatter: headTooltip },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', zoomOnMouseWheel: false, moveOnMouseMove: false, preventDefaultMouseMove: false }],
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: list.map((p) => String(p?.hour_str ?? '')),
      axisLabel: { formatter: () => '' },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      scale: true,
      axisLabel: { show: false },
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
    },
    series: [
      {
        name: HEAD_SERIES,
        type: 'line',
        showSymbol: false,
        symbol: 'none',
        lineStyle: { width: 2, color: LINE_COLOR },
        itemStyle: { color: LINE_COLOR },
        areaStyle: { color: AREA_COLOR },
        data: list.map((p) => toNum(p?.num)),
      },
    ],
  }
}
