// Paints the diagnostic dial on two stacked square layers: the scale once, the
// needle, fan and score on the pointer layer while the needle animates.

export interface DialLayer {
  width: number
  height: number
  getContext(kind: '2d'): CanvasRenderingContext2D | null
}

export interface DialOptions {
  /** Colours by slot; a missing slot keeps its default. */
  palette?: readonly (string | undefined)[]
  /** Called by `init` when a layer cannot draw. */
  onUnsupported?: () => void
  /** Device pixel ratio; the window's by default. */
  pixelRatio?: number
  requestFrame?: (callback: () => void) => number
  cancelFrame?: (handle: number) => void
}

export const DEFAULT_PALETTE = [
  '#fcd1c4', '#afb3bc', '#e7b4b2', '#e60e1e', '#d1d2d5', '#3b4258', '#e60e1e',
  '#f75e46', '#3b4258', '#3b4258', '#3b4258', '#f75e46', 'rgba(247, 94, 70, 0.2)',
] as const

/** The displayed side of both layers in layout pixels. */
export const DIAL_SIDE = 260
const START = 130
const SWEEP = 280
/** Direction of the score 0; each whole score turns 27 degrees further. */
const ZERO = 135
const STEP = 27
const SKIP = 5

const rad = (deg: number) => (deg * Math.PI) / 180

/** Reads the leading decimal number of a value ("7.34" and 7.34 alike). */
export function readScore(value: unknown): number {
  const score = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN
  // an endless score would animate for endless frames
  return Number.isFinite(score) ? score : NaN
}

/** The score the needle comes to rest on, as the dial writes it ("7.3"); "" when there is none. */
export function restingScore(value: unknown): string {
  const score = readScore(value)
  return Number.isNaN(score) ? '' : Math.min(Math.max(score, 0), 10).toFixed(1)
}

export class DialPainter {
  readonly palette: string[]
  k = 0
  S = 0
  private C = 0
  private R1 = 0
  private R3 = 0
  private IY = 0
  private FY = 0
  private FS = 0
  private scaleCtx: CanvasRenderingContext2D | null = null
  private pointerCtx: CanvasRenderingContext2D | null = null
  private target = 0
  private duration = 0
  private noValue = false
  private counter = 0
  private angle = 0
  private lastDrawn: number | null = null
  private updating = false
  private handle: number | null = null
  /** Frames on which the pointer layer was redrawn. */
  drawnFrames = 0

  constructor(
    private readonly scaleLayer: DialLayer | null | undefined,
    private readonly pointerLayer: DialLayer | null | undefined,
    private readonly options: DialOptions = {},
  ) {
    this.palette = DEFAULT_PALETTE.map((colour, slot) => options.palette?.[slot] ?? colour)
  }

  getPixelRatio(): number {
    const ratio = this.options.pixelRatio ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)
    return Math.min(ratio, 2)
  }

  /** Score to needle angle: 27 degrees a point, held between 0 and 10. */
  setNumber(value: number): number {
    return STEP * Math.min(Math.max(value, 0), 10)
  }

  /** The current needle angle as a score with one decimal. */
  getNumber(): string {
    return (this.angle / STEP).toFixed(1)
  }

  get currentAngle(): number {
    return this.angle
  }

  get isUpdating(): boolean {
    return this.updating
  }

  init(): void {
    if (!this.pointerLayer || !this.scaleLayer) return
    const scale = this.scaleLayer.getContext('2d')
    const pointer = this.pointerLayer.getContext('2d')
    if (!scale || !pointer) {
      this.options.onUnsupported?.()
      return
    }
    this.scaleCtx = scale
    this.pointerCtx = pointer
    this.k = 0.7 * this.getPixelRatio()
    const S = Math.round(DIAL_SIDE * this.k)
    this.S = S
    for (const layer of [this.scaleLayer, this.pointerLayer]) {
      layer.width = S
      layer.height = S
    }
    this.C = S / 2
    this.R1 = 0.475 * S
    this.R3 = 0.4 * S
    this.IY = 0.4 * S
    this.FY = 0.325 * S
    this.FS = 0.2 * S
    this.updating = true
    this.counter = 0
    this.angle = 0
    this.drawScale(scale)
  }

  private drawScale(ctx: CanvasRenderingContext2D): void {
    const { C, R1, R3, k, palette } = this
    const end = START + SWEEP

    ctx.beginPath()
    ctx.lineWidth = 1
    ctx.strokeStyle = palette[0]
    ctx.arc(C, C, R1, rad(START), rad(end))
    ctx.stroke()

    ctx.beginPath()
    ctx.lineWidth = 10 * k
    ctx.lineCap = 'round'
    ctx.strokeStyle = palette[4]
    ctx.arc(C, C + 6, R3, rad(START), rad(end))
    ctx.stroke()

    const band: [number, number, CanvasLineCap, string][] = [
      [130, 220, 'round', palette[5]],
      [310, 410, 'round', palette[6]],
      [218.5, 321.5, 'square', palette[7]],
    ]
    for (const [from, to, cap, colour] of band) {
      ctx.beginPath()
      ctx.lineWidth = 5 * k
      ctx.lineCap = cap
      ctx.strokeStyle = colour
      ctx.arc(C, C, R3, rad(from), rad(to))
      ctx.stroke()
    }

    ctx.font = '18px Arial'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    for (let t = 0; t <= 10; t++) {
      const direction = ZERO + STEP * t
      const colour = palette[t <= 3 ? 1 : t <= 6 ? 2 : 3]
      ctx.fillStyle = colour
      if (t < 10) for (const offset of [0, 9, 18]) this.tick(ctx, direction + offset, 1, 6 * k)
      this.tick(ctx, direction, 2, 9 * k)
      const distance = this.IY - 25 * k
      ctx.fillText(String(t), C + distance * Math.cos(rad(direction)), C + distance * Math.sin(rad(direction)))
    }

    ctx.beginPath()
    ctx.lineWidth = 1
    ctx.strokeStyle = palette[8]
    ctx.arc(C, C, 15, 0, 2 * Math.PI)
    ctx.stroke()
  }

  /** A rectangle on the counter-clockwise side of the direction, running inward from IY - 4. */
  private tick(ctx: CanvasRenderingContext2D, direction: number, width: number, length: number): void {
    const outer = this.IY - 4
    ctx.save()
    ctx.translate(this.C, this.C)
    ctx.rotate(rad(direction))
    ctx.fillRect(outer - length, -width, length, width)
    ctx.restore()
  }

  /** Starts the needle's sweep to `value`; `instant` (reduced motion) draws the final frame at once instead. */
  drawHand(value: unknown, instant = false): void {
    if (!this.pointerCtx) return
    let v = readScore(value)
    this.noValue = Number.isNaN(v)
    if (this.noValue) v = 0
    this.target = this.setNumber(v)
    this.duration = 15 * v
    this.counter = 0
    this.angle = 0
    this.lastDrawn = null
    this.stop()
    if (instant) {
      this.updating = false
      this.angle = this.target
      this.lastDrawn = this.target
      this.drawPointer(this.target)
      return
    }
    this.updating = true
    this.schedule()
  }

  /** Stops the frame callback; what is drawn stays. */
  stop(): void {
    if (this.handle === null) return
    const cancel = this.options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle))
    cancel(this.handle)
    this.handle = null
  }

  private schedule(): void {
    const request = this.options.requestFrame ?? ((cb: () => void) => requestAnimationFrame(cb))
    this.handle = request(() => {
      this.handle = null
      this.frame()
      if (this.updating) this.schedule()
    })
  }

  /** One display frame of the animation. */
  frame(): void {
    if (!this.updating) return
    const progress = this.counter / this.duration
    let a = this.target * progress * (2 - progress)
    this.counter += 1
    if (this.counter > this.duration) {
      this.updating = false
      a = this.target
    }
    this.angle = a
    if (this.updating && this.lastDrawn !== null && Math.abs(a - this.lastDrawn) < SKIP) return
    this.lastDrawn = a
    this.drawPointer(a)
  }

  private drawPointer(a: number): void {
    const ctx = this.pointerCtx
    if (!ctx) return
    const { C, IY, FY, FS, R3, k, palette } = this
    this.drawnFrames += 1
    ctx.clearRect(0, 0, this.S, this.S)

    ctx.save()
    ctx.translate(C, C)
    ctx.rotate(rad(a - ZERO))
    ctx.beginPath()
    ctx.moveTo(0, 0)
    ctx.lineTo(0, -(IY - 4))
    ctx.lineTo(3, 0)
    ctx.quadraticCurveTo(0, 5, -3, 0)
    ctx.lineTo(0, -(IY - 4))
    ctx.lineWidth = 1
    ctx.strokeStyle = palette[9]
    ctx.stroke()
    ctx.fillStyle = palette[10]
    ctx.fill()
    ctx.restore()

    const score = this.getNumber()
    const tenths = Math.round(Number(score) * 10)
    // the sector for i = 0 spans nothing visible (opacity 0), so it is not drawn
    for (let i = 1; i <= tenths; i++) {
      ctx.beginPath()
      ctx.moveTo(C, C)
      ctx.arc(C, C, R3, rad(ZERO + 2.7 * (i - 1)), rad(ZERO + 2.7 * i))
      ctx.closePath()
      ctx.fillStyle = `rgba(141, 192, 242, ${i / tenths / 3})`
      ctx.fill()
    }

    ctx.save()
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.shadowBlur = 2
    ctx.shadowOffsetX = 0
    ctx.shadowOffsetY = 5
    ctx.shadowColor = palette[12]
    ctx.fillStyle = palette[11]
    if (this.noValue) {
      ctx.font = '30px Arial'
      ctx.fillText('--', C, C + FY)
    } else {
      ctx.font = `${FS}px Arial`
      ctx.fillText(score, C - 10, C + FY)
      ctx.font = '16px Arial'
      ctx.fillStyle = '#394659'
      ctx.fillText('分', C + 35 * k, C + FY + 10)
    }
    ctx.restore()
  }
}
