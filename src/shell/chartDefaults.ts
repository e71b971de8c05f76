import { chartDate } from '../core/format'

/** The shared line palette that chart options pick by index; the renderer's own series colours stay. */
export const PALETTE = [
  '#FD653C',
  '#54628A',
  '#72609C',
  '#985858',
  '#D08A61',
  '#9C6078',
  '#A579AE',
  '#D8A48F',
  '#CE8D9A',
  '#7989AE',
  '#BD6969',
  '#E53E38',
  '#ff9e48',
] as const

export const LOADING_TEXT = '加载中...'
export const NO_DATA_TEXT = '数据更新中...'
export const CHART_THEME = 'quill'

export const LOADING_OPTIONS = {
  text: LOADING_TEXT,
  color: '#FF7F13',
  textColor: '#8a8f9c',
  maskColor: 'rgba(255, 255, 255, 0.8)',
  fontSize: 12,
} as const

/** Every date the renderer writes on a time axis or its pointer: year-M-D in local time. */
export function formatChartDate(value: unknown): string {
  if (typeof value === 'number' || typeof value === 'string') return chartDate(value)
  if (value instanceof Date) return chartDate(value.getTime())
  return ''
}

function pointerDate(params: { value?: unknown }): string {
  return formatChartDate(params?.value)
}

/** Component defaults registered as the charts' theme. */
export function chartTheme(): Record<string, unknown> {
  return {
    timeAxis: {
      axisLabel: { formatter: (value: number) => formatChartDate(value) },
      axisPointer: { label: { formatter: pointerDate } },
    },
    dataZoom: { labelFormatter: '', showDetail: false },
  }
}

/** Texts from the service go into tooltip HTML only through this. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

type SeriesLike = { data?: unknown } | null | undefined

/**
 * True when the option names its series and none of them carries a point; an option
 * without `series` (a partial update) says nothing about the data.
 */
export function hasNoData(option: Record<string, unknown>): boolean | undefined {
  if (!('series' in option)) return undefined
  if (option.dataset) return false
  const list = (Array.isArray(option.series) ? option.series : [option.series]) as SeriesLike[]
  return list.every((series) => {
    const data = series?.data
    if (data === undefined || data === null) return true
    if (Array.isArray(data)) return data.length === 0
    return false
  })
}
