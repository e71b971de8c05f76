/*
 * Checks the pure chart helpers directly and `useChart` through a small host component, with the
 * chart library replaced by a recording fake. The mock answers the import of `./echartsSetup` with
 * `fake.core`, so each `init` leaves a FakeChart in `fake.instances` for the test to inspect. Box
 * sizes come from the shared `boxSize`, and a change of size reaches the code only when a test
 * calls `reportAll`. A chart starts only after mounting, a painted frame and several promises,
 * which tests get past by awaiting `setOption` or `settle`. `afterEach` resets the shared records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue'
import { chartTheme, describeChart, escapeHtml, formatChartDate, hasNoData } from './chartDefaults'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object by then.
 * The fake offers the calls `useChart` makes without `dragZoom`; a test of that option would have
 * to extend it.
 */
const fake = vi.hoisted(() => {
  const instances: FakeChart[] = []
  class FakeText {
    hidden = false
    position = { x: 0, y: 0 }
    constructor(readonly opts: { style: { text: string } }) {}
    attr(position: { x: number; y: number }) {
      this.position = position
    }
    show() {
      this.hidden = false
    }
    hide() {
      this.hidden = true
    }
  }
  class FakeChart {
    options: unknown[] = []
    /**
     * One log for both calls: the options of each `showLoading` and the word 'hidden' for each
     * `hideLoading`, so the last entry tells the current state.
     */
    loading: unknown[] = []
    handlers: string[] = []
    added: FakeText[] = []
    resized = 0
    disposed = false
    constructor(readonly el: HTMLElement, readonly theme: string, readonly opts: { renderer: string }) {
      // the library draws into a layer of its own inside the box
      el.appendChild(document.createElement('div'))
      instances.push(this)
    }
    /**
     * Options are kept one by one and not merged, so a test can compare exactly what each call
     * passed on.
     */
    setOption(option: unknown) {
      this.options.push(option)
    }
    showLoading(_type: string, opts: unknown) {
      this.loading.push(opts)
    }
    hideLoading() {
      this.loading.push('hidden')
    }
    on(name: string) {
      this.handlers.push(name)
    }
    resize() {
      this.resized += 1
    }
    dispose() {
      this.disposed = true
    }
    /**
     * Fixed and independent of `boxSize`; with the height of 200 it puts the centre at 150, 100,
     * where the no-data text is expected.
     */
    getWidth() {
      return 300
    }
    getHeight() {
      return 200
    }
    getZr() {
      return { add: (text: FakeText) => this.added.push(text) }
    }
  }
  const init = vi.fn((el: HTMLElement, theme: string, opts: { renderer: string }) => new FakeChart(el, theme, opts))
  return { instances, init, core: { init, graphic: { Text: FakeText } } }
})

vi.mock('./echartsSetup', () => ({ core: fake.core }))

/**
 * The module keeps the loaded library in a variable of its own, so the tests here share one loaded
 * core and differ only in their chart instances.
 */
const { useChart } = await import('./charts')

/**
 * The handle exists only once `setup` has run, so it is returned through a function; calling
 * `api()` before the component is mounted gives `undefined`.
 */
function chartHost(renderer?: 'canvas' | 'svg') {
  let api!: ReturnType<typeof useChart>
  const component = defineComponent({
    name: 'ChartHost',
    setup() {
      const el = ref<HTMLElement>()
      api = useChart(el, renderer ? { renderer } : {})
      return () => h('div', { ref: el, class: 'chart' })
    },
  })
  return { component, api: () => api }
}

/**
 * Frame callbacks run before the browser paints; the timeout inside one resolves after that frame.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

/** Past the painted frame a chart waits for, and the library's promise. */
async function settle(): Promise<void> {
  await nextFrame()
  await nextFrame()
  // Lets the chained promises of `start` run on: the library import, the size check and their
  // continuations. An assertion that no chart was created means something only after this wait.
  for (let i = 0; i < 6; i += 1) await Promise.resolve()
  await nextTick()
}

/**
 * Unlike the browser's observer, this one reports nothing when observing begins, so the resize
 * counts in the tests come only from `reportAll` and from a page returning. `useChart` may create
 * two of them in turn: one that waits for a size and one that follows later changes.
 */
class FakeResizeObserver {
  static live = new Set<FakeResizeObserver>()
  constructor(private readonly callback: () => void) {}
  observe() {
    FakeResizeObserver.live.add(this)
  }
  disconnect() {
    FakeResizeObserver.live.delete(this)
  }
  static reportAll() {
    // Walks over a copy, so a callback that connects or disconnects observers does not alter the
    // current round.
    for (const observer of [...FakeResizeObserver.live]) observer.callback()
  }
}

/**
 * The getters below read this at each access, so assigning a new width takes effect at once,
 * though nobody is told of it until `reportAll`.
 */
const boxSize = { width: 300, height: 200 }

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // Shadows the getter that elements inherit from `Element.prototype`. It must be configurable, or
  // the `delete` in `afterEach` could not uncover the inherited one again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => boxSize.width })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => boxSize.height })
})

afterEach(() => {
  // Emptied in place, because the FakeChart constructor pushes into this very array.
  fake.instances.length = 0
  fake.init.mockClear()
  // Several tests leave their host mounted; dropping its observer here keeps later reports from
  // reaching that old chart.
  FakeResizeObserver.live.clear()
  boxSize.width = 300
  boxSize.height = 200
  vi.unstubAllGlobals()
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
})

describe('chart defaults', () => {
  it('writes the seventh of March as year-3-7 in local time, from a number or a numeric text', () => {
    // Month index 2 is March. At 23:59 local time a reading in UTC would already give the 8th in
    // zones behind UTC.
    const time = new Date(2024, 2, 7, 23, 59).getTime()
    expect(formatChartDate(time)).toBe('2024-3-7')
    expect(formatChartDate(String(time))).toBe('2024-3-7')
    expect(formatChartDate('later')).toBe('')
  })

  it('formats time-axis labels and pointer labels as dates and leaves zoom labels empty', () => {
    const theme = chartTheme() as {
      timeAxis: { axisLabel: { formatter: (v: number) => string }; axisPointer: { label: { formatter: (p: { value: number }) => string } } }
      dataZoom: { labelFormatter: string; showDetail: boolean }
    }
    const time = new Date(2023, 11, 1, 8).getTime()
    expect(theme.timeAxis.axisLabel.formatter(time)).toBe('2023-12-1')
    expect(theme.timeAxis.axisPointer.label.formatter({ value: time })).toBe('2023-12-1')
    expect(theme.dataZoom).toEqual({ labelFormatter: '', showDetail: false })
  })

  it('escapes service text for tooltip markup', () => {
    // The lone `&` becomes `&amp;` while the ampersands of `&lt;` stay single, which holds only
    // because `escapeHtml` replaces `&` before the other characters.
    expect(escapeHtml('<img src=x onerror="alert(1)">&\'')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;')
    expect(escapeHtml(undefined)).toBe('')
  })

  // The answer has three values. A series without `data` counts as empty, a dataset settles the
  // matter before the series are looked at, and `undefined` tells `setOption` to leave the no-data
  // text as it is.
  it.each([
    { case: 'every series empty', option: { series: [{ data: [] }, { type: 'bar' }] }, empty: true },
    { case: 'a single empty series object', option: { series: { data: [] } }, empty: true },
    { case: 'one series with points', option: { series: [{ data: [] }, { data: [1] }] }, empty: false },
    { case: 'data from a dataset', option: { dataset: { source: [[1]] }, series: [{ type: 'line' }] }, empty: false },
    { case: 'a partial update without series', option: { xAxis: { data: [] } }, empty: undefined },
  ])('sees no data for $case: $empty', ({ option, empty }) => {
    expect(hasNoData(option)).toBe(empty)
  })

  // The latest value is searched from the end: in `[1, 2.345, null]` the null is no figure, so
  // 2.345 is taken and rounded to 2.35. A pair `[2, 6]` gives its last number, the text '7' is
  // read as 7, and the candle `[10, 12, 9, 13]` gives its second entry, 12, as the close.
  it.each([
    { case: 'a line with its latest point', option: { series: [{ type: 'line', name: '价格', data: [1, 2.345, null] }] }, text: '价格 最新 2.35' },
    { case: 'time pairs and value records', option: { series: [{ type: 'line', name: 'A', data: [[1, 5], [2, 6]] }, { type: 'bar', data: [{ value: '7' }] }] }, text: 'A 最新 6，最新 7' },
    { case: 'a candle by its close', option: { series: [{ type: 'candlestick', name: 'K线', data: [[10, 12, 9, 13]] }] }, text: 'K线 最新 12' },
    { case: 'a ring with every part', option: { series: [{ type: 'pie', data: [{ name: '前10', value: 60 }, { name: '其他', value: 40 }] }] }, text: '前10 60，其他 40' },
    {
      case: 'columns over their categories as written',
      option: { xAxis: { type: 'category', data: ['-1', '0'], axisLabel: { formatter: (v: string) => `${v}%` } }, series: [{ type: 'bar', data: [{ value: 3 }, 4] }] },
      text: '-1% 3，0% 4',
    },
    { case: 'a gauge', option: { series: [{ type: 'gauge', name: '技术面', data: [{ value: 6.5 }] }] }, text: '技术面 6.5' },
    { case: 'nothing to show', option: { series: [{ type: 'line', data: ['--', NaN] }] }, text: '暂无数据' },
  ])('describes $case in words', ({ option, text }) => {
    expect(describeChart(option)).toBe(text)
  })

  it('puts the chart\'s name first and says nothing for a partial update', () => {
    expect(describeChart({ series: [{ type: 'line', data: [3] }] }, 'KEP30指数')).toBe('KEP30指数：最新 3')
    // The label alone is not returned here, since `describe` would then overwrite the fuller text
    // set by an earlier option.
    expect(describeChart({ xAxis: {} }, 'KEP30指数')).toBeUndefined()
  })
})

describe('useChart', () => {
  it('inits lazily on the first option after mount, with the theme and renderer, and disposes on unmount', async () => {
    const host = chartHost('svg')
    const wrapper = mount(host.component)
    await settle()
    // Mounting only resolves a promise inside `useChart`; it is `setOption` or `showLoading` that
    // starts the chart.
    expect(fake.init).not.toHaveBeenCalled()
    await host.api().setOption({ series: [{ type: 'line', data: [1, 2] }] })
    expect(fake.init).toHaveBeenCalledTimes(1)
    const chart = fake.instances[0]
    expect(chart.el).toBe(wrapper.find('.chart').element)
    expect(chart.theme).toBe('quill')
    expect(chart.opts.renderer).toBe('svg')
    // Identity holds because the instance sits raw in a shallow ref; a reactive proxy around it
    // would fail this check.
    expect(host.api().chart.value).toBe(chart)
    await host.api().setOption({ series: [{ type: 'line', data: [3] }] })
    expect(fake.init).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(chart.disposed).toBe(true)
    expect(host.api().chart.value).toBeNull()
  })

  it('names what its drawing shows, keeps the name through a partial update and animates nothing with reduced motion', async () => {
    const reduced = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList)
    const host = chartHost()
    const wrapper = mount(host.component)
    await host.api().setOption({ series: [{ type: 'line', name: '价格', data: [1, 2] }] })
    // This is the layer the fake's constructor appended. The role belongs there and not on the
    // box, so that controls placed beside the drawing remain reachable as controls.
    const surface = wrapper.find('.chart > div').element
    expect(surface.getAttribute('role')).toBe('img')
    expect(surface.getAttribute('aria-label')).toBe('价格 最新 2')
    // Without `series` there is nothing to describe, so the attribute is not touched, yet the
    // option itself still reaches the chart.
    await host.api().setOption({ xAxis: { min: 0 } })
    expect(surface.getAttribute('aria-label')).toBe('价格 最新 2')
    expect(fake.instances[0].options).toEqual([
      { series: [{ type: 'line', name: '价格', data: [1, 2] }], animation: false },
      { xAxis: { min: 0 }, animation: false },
    ])
    // `afterEach` does not restore spies, so reduced motion would otherwise stay on for the tests
    // that follow.
    reduced.mockRestore()
  })

  it('shows "数据更新中..." while every series is empty and hides it once points arrive', async () => {
    const host = chartHost()
    mount(host.component)
    await host.api().setOption({ series: [{ type: 'line', data: [] }] })
    const chart = fake.instances[0]
    expect(chart.added).toHaveLength(1)
    const text = chart.added[0]
    expect(text.opts.style.text).toBe('数据更新中...')
    expect(text.hidden).toBe(false)
    expect(text.position).toEqual({ x: 150, y: 100 })
    await host.api().setOption({ series: [{ type: 'line', data: [5] }] })
    expect(text.hidden).toBe(true)
    // The text is created once and then only shown or hidden; a second one would lie on top of the
    // first.
    expect(chart.added).toHaveLength(1)
  })

  it('shows the loading text "加载中..." until hidden, also when asked before the chart exists', async () => {
    const host = chartHost()
    mount(host.component)
    // No chart exists yet, so the call only notes the wish and begins the start, which shows the
    // loading text once the instance is there. It returns no promise, hence `settle`.
    host.api().showLoading()
    await settle()
    const chart = fake.instances[0]
    expect(chart.loading).toEqual([expect.objectContaining({ text: '加载中...' })])
    host.api().hideLoading()
    expect(chart.loading.at(-1)).toBe('hidden')
  })

  it('attaches event handlers given before and after init', async () => {
    const host = chartHost()
    mount(host.component)
    host.api().onEvent('click', () => {})
    await host.api().setOption({ series: [] })
    host.api().onEvent('datazoom', () => {})
    // The first handler waits in a list until init and the second goes straight to the instance;
    // each name appearing once shows that neither is attached twice.
    expect(fake.instances[0].handlers).toEqual(['click', 'datazoom'])
  })

  it('never inits a chart whose widget was unmounted while the library was loading', async () => {
    const host = chartHost()
    const wrapper = mount(host.component)
    const pending = host.api().setOption({ series: [{ data: [1] }] })
    // The start is still waiting at this point. It goes on after the unmount, finds itself
    // disposed once the library is loaded and yields null, so `pending` resolves without a chart.
    wrapper.unmount()
    await pending
    expect(fake.init).not.toHaveBeenCalled()
  })

  it('resizes when its kept-alive page returns', async () => {
    const host = chartHost()
    const shown = ref(true)
    const wrapper = mount({ setup: () => () => h(KeepAlive, null, [shown.value ? h(host.component) : h('p')]) }, {
      attachTo: document.body,
    })
    await host.api().setOption({ series: [{ data: [1] }] })
    const chart = fake.instances[0]
    // Leaving the page only deactivates the component, so its unmount hook does not run and the
    // chart survives.
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    // Activation also fires on the first mount, but no chart exists then and `resize` returns
    // early, so only the return is counted.
    expect(chart.resized).toBe(1)
    expect(chart.disposed).toBe(false)
    wrapper.unmount()
  })

  it('waits for a box without size and draws once it is shown, resizing with it afterwards', async () => {
    // One zero side is enough to count as a box without size.
    boxSize.width = 0
    const host = chartHost()
    mount(host.component)
    const drawn = host.api().setOption({ series: [{ data: [1] }] })
    // Gets past the frame and the library import, leaving the missing size as the only thing that
    // holds init back.
    await settle()
    expect(fake.init).not.toHaveBeenCalled()
    boxSize.width = 300
    // Reaches the waiting observer, which disconnects itself and lets the start continue; the
    // option held until then is applied once.
    FakeResizeObserver.reportAll()
    await drawn
    expect(fake.init).toHaveBeenCalledTimes(1)
    expect(fake.instances[0].options).toHaveLength(1)
    boxSize.width = 320
    // This report goes to the second observer, created after init, so the count is 1 and the
    // earlier report added nothing.
    FakeResizeObserver.reportAll()
    expect(fake.instances[0].resized).toBe(1)
  })
})
