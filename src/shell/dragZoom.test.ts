/*
 * Drives drag-to-zoom without drawing a chart: a fake instance keeps the handlers it is given, and
 * the tests call them with pixel positions to play a finger. The fake answers a dispatched action
 * by moving its own zoom and firing the zoom event, so the reset button and the box's zoom mark
 * can be checked right after a release or a click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ECharts } from 'echarts/core'
import { attachDragZoom, dragRange, RESET_TEXT } from './dragZoom'

type Handler = (event: { offsetX: number; offsetY: number }) => void

/** A chart 300 px wide over 30 data points (10 px each), with the zoom the last action left. */
function fakeChart() {
  const zr: Record<string, Handler> = {}
  const chart: Record<string, () => void> = {}
  let zoom = { start: 0, end: 100 }
  const actions: Record<string, unknown>[] = []
  const band = { shown: false, shape: {} as Record<string, number> }
  const instance = {
    getZr: () => ({ add: vi.fn(), on: (name: string, fn: Handler) => (zr[name] = fn), off: (name: string) => delete zr[name] }),
    on: (name: string, fn: () => void) => (chart[name] = fn),
    getHeight: () => 200,
    convertFromPixel: (_finder: unknown, x: number) => x / 10,
    getOption: () => ({ dataZoom: [zoom] }),
    dispatchAction: (action: Record<string, unknown>) => {
      actions.push(action)
      // A range action is turned into percent of the 30 points: 6 to 15 becomes 20 to 50. An
      // action without startValue, as the reset button sends, shows everything again.
      zoom = 'startValue' in action ? { start: ((action.startValue as number) / 30) * 100, end: ((action.endValue as number) / 30) * 100 } : { start: 0, end: 100 }
      // Fired after zoom is updated, since the listener reads the new range back through
      // getOption.
      chart.datazoom?.()
    },
  }
  class Rect {
    constructor() {}
    hide() {
      band.shown = false
    }
    show() {
      band.shown = true
    }
    setShape(shape: Record<string, number>) {
      band.shape = shape
    }
  }
  const box = document.createElement('div')
  document.body.appendChild(box)
  const detach = attachDragZoom(instance as unknown as ECharts, box, { Rect } as never)
  // Runs the first sync, which writes 0-100 on the box, so the detach test has a mark to see
  // deleted.
  chart.finished?.()
  const press = (x: number, y: number) => zr.mousedown({ offsetX: x, offsetY: y })
  const move = (x: number, y: number) => zr.mousemove({ offsetX: x, offsetY: y })
  // The position does not matter: the range ends at the last move, not at the release.
  const release = () => zr.mouseup({ offsetX: 0, offsetY: 0 })
  const drag = (points: readonly (readonly [number, number])[]) => {
    press(...points[0])
    for (const [x, y] of points.slice(1)) move(x, y)
    release()
  }
  const reset = () => box.querySelector<HTMLButtonElement>('.chart-zoom-reset')!
  return { box, actions, band, press, move, release, drag, reset, detach }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('drag to zoom', () => {
  // The drag's direction makes no difference. 42 and 44 px are positions 4.2 and 4.4, which both
  // round to 4 and so leave no range.
  it.each([
    [40, 120, [4, 12]],
    [120, 40, [4, 12]],
    [42, 44, null],
  ])('a drag from %i px to %i px covers the data positions %j', (from, to, range) => {
    expect(dragRange((x) => x / 10, from, to)).toEqual(range)
  })

  it('zooms to the range dragged across, marking it while the finger moves, and offers to show all again', () => {
    const chart = fakeChart()
    expect(chart.reset().hidden).toBe(true)
    expect(chart.reset().textContent).toBe(RESET_TEXT)
    chart.press(60, 100)
    chart.move(90, 102)
    chart.move(150, 104)
    expect(chart.band).toEqual({ shown: true, shape: { x: 60, y: 0, width: 90, height: 200 } })
    chart.release()
    expect(chart.actions).toEqual([{ type: 'dataZoom', startValue: 6, endValue: 15 }])
    expect(chart.band.shown).toBe(false)
    expect(chart.reset().hidden).toBe(false)
    expect(chart.box.dataset.zoom).toBe('20-50')

    chart.reset().click()
    expect(chart.actions.at(-1)).toEqual({ type: 'dataZoom', start: 0, end: 100 })
    expect(chart.reset().hidden).toBe(true)
  })

  // The upright drag is 4 px across and 40 px down at its first move, so it is dropped and its
  // later moves are ignored. The tap stays under DRAG_START_PX and never starts selecting.
  it.each([
    ['an upright drag, which scrolls the page', [[100, 20], [104, 60], [106, 150]]],
    ['a tap that barely moves', [[100, 20], [104, 22]]],
  ] as const)('leaves the zoom alone on %s', (_what, points) => {
    const chart = fakeChart()
    chart.drag(points)
    expect(chart.actions).toEqual([])
    expect(chart.band.shown).toBe(false)
  })

  it('takes its button away when the chart goes', () => {
    const chart = fakeChart()
    chart.detach()
    expect(chart.box.querySelector('.chart-zoom-reset')).toBeNull()
    expect(chart.box.dataset.zoom).toBeUndefined()
  })
})
