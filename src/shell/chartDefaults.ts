import { chartDate, shownText } from '../core/format'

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

/** The five colours of a share ring (the KEP30 composition, an exchange concentration), largest share first. */
export const RING_COLORS = ['#F75E46', '#53628b', '#F79137', '#81538B', '#E53E38'] as const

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

type Described = { name?: unknown; type?: unknown; data?: unknown }

function figure(value: unknown): string {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(number)) return ''
  return String(Math.round(number * 100) / 100)
}

/** The value a data item stands for: its `value`, the last of a pair, a candle's close. */
function itemValue(item: unknown, type: unknown): unknown {
  const value = item && typeof item === 'object' && !Array.isArray(item) ? (item as { value?: unknown }).value : item
  if (!Array.isArray(value)) return value
  return type === 'candlestick' ? value[1] : value[value.length - 1]
}

/** The last data item that reads as a figure, written; '' when none does. Read from the end: a polled chart holds long series. */
function latestFigure(data: unknown[], type: unknown): string {
  for (let index = data.length - 1; index >= 0; index--) {
    const shown = figure(itemValue(data[index], type))
    if (shown) return shown
  }
  return ''
}

/** The first category axis' texts as the chart writes them, when it has few enough to read out. */
function categories(option: Record<string, unknown>): string[] | null {
  const axis = (Array.isArray(option.xAxis) ? option.xAxis[0] : option.xAxis) as
    | { type?: unknown; data?: unknown; axisLabel?: { formatter?: unknown } }
    | undefined
  if (axis?.type !== 'category' || !Array.isArray(axis.data) || axis.data.length > 24) return null
  const format = typeof axis.axisLabel?.formatter === 'function' ? (axis.axisLabel.formatter as (value: unknown, index: number) => unknown) : null
  return axis.data.map((value, index) => String((format && format(value, index)) || value))
}

/**
 * What a chart shows, in words, for the text alternative of its box: each series with its latest value,
 * columns over a short category axis, a ring or a gauge with every part. `undefined` for an option
 * without series (a partial update).
 */
export function describeChart(option: Record<string, unknown>, label = ''): string | undefined {
  if (!('series' in option)) return undefined
  const list = (Array.isArray(option.series) ? option.series : [option.series]) as (Described | null | undefined)[]
  const parts: string[] = []
  const columns = categories(option)
  for (const series of list) {
    const data = Array.isArray(series?.data) ? series.data : []
    const name = shownText(series?.name)
    if (series?.type === 'bar' && columns) {
      const shown = data.map((item, index) => [columns[index], figure(itemValue(item, series.type))]).filter(([at, value]) => at !== undefined && value)
      if (shown.length) parts.push(`${name ? name + ' ' : ''}${shown.map(([at, value]) => `${at} ${value}`).join('，')}`)
      continue
    }
    if (series?.type === 'pie' || series?.type === 'gauge') {
      for (const item of data) {
        const itemName = item && typeof item === 'object' ? String((item as { name?: unknown }).name ?? '') : ''
        const shown = figure(itemValue(item, series.type))
        if (shown) parts.push(`${itemName || name} ${shown}`.trim())
      }
      continue
    }
    const last = latestFigure(data, series?.type)
    if (last) parts.push(`${name ? name + ' ' : ''}最新 ${last}`)
  }
  const text = parts.length ? parts.join('，') : '暂无数据'
  return label ? `${label}：${text}` : text
}
