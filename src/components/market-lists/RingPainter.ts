// The KEP30 composition ring, painted on a square canvas. Angles are degrees,
// clockwise from three o'clock; arcs are turned a further 5°, labels are not.
import { RING_COLORS } from '@/shell/chartDefaults'
import { leadingNumber } from '@/core/format'

export interface RingEntry {
  name: string
  name_full?: string
  rate: string | number
}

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

/** Where a label is drawn: its share at (x, y), its name one line below. */
export interface LabelSpot {
  segment: RingSegment
  x: number
  y: number
}

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

// Text widths without a canvas: wide (CJK) characters a full em, the rest about 0.6 em.
function textWidth(text: string, size: number): number {
  let ems = 0
  for (const char of text) ems += char.charCodeAt(0) > 0x2e80 ? 1 : 0.6
  return ems * size
}

function labelBox(x: number, y: number, label: NonNullable<RingSegment['label']>, ratio: number): Box {
  const half = Math.max(textWidth(label.share, 12 * ratio), textWidth(label.name, 12 * ratio)) / 2 + ratio
  return { left: x - half, right: x + half, top: y - 11 * ratio, bottom: y + 17 * ratio }
}

/** Within the inner edge of the ring's stroke, all four corners. */
function insideRing(box: Box, centre: number, inner: number): boolean {
  return [box.left, box.right].every((x) => [box.top, box.bottom].every((y) => Math.hypot(x - centre, y - centre) <= inner))
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

// Tried in turn: the usual spot at 0.58 R on the middle of the span, then along the span, then nearer and farther.
const RADII = [0.58, 0.44, 0.7, 0.3]
const ALONG = [0, 0.3, -0.3, 0.45, -0.45]

/**
 * Places the labels inside the ring so that none overlaps another (small neighbouring shares
 * would): the larger shares keep the usual spot, a smaller one moves within its own span, and one
 * that finds no free spot is left out (the legend still names it).
 */
export function placeLabels(segments: readonly RingSegment[], width: number, ratio: number): LabelSpot[] {
  const centre = width / 2
  const radius = (0.8 * width) / 2
  const placed: { spot: LabelSpot; box: Box }[] = []
  const bySize = segments.filter((s) => s.label).sort((a, b) => b.end - b.start - (a.end - a.start))
  for (const segment of bySize) {
    const label = segment.label!
    const span = segment.end - segment.start
    const spots = RADII.flatMap((r) => ALONG.map((along) => ({ r, angle: label.angle + along * span })))
    for (const { r, angle } of spots) {
      const x = centre + r * radius * Math.cos(rad(angle))
      const y = centre + r * radius * Math.sin(rad(angle))
      const box = labelBox(x, y, label, ratio)
      if (insideRing(box, centre, radius - 5 * ratio) && placed.every((other) => !overlaps(box, other.box))) {
        placed.push({ spot: { segment, x, y }, box })
        break
      }
    }
  }
  return segments.flatMap((segment) => placed.filter((p) => p.spot.segment === segment).map((p) => p.spot))
}

/** The boxes the placed labels cover, for checking them. */
export function labelBoxes(spots: readonly LabelSpot[], ratio: number): Box[] {
  return spots.map((spot) => labelBox(spot.x, spot.y, spot.segment.label!, ratio))
}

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
    for (const { segment, x, y } of placeLabels(segments, width, ratio)) {
      ctx.fillStyle = segment.color
      ctx.fillText(segment.label!.share, x, y)
      ctx.fillStyle = '#CCCCCC'
      ctx.fillText(segment.label!.name, x, y + 13 * ratio)
    }
    ctx.restore()
    return segments
  }
}

/** The drawing scale: the device pixel ratio, at most 2. */
export function ringScale(devicePixelRatio: number | undefined): number {
  return Math.min(devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1, 2)
}
