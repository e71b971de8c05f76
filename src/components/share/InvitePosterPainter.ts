// Paints the invitation poster: the user's avatar and name, the invitation figures, an
// optional slogan line and a QR code of the invitation link, on one 750 × 1334 surface
// that is exported as a JPEG for the host's share sheet.
import QRCode from 'qrcode'
import { rewriteImage } from '@/core/catalogue'
import { jpegBase64, loadPicture, type PosterSurface } from './pictures'

/** The invitation statistics (and the profile's picture and name) the poster shows. */
export interface InviteRecord {
  invt_code?: string | null
  head_image?: string | null
  /** The account's own picture, drawn when `head_image` (a messaging profile's, on another host) cannot be loaded. */
  account_head_image?: string | null
  nick_name?: string | null
  fri_total?: number | string | null
  child_Invt_total?: number | string | null
  dig_amount?: number | string | null
}

export interface PosterOptions {
  /** The address the QR code holds for a code. */
  link: (code: string) => string
  /** Loads a picture for drawing; null when it cannot be had (it then is left out). */
  loadImage?: (src: string) => Promise<CanvasImageSource | null>
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1334
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const NAVY = '#0d1733'
const GREY = '#8e92a0'
const ORANGE = '#ff7f13'
const CARD = { x: 40, y: 520, w: 670, h: 730, r: 32 }
const AVATAR = { x: 375, y: 520, r: 62 }
export const QR_BOX = { x: 225, y: 890, size: 300 }
const shown = (value: unknown, fallback = '0'): string => {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  return text || fallback
}

/** The text cut to `width` with an ellipsis. */
export function fitText(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  const chars = [...text]
  while (chars.length > 0 && ctx.measureText(chars.join('') + '…').width > width) chars.pop()
  return chars.join('') + '…'
}

export class InvitePosterPainter {
  private drawing = 0

  constructor(
    private readonly surface: PosterSurface,
    private readonly options: PosterOptions,
  ) {}

  /**
   * Draws the poster for `record`; the challenge activity passes a one-line `slogan`.
   * Resolves false when the surface cannot draw or a newer drawing took over.
   */
  async draw(record: InviteRecord, slogan = ''): Promise<boolean> {
    const mine = ++this.drawing
    const ctx = this.surface.getContext('2d')
    if (!ctx) return false
    const avatar = await this.avatar(record)
    if (mine !== this.drawing) return false
    this.surface.width = POSTER_WIDTH
    this.surface.height = POSTER_HEIGHT
    this.background(ctx)
    this.headline(ctx, slogan.trim())
    this.card(ctx, record, avatar)
    this.qrCode(ctx, this.options.link(shown(record.invt_code, '')))
    this.text(ctx, `邀请码  ${shown(record.invt_code, '——')}`, 375, 1296, 34, '#ffffff', 'bold')
    return true
  }

  /** The poster as JPEG, Base64 without the data-address prefix; "" when it cannot be exported. */
  getBase64(): string {
    return jpegBase64(this.surface)
  }

  /** One centred line; a line too wide first gets smaller type, down to `minSize`, then an ellipsis. */
  private text(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number, colour: string, weight = 'normal', maxWidth = 640, minSize = size): void {
    let px = size
    ctx.font = `${weight} ${px}px ${FONT}`
    while (px > minSize && ctx.measureText(text).width > maxWidth) ctx.font = `${weight} ${--px}px ${FONT}`
    ctx.fillStyle = colour
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(fitText(ctx, text, maxWidth), x, y)
  }

  private background(ctx: CanvasRenderingContext2D): void {
    const gradient = ctx.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
    gradient.addColorStop(0, '#ff9a2e')
    gradient.addColorStop(1, '#ff5b2e')
    ctx.fillStyle = gradient
    ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
    ctx.fillStyle = 'rgba(255, 255, 255, 0.08)'
    for (const [x, y, r] of [[660, 110, 150], [70, 420, 110], [700, 1180, 170]]) {
      ctx.beginPath()
      ctx.arc(x, y, r, 0, Math.PI * 2)
      ctx.fill()
    }
  }

  private headline(ctx: CanvasRenderingContext2D, slogan: string): void {
    ctx.font = `bold 32px ${FONT}`
    ctx.fillStyle = '#ffffff'
    ctx.textAlign = 'left'
    ctx.textBaseline = 'middle'
    ctx.fillText('Quill智投', 50, 72)
    this.text(ctx, '注册即领', 375, 180, 56, '#ffffff', 'bold')
    this.text(ctx, '588 KEP', 375, 290, 110, '#fff3c4', 'bold')
    this.text(ctx, '邀请好友，每位再得100KEP', 375, 370, 30, 'rgba(255, 255, 255, 0.9)')
    if (!slogan) return
    ctx.fillStyle = 'rgba(255, 255, 255, 0.18)'
    this.roundRect(ctx, 60, 405, 630, 56, 28)
    ctx.fill()
    this.text(ctx, slogan, 375, 433, 28, '#ffffff', 'bold', 590, 20)
  }

  private async avatar(record: InviteRecord): Promise<CanvasImageSource | null> {
    const load = this.options.loadImage ?? loadPicture
    const heads = [...new Set([shown(record.head_image, ''), shown(record.account_head_image, '')])].filter(Boolean)
    for (const head of heads) {
      const picture = await load(rewriteImage(head, '-avatar'))
      if (picture) return picture
    }
    return null
  }

  private card(ctx: CanvasRenderingContext2D, record: InviteRecord, avatar: CanvasImageSource | null): void {
    ctx.save()
    ctx.shadowColor = 'rgba(120, 30, 0, 0.25)'
    ctx.shadowBlur = 24
    ctx.shadowOffsetY = 8
    ctx.fillStyle = '#ffffff'
    this.roundRect(ctx, CARD.x, CARD.y, CARD.w, CARD.h, CARD.r)
    ctx.fill()
    ctx.restore()

    const name = shown(record.nick_name, 'Quill用户')
    ctx.beginPath()
    ctx.arc(AVATAR.x, AVATAR.y, AVATAR.r + 8, 0, Math.PI * 2)
    ctx.fillStyle = '#ffffff'
    ctx.fill()
    ctx.save()
    ctx.beginPath()
    ctx.arc(AVATAR.x, AVATAR.y, AVATAR.r, 0, Math.PI * 2)
    ctx.clip()
    ctx.fillStyle = '#ffe2c7'
    ctx.fillRect(AVATAR.x - AVATAR.r, AVATAR.y - AVATAR.r, AVATAR.r * 2, AVATAR.r * 2)
    if (avatar) ctx.drawImage(avatar, AVATAR.x - AVATAR.r, AVATAR.y - AVATAR.r, AVATAR.r * 2, AVATAR.r * 2)
    else this.text(ctx, [...name][0], AVATAR.x, AVATAR.y + 2, 56, ORANGE, 'bold')
    ctx.restore()

    this.text(ctx, name, 375, 632, 34, NAVY, 'bold', 560, 28)
    this.text(ctx, '邀请你加入Quill智投，一起瓜分KEP', 375, 682, 26, GREY)
    const figures: [string, string][] = [
      ['直接邀请(人)', shown(record.fri_total)],
      ['组团邀请(人)', shown(record.child_Invt_total)],
      ['获得奖励(KEP)', shown(record.dig_amount)],
    ]
    figures.forEach(([label, value], i) => {
      const x = CARD.x + (CARD.w / 6) * (2 * i + 1)
      this.text(ctx, value, x, 758, 40, ORANGE, 'bold', CARD.w / 3 - 20, 26)
      this.text(ctx, label, x, 806, 24, GREY)
    })
    ctx.strokeStyle = '#e6e8ee'
    ctx.lineWidth = 2
    ctx.setLineDash([10, 8])
    ctx.beginPath()
    ctx.moveTo(CARD.x + 40, 858)
    ctx.lineTo(CARD.x + CARD.w - 40, 858)
    ctx.stroke()
    ctx.setLineDash([])
    this.text(ctx, '长按识别二维码，注册领取588KEP', 375, 1218, 26, GREY)
  }

  /** The link's QR code, its modules as whole-pixel squares inside a quiet zone of two modules. */
  private qrCode(ctx: CanvasRenderingContext2D, link: string): void {
    const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
    const cell = Math.floor(QR_BOX.size / (modules.size + 4))
    const side = cell * modules.size
    const left = QR_BOX.x + Math.round((QR_BOX.size - side) / 2)
    const top = QR_BOX.y + Math.round((QR_BOX.size - side) / 2)
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size)
    ctx.fillStyle = NAVY
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (modules.get(row, col)) ctx.fillRect(left + col * cell, top + row * cell, cell, cell)
      }
    }
  }

  private roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
    ctx.beginPath()
    ctx.moveTo(x + r, y)
    ctx.arcTo(x + w, y, x + w, y + h, r)
    ctx.arcTo(x + w, y + h, x, y + h, r)
    ctx.arcTo(x, y + h, x, y, r)
    ctx.arcTo(x, y, x + w, y, r)
    ctx.closePath()
  }
}
