import { createHash } from 'node:crypto'

const COLOURS = ['#FF7F13', '#31BF61', '#3D7EFF', '#8E5CF7', '#F5A623', '#1FB5C9', '#E8475F', '#0D1733', '#6C8EBF', '#D4883A']

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** One or two characters naming the picture: letters or digits of the file name, or a CJK character. */
function lettersOf(name: string): string {
  const cjk = name.match(/[\u4e00-\u9fff]/u)
  if (cjk) return cjk[0]
  const plain = name.replace(/[^A-Za-z0-9]/g, '')
  return (plain.slice(0, 2) || 'Q').toUpperCase()
}

/**
 * A generated picture for any upload-host path: "-avatar" gives a round avatar, anything
 * else a square picture; a "WxH" size in the name (e.g. splash_750x1334.png) sets its shape.
 */
export function pictureSvg(path: string): string {
  const avatar = path.endsWith('-avatar')
  const clean = path.replace(/-(avatar|news)$/, '')
  const file = clean.split('/').pop() ?? ''
  const base = file.replace(/\.[A-Za-z0-9]+$/, '')
  const size = base.match(/(\d{2,4})x(\d{2,4})/)
  const width = size && !avatar ? Math.min(Number(size[1]), 2000) : 200
  const height = size && !avatar ? Math.min(Number(size[2]), 3000) : 200
  const hash = createHash('md5').update(clean).digest()
  const colour = COLOURS[hash[0] % COLOURS.length]
  const letters = escapeXml(lettersOf(base.replace(/_?\d{2,4}x\d{2,4}/, '')))
  const font = Math.round(Math.min(width, height) * (letters.length > 1 ? 0.36 : 0.46))
  const shape = avatar
    ? `<circle cx="100" cy="100" r="100" fill="${colour}"/>`
    : `<rect width="${width}" height="${height}" rx="${Math.round(Math.min(width, height) * 0.08)}" fill="${colour}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    shape +
    `<text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${font}" fill="#fff">${letters}</text>` +
    '</svg>'
  )
}
