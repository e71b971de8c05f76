// The KEP30 composition ring, painted on a square canvas. Angles are degrees,
// clockwise from three o'clock; arcs are turned a further 5°, labels are not.
import { leadingNumber } from '@/core/format'

export interface RingEntry {
  name: string
  name_full?: string
  rate: string | number
}

export const RING_COLORS = ['#F75E46', '#53628b', '#F79137', '#81538B', '#E53E38'] as const
// The service sends at most five entries; later ones cycle through these.
const EXTRA_COLORS = ['#7989AE', '#D8A48F', '#A579AE'] as const

export const RING_TURN = 5
export const RING_GAP = 10
export const RING_MIN_SPAN = 10

export function ringColor(index: number): string {
  if (index < RING_COLORS.length) return RING_COLORS[index]
  return EXTRA_COLORS[(index - RING_COLORS.length) % EXTRA_COLORS.length]
}

export interface RingSegment {
  color: string
  /** Span of the entry, before the turn. */
  start: number
  end: number
  /** Arc actually stroked, turned and shortened by the gap; absent when the span is empty. */
  arc?: { from: number; to: number }
  label?: { angle: number; share: string; name: string }
}

function weight(rate: string | number): number {
  const n = leadingNumber(rate)
  return Number.isFinite(n) ? n : 0
}

export function ringLayout(entries: readonly RingEntry[]): RingSegment[] {
  const values = entries.map((e) => weight(e.rate))
  const total = values.reduce((sum, v) => sum + v, 0)
  if (!(total > 0)) return []
  const segments: RingSegment[] = []
  let cursor = 0
  values.forEach((v, i) => {
    const share = (360 * v) / total
    const span = i === 0 ? share : Math.max(share, RING_MIN_SPAN)
    const start = cursor
    const end = start + span
    cursor = end
    const segment: RingSegment = { color: ringColor(i), start, end }
    if (span > 0) {
      // A first entry narrower than the gap would otherwise sweep the whole ring the wrong way.
      const to = Math.max(end - RING_GAP, start)
      segment.arc = { from: start + RING_TURN, to: to + RING_TURN }
    }
    if (v !== 0) {
      segment.label = { angle: start + span / 2, share: ((100 * v) / total).toFixed(2) + '%', name: entries[i].name ?? '' }
    }
    segments.push(segment)
  })
  return segments
}

const rad = (deg: number) => (deg * Math.PI) / 180

type RingContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath' | 'arc' | 'stroke' | 'fillText' | 'clearRect' | 'save' | 'restore'
  | 'lineWidth' | 'lineCap' | 'strokeStyle' | 'fillStyle' | 'font' | 'textAlign' | 'textBaseline'
  | 'shadowColor' | 'shadowOffsetX' | 'shadowOffsetY' | 'shadowBlur'
>

export class RingPainter {
  constructor(private readonly ctx: RingContext) {}

  /** `width` is the canvas width in pixels, already multiplied by `ratio`. */
  draw(entries: readonly RingEntry[], width: number, ratio: number): RingSegment[] {
    const { ctx } = this
    const centre = width / 2
    const radius = (0.8 * width) / 2
    const segments = ringLayout(entries)
    ctx.clearRect(0, 0, width, width)

    ctx.save()
    ctx.lineWidth = 10 * ratio
    ctx.lineCap = 'round'
    ctx.shadowOffsetX = 1
    ctx.shadowOffsetY = 5
    ctx.shadowBlur = 6
    for (const s of segments) {
      if (!s.arc) continue
      ctx.strokeStyle = s.color
      ctx.shadowColor = s.color + '66'
      ctx.beginPath()
      ctx.arc(centre, centre, radius, rad(s.arc.from), rad(s.arc.to), false)
      ctx.stroke()
    }
    ctx.restore()

    ctx.save()
    ctx.shadowColor = 'transparent'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'alphabetic'
    ctx.font = `${12 * ratio}px sans-serif`
    for (const s of segments) {
      if (!s.label) continue
      const x = centre + 0.58 * radius * Math.cos(rad(s.label.angle))
      const y = centre + 0.58 * radius * Math.sin(rad(s.label.angle))
      ctx.fillStyle = s.color
      ctx.fillText(s.label.share, x, y)
      ctx.fillStyle = '#CCCCCC'
      ctx.fillText(s.label.name, x, y + 13 * ratio)
    }
    ctx.restore()
    return segments
  }
}

/** The drawing scale: the device pixel ratio, at most 2. */
export function ringScale(devicePixelRatio: number | undefined): number {
  return Math.min(devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1, 2)
}
