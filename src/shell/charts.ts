import { markRaw, onActivated, onBeforeUnmount, onMounted, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ECharts, EChartsCoreOption } from 'echarts/core'
import { prefersReducedMotion } from '../core/format'
import { afterPaint } from '../core/schedule'
import { CHART_THEME, LOADING_OPTIONS, NO_DATA_TEXT, describeChart, hasNoData } from './chartDefaults'
import { attachDragZoom } from './dragZoom'

export { PALETTE, LOADING_TEXT, NO_DATA_TEXT, escapeHtml, formatChartDate } from './chartDefaults'

type EchartsCore = typeof import('./echartsSetup')['core']

let loading: Promise<EchartsCore> | undefined

/** The chart library, fetched with the first chart; the defaults are applied once as it loads. */
export function loadEcharts(): Promise<EchartsCore> {
  if (!loading) {
    loading = import('./echartsSetup').then((module) => module.core)
    // A failed fetch (a lost connection) may be retried by the next chart.
    loading.catch(() => (loading = undefined))
  }
  return loading
}

export interface ChartHandle {
  setOption(option: EChartsCoreOption, notMerge?: boolean): Promise<void>
  showLoading(): void
  hideLoading(): void
  chart: ShallowRef<ECharts | null>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onEvent(name: string, handler: (params: any) => void): void
}

export interface ChartOptions {
  renderer?: 'canvas' | 'svg'
  /** Zoom by dragging along the first time axis, with a button to show all again. */
  dragZoom?: boolean
  /** What the chart shows ("KEP30指数"), first in its text alternative. */
  label?: string
}

/** Owns one chart: lazy init after mount, options, loading text, resizing and disposal. */
export function useChart(el: Ref<HTMLElement | undefined>, options: ChartOptions = {}): ChartHandle {
  const chart = shallowRef<ECharts | null>(null)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const handlers: [string, (params: any) => void][] = []
  let disposed = false
  let wantsLoading = false
  let observer: ResizeObserver | undefined
  let starting: Promise<ECharts | null> | undefined
  let noData: InstanceType<EchartsCore['graphic']['Text']> | undefined
  let detachZoom: (() => void) | undefined
  let markMounted: () => void = () => {}
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))

  function resize(): void {
    const instance = chart.value
    const box = el.value
    // A kept-alive page that is hidden has no size; it is resized again when it returns.
    if (!instance || !box || box.clientWidth === 0 || box.clientHeight === 0) return
    instance.resize()
    placeNoData()
  }

  // Drawn on the chart's own surface, so a page's graphic or title components stay untouched.
  function placeNoData(): void {
    const instance = chart.value
    if (!instance || !noData) return
    noData.attr({ x: instance.getWidth() / 2, y: instance.getHeight() / 2 })
  }

  function showNoData(core: EchartsCore, visible: boolean): void {
    const instance = chart.value
    if (!instance) return
    if (!noData) {
      noData = new core.graphic.Text({
        silent: true,
        z: 1000,
        style: { text: NO_DATA_TEXT, fill: '#8a8f9c', fontSize: 12, align: 'center', verticalAlign: 'middle' },
      })
      instance.getZr().add(noData)
    }
    placeNoData()
    if (visible) noData.show()
    else noData.hide()
  }

  let stopWaiting: (() => void) | undefined
  // A box without size (a page left before its chart arrived, a hidden panel) gets its chart once it is shown.
  function sized(box: HTMLElement): Promise<void> {
    const hasSize = () => box.clientWidth > 0 && box.clientHeight > 0
    if (hasSize() || typeof ResizeObserver === 'undefined') return Promise.resolve()
    return new Promise((resolve) => {
      const watcher = new ResizeObserver(() => {
        if (!hasSize()) return
        watcher.disconnect()
        resolve()
      })
      stopWaiting = () => watcher.disconnect()
      watcher.observe(box)
    })
  }

  async function start(): Promise<ECharts | null> {
    await mounted
    // The library is large: fetched and run after the frame that shows the page's data was painted.
    await afterPaint()
    const core = await loadEcharts()
    if (disposed || !el.value) return null
    await sized(el.value)
    if (disposed || !el.value) return null
    const instance = markRaw(core.init(el.value, CHART_THEME, { renderer: options.renderer ?? 'canvas' }))
    chart.value = instance
    for (const [name, handler] of handlers) instance.on(name, handler)
    if (wantsLoading) instance.showLoading('default', LOADING_OPTIONS)
    if (options.dragZoom) detachZoom = attachDragZoom(instance, el.value, core.graphic)
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => resize())
      observer.observe(el.value)
    }
    return instance
  }

  function ensure(): Promise<ECharts | null> {
    if (chart.value) return Promise.resolve(chart.value)
    starting ??= start().catch(() => {
      starting = undefined
      return null
    })
    return starting
  }

  // A drawing says nothing to a screen reader: the box carries the values it shows, in words.
  function describe(option: Record<string, unknown>): void {
    const text = describeChart(option, options.label)
    // on the library's drawing layer, so controls placed beside it in the box (the zoom reset) stay controls
    const surface = el.value?.firstElementChild
    if (text === undefined || !surface) return
    surface.setAttribute('role', 'img')
    surface.setAttribute('aria-label', text)
  }

  async function setOption(option: EChartsCoreOption, notMerge = false): Promise<void> {
    const instance = await ensure()
    if (!instance || disposed) return
    instance.setOption(prefersReducedMotion() ? { ...option, animation: false } : option, notMerge)
    describe(option as Record<string, unknown>)
    const empty = hasNoData(option as Record<string, unknown>)
    if (empty !== undefined) showNoData(await loadEcharts(), empty)
  }

  function showLoading(): void {
    wantsLoading = true
    if (chart.value) chart.value.showLoading('default', LOADING_OPTIONS)
    else void ensure()
  }

  function hideLoading(): void {
    wantsLoading = false
    chart.value?.hideLoading()
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  function onEvent(name: string, handler: (params: any) => void): void {
    handlers.push([name, handler])
    chart.value?.on(name, handler)
  }

  onMounted(() => markMounted())
  onActivated(resize)
  onBeforeUnmount(() => {
    disposed = true
    stopWaiting?.()
    observer?.disconnect()
    observer = undefined
    detachZoom?.()
    chart.value?.dispose()
    chart.value = null
    // the settled start keeps the instance; a component something still holds must not keep it alive
    starting = undefined
    noData = undefined
  })

  return { setOption, showLoading, hideLoading, chart, onEvent }
}
