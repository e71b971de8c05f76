import { FlashPosterPainter, type PosterText } from './FlashPosterPainter'
import { posterPictureAddress, requiredPicture } from './pictures'

const BLOCKS = new Set(['P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'TABLE', 'UL', 'OL'])

/** The text of service markup, one line per paragraph; parsed inertly, nothing in it runs or loads. */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string' || !markup) return ''
  const body = new DOMParser().parseFromString(markup, 'text/html').body
  let text = ''
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) text += (node.textContent ?? '').replace(/\s+/g, ' ')
    if (node.nodeType !== Node.ELEMENT_NODE) return
    const element = node as Element
    if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return
    if (element.tagName === 'BR') text += '\n'
    element.childNodes.forEach(walk)
    if (BLOCKS.has(element.tagName) && !text.endsWith('\n')) text += '\n'
  }
  body.childNodes.forEach(walk)
  return text
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/^\n+|\n+$/g, '')
}

export interface FlashRecord {
  title?: unknown
  content?: unknown
  share_tit?: unknown
  share_cont?: unknown
  p_time?: unknown
}

/** The poster shows the item's whole title and content; the share texts stand in where those are missing. */
export function posterText(record: FlashRecord): PosterText {
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
  return {
    title: plainText(text(record.title)) || text(record.share_tit),
    content: plainText(text(record.content)) || text(record.share_cont),
    p_time: text(record.p_time),
  }
}

/**
 * Draws the poster on a new surface inside `area` (its earlier poster removed first), from the static
 * host's head and footer pictures, loaded one after the other. Resolves the JPEG as Base64 text.
 */
export async function makeFlashPoster(record: FlashRecord, area: HTMLElement | null): Promise<string> {
  const canvas = document.createElement('canvas')
  area?.replaceChildren(canvas)
  const head = await requiredPicture(posterPictureAddress('head_1'))
  const foot = await requiredPicture(posterPictureAddress('footer_1'))
  const painter = new FlashPosterPainter(canvas)
  if (!painter.draw(posterText(record), head, foot)) throw new Error('the poster surface cannot draw')
  // A picture served without cross-origin permission taints the surface: the export then throws.
  const base64 = painter.getBase64()
  if (!base64) throw new Error('the poster could not be exported')
  return base64
}
