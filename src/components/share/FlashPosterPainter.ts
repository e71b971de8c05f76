// Paints the flash-news poster: the head picture with the weekday and date over it, the wrapped
// title and content, the footer picture, on a grey frame around a white card. Sizes are canvas pixels.
import { jpegBase64, type PosterPicture, type PosterSurface } from './pictures'

export interface PosterText {
  title: string
  content: string
  /** "2018-12-20 09:05:00": year, month and day joined by "-", then hours, minutes and seconds. */
  p_time: string
}

export interface TextLine {
  text: string
  /** Top edge of the line. */
  y: number
}

export const POSTER_WIDTH = 687
const FRAME = 30
const TEXT_X = 48
const WRAP_WIDTH = 591
const TITLE = { font: 'bold 42px sans-serif', lineHeight: 50 }
const CONTENT = { font: 'bold 28px sans-serif', lineHeight: 35 }
const WEEKDAY = { font: '300 30px sans-serif', x: 48, y: 186 }
const DATE = { font: '300 22px sans-serif', x: 48, y: 226 }
const GAP_AFTER_HEAD = 20
const GAP_AFTER_TITLE = 40
const GAP_BEFORE_FOOT = 20

/**
 * Wraps character by character: a line break starts a new line, and so does a character that would
 * make the line wider than `width` (unless it is the text's first). Height: one line more than the last y.
 */
export function wrapText(
  measure: (text: string) => number,
  text: string,
  width: number,
  top: number,
  lineHeight: number,
): { lines: TextLine[]; height: number } {
  const lines: TextLine[] = []
  let line = ''
  let y = top
  Array.from(text).forEach((char, index) => {
    if (char === '\n') {
      lines.push({ text: line, y })
      line = ''
      y += lineHeight
    } else if (index > 0 && measure(line + char) > width) {
      lines.push({ text: line, y })
      line = char
      y += lineHeight
    } else {
      line += char
    }
  })
  lines.push({ text: line, y })
  return { lines, height: y + lineHeight - top }
}

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/

/** "星期四" for 2018-12-20; empty for a time it cannot read. */
export function weekdayText(pTime: string): string {
  const match = TIME.exec(String(pTime ?? '').trim())
  if (!match) return ''
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))).getUTCDay()
  return '星期' + '日一二三四五六'[day]
}

/** "2018年12月20日 9:5" for 2018-12-20 09:05:00: no leading zeros anywhere. */
export function dateText(pTime: string): string {
  const match = TIME.exec(String(pTime ?? '').trim())
  if (!match) return ''
  const [year, month, day, hour, minute] = match.slice(1).map(Number)
  return `${year}年${month}月${day}日 ${hour}:${minute}`
}

export interface PosterLayout {
  width: number
  height: number
  title: TextLine[]
  content: TextLine[]
  /** Title and content heights. */
  titleHeight: number
  contentHeight: number
  footY: number
}

/** Where everything goes, in the coordinates of the card (the frame's 30-pixel margin excluded). */
export function posterLayout(ctx: CanvasRenderingContext2D, text: PosterText, headHeight: number, footHeight: number): PosterLayout {
  const measure = (font: string) => (line: string) => {
    ctx.font = font
    return ctx.measureText(line).width
  }
  const titleTop = headHeight + GAP_AFTER_HEAD
  const title = wrapText(measure(TITLE.font), text.title, WRAP_WIDTH, titleTop, TITLE.lineHeight)
  const contentTop = titleTop + title.height + GAP_AFTER_TITLE
  const content = wrapText(measure(CONTENT.font), text.content, WRAP_WIDTH, contentTop, CONTENT.lineHeight)
  const footY = contentTop + content.height + GAP_BEFORE_FOOT
  const extent = footY + footHeight
  return {
    width: POSTER_WIDTH + 2 * FRAME,
    height: extent + 2 * FRAME,
    title: title.lines,
    content: content.lines,
    titleHeight: title.height,
    contentHeight: content.height,
    footY,
  }
}

export class FlashPosterPainter {
  constructor(private readonly surface: PosterSurface) {}

  /** Sizes the surface to the poster and paints it; false when the surface cannot draw. */
  draw(text: PosterText, head: PosterPicture, foot: PosterPicture): boolean {
    const measuring = this.surface.getContext('2d')
    if (!measuring) return false
    const layout = posterLayout(measuring, text, head.height, foot.height)
    // Resizing clears the surface and its drawing state, so the measuring fonts are set again below.
    this.surface.width = layout.width
    this.surface.height = layout.height
    const ctx = this.surface.getContext('2d')
    if (!ctx) return false
    const extent = layout.height - 2 * FRAME
    ctx.fillStyle = '#F4F4F4'
    ctx.fillRect(0, 0, layout.width, layout.height)
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(FRAME, 2 * FRAME, POSTER_WIDTH, extent - 2 * FRAME)
    ctx.save()
    ctx.translate(FRAME, FRAME)
    ctx.drawImage(head.image, 0, 0)
    ctx.textBaseline = 'top'
    ctx.fillStyle = '#FFFFFF'
    ctx.font = WEEKDAY.font
    ctx.fillText(weekdayText(text.p_time), WEEKDAY.x, WEEKDAY.y)
    ctx.font = DATE.font
    ctx.fillText(dateText(text.p_time), DATE.x, DATE.y)
    ctx.fillStyle = '#000000'
    ctx.font = TITLE.font
    for (const line of layout.title) ctx.fillText(line.text, TEXT_X, line.y)
    ctx.font = CONTENT.font
    for (const line of layout.content) ctx.fillText(line.text, TEXT_X, line.y)
    ctx.drawImage(foot.image, 0, layout.footY)
    ctx.restore()
    return true
  }

  /** The poster as JPEG of quality 1, the Base64 text without its data-address prefix. */
  getBase64(): string {
    return jpegBase64(this.surface)
  }
}
