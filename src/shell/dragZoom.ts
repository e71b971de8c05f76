// Zoom by dragging along the time axis: a horizontal drag marks a range, letting go shows only that
// range, and a reset button brings the whole series back. Pinching stays with the chart's own zoom.
import type { ECharts } from 'echarts/core'

type Graphic = typeof import('echarts/core')['graphic']

interface ZrPointer {
  offsetX: number
  offsetY: number
}

/** A drag shorter than this, or more upright than across, is a tap or a page scroll, not a selection. */
export const DRAG_START_PX = 8

export const RESET_TEXT = '重置缩放'

/** The first and last data positions a drag from `fromX` to `toX` covers, in order. */
export function dragRange(toValue: (x: number) => number, fromX: number, toX: number): [number, number] | null {
  const ends = [toValue(Math.min(fromX, toX)), toValue(Math.max(fromX, toX))]
  if (!ends.every(Number.isFinite)) return null
  const [first, last] = ends.map(Math.round)
  return last > first ? [first, last] : null
}

/** The shown part of the series in percent, as the chart's first zoom reports it. */
function zoomOf(instance: ECharts): { start: number; end: number } {
  const zoom = (instance.getOption() as { dataZoom?: { start?: number; end?: number }[] }).dataZoom?.[0]
  return { start: zoom?.start ?? 0, end: zoom?.end ?? 100 }
}

/** Wires drag-to-zoom onto a drawn chart; the chart needs a zoom component on its time axis. Returns the undo. */
export function attachDragZoom(instance: ECharts, box: HTMLElement, graphic: Graphic): () => void {
  const zr = instance.getZr()
  const band = new graphic.Rect({ silent: true, z: 900, style: { fill: 'rgba(84, 98, 138, 0.18)' } })
  band.hide()
  zr.add(band)

  const reset = document.createElement('button')
  reset.type = 'button'
  reset.className = 'chart-zoom-reset'
  reset.textContent = RESET_TEXT
  reset.hidden = true
  reset.style.cssText =
    'position:absolute;top:4px;right:4px;z-index:1;min-height:24px;padding:3px 10px;border:1px solid #d7dae3;border-radius:10px;background:rgba(255,255,255,.9);color:#54628A;font-size:11px;line-height:16px'
  reset.addEventListener('click', () => instance.dispatchAction({ type: 'dataZoom', start: 0, end: 100 }))
  if (getComputedStyle(box).position === 'static') box.style.position = 'relative'
  box.appendChild(reset)

  let from: { x: number; y: number } | null = null
  let lastX = 0
  let selecting = false

  const toValue = (x: number) => Number(instance.convertFromPixel({ xAxisIndex: 0 }, x))

  function onDown(event: ZrPointer): void {
    from = { x: event.offsetX, y: event.offsetY }
    selecting = false
  }

  function onMove(event: ZrPointer): void {
    if (!from) return
    lastX = event.offsetX
    const dx = event.offsetX - from.x
    const dy = event.offsetY - from.y
    if (!selecting) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_START_PX) return
      if (Math.abs(dy) >= Math.abs(dx)) {
        from = null
        return
      }
      selecting = true
    }
    band.setShape({ x: Math.min(from.x, event.offsetX), y: 0, width: Math.abs(dx), height: instance.getHeight() })
    band.show()
  }

  function onUp(): void {
    const start = from
    from = null
    band.hide()
    if (!start || !selecting) return
    selecting = false
    const range = dragRange(toValue, start.x, lastX)
    if (range) instance.dispatchAction({ type: 'dataZoom', startValue: range[0], endValue: range[1] })
  }

  function sync(): void {
    const { start, end } = zoomOf(instance)
    reset.hidden = start <= 0 && end >= 100
    box.dataset.zoom = `${Math.round(start)}-${Math.round(end)}`
  }

  zr.on('mousedown', onDown)
  zr.on('mousemove', onMove)
  zr.on('mouseup', onUp)
  zr.on('globalout', onUp)
  instance.on('datazoom', sync)
  instance.on('finished', sync)

  return () => {
    zr.off('mousedown', onDown)
    zr.off('mousemove', onMove)
    zr.off('mouseup', onUp)
    zr.off('globalout', onUp)
    reset.remove()
    delete box.dataset.zoom
  }
}
