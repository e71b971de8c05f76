import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import { recordingContext, type RecordingContext } from '@/components/test/recordingContext'
import { InvitePosterPainter, POSTER_HEIGHT, POSTER_WIDTH, QR_BOX, type InviteRecord } from './InvitePosterPainter'
import type { PosterSurface } from './pictures'

const RECORD: InviteRecord = { invt_code: 'K7QW2M', nick_name: '小明', head_image: 'https://upload.quill.test/avatar/7', fri_total: 3, child_Invt_total: '12', dig_amount: '540.00' }
const link = (code: string) => `https://m.quill.test/activity/reg/code/${code}`

function setup(options: { context?: RecordingContext | null; picture?: CanvasImageSource | null; exported?: () => string } = {}) {
  const context = options.context === undefined ? recordingContext() : options.context
  const surface: PosterSurface = { width: 1, height: 1, getContext: () => context?.ctx ?? null, toDataURL: options.exported ?? (() => 'data:image/jpeg;base64,/9j/AAA') }
  const loadImage = vi.fn(async (_src: string) => (options.picture === undefined ? ({ tag: 'avatar' } as unknown as CanvasImageSource) : options.picture))
  const painter = new InvitePosterPainter(surface, { link, loadImage })
  return { context, surface, painter, loadImage }
}

const texts = (context: RecordingContext) => context.named('fillText').map((call) => call.args[0])

describe('InvitePosterPainter', () => {
  it('draws a 750 × 1334 poster with the name, the three figures and the code', async () => {
    const { context, surface, painter } = setup()
    expect(await painter.draw(RECORD)).toBe(true)
    expect([surface.width, surface.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    expect(texts(context!)).toEqual(expect.arrayContaining(['小明', '3', '12', '540.00', '直接邀请(人)', '组团邀请(人)', '获得奖励(KEP)', '邀请码  K7QW2M']))
  })

  it('draws the QR code of the invitation link, module for module, inside its box', async () => {
    const { context, painter } = setup()
    await painter.draw(RECORD)
    const { modules } = QRCode.create(link('K7QW2M'), { errorCorrectionLevel: 'M' })
    const dark = context!.named('fillRect').filter((call) => call.state.fillStyle === '#0d1733')
    const cell = dark[0].args[2] as number
    const [left, top] = [Math.min(...dark.map((c) => c.args[0] as number)), Math.min(...dark.map((c) => c.args[1] as number))]
    const drawn = new Set(dark.map((c) => `${((c.args[1] as number) - top) / cell},${((c.args[0] as number) - left) / cell}`))
    const expected = new Set<string>()
    for (let row = 0; row < modules.size; row++) for (let col = 0; col < modules.size; col++) if (modules.get(row, col)) expected.add(`${row},${col}`)
    expect(drawn).toEqual(expected)
    expect(Number.isInteger(cell) && cell * (modules.size + 4) <= QR_BOX.size).toBe(true)
    expect(left).toBeGreaterThanOrEqual(QR_BOX.x + 2 * cell)
    expect(left + cell * modules.size).toBeLessThanOrEqual(QR_BOX.x + QR_BOX.size - 2 * cell)
  })

  it.each([
    ['with', '2018.11.20至2018.12.22 邀请好友挑战赛瓜分100万KEP!', 1],
    ['without', '', 0],
  ])('draws %s a slogan line', async (_label, slogan, count) => {
    const { context, painter } = setup()
    await painter.draw(RECORD, slogan)
    expect(texts(context!).filter((text) => text === slogan && text !== '')).toHaveLength(count)
  })

  it('clips the loaded avatar into the circle, and shows the initial when there is none', async () => {
    const withPicture = setup()
    await withPicture.painter.draw(RECORD)
    expect(withPicture.loadImage).toHaveBeenCalledWith('/img/avatar/7-avatar')
    expect(withPicture.context!.named('drawImage')).toHaveLength(1)
    expect(withPicture.context!.named('clip')).toHaveLength(1)

    const failed = setup({ picture: null })
    await failed.painter.draw(RECORD)
    expect(failed.context!.named('drawImage')).toHaveLength(0)
    expect(texts(failed.context!)).toContain('小')

    const none = setup()
    await none.painter.draw({ invt_code: 'K7QW2M' })
    expect(none.loadImage).not.toHaveBeenCalled()
    expect(texts(none.context!)).toEqual(expect.arrayContaining(['Quill用户', '0']))
  })

  it("draws the account's own picture when the messaging profile's cannot be loaded", async () => {
    const { context, painter, loadImage } = setup()
    loadImage.mockImplementation(async (src: string) => (src.includes('wx.test') ? null : ({ tag: 'account' } as unknown as CanvasImageSource)))
    await painter.draw({ ...RECORD, head_image: 'https://wx.test/head/7', account_head_image: 'https://upload.quill.test/avatar/7' })
    expect(loadImage.mock.calls.map(([src]) => src)).toEqual(['https://wx.test/head/7', '/img/avatar/7-avatar'])
    expect(context!.named('drawImage').map((call) => call.args[0])).toEqual([{ tag: 'account' }])
  })

  it('cuts a long name to the card with an ellipsis', async () => {
    const { context, painter } = setup()
    await painter.draw({ ...RECORD, nick_name: '非常非常非常非常非常非常非常非常非常非常长的名字' })
    const name = context!.named('fillText').find((call) => String(call.args[0]).startsWith('非常'))!
    expect(String(name.args[0]).endsWith('…')).toBe(true)
    expect(name.state.font).toMatch(/^bold 28px/)
    expect([...String(name.args[0])].length * 28).toBeLessThanOrEqual(560)
  })

  it('leaves the surface to a newer drawing that started while the avatar loaded', async () => {
    let release: (value: CanvasImageSource | null) => void = () => {}
    const context = recordingContext()
    const surface: PosterSurface = { width: 1, height: 1, getContext: () => context.ctx }
    const loads = [new Promise<CanvasImageSource | null>((done) => (release = done)), Promise.resolve(null)]
    const painter = new InvitePosterPainter(surface, { link, loadImage: () => loads.shift()! })
    const first = painter.draw({ ...RECORD, nick_name: '旧的' })
    expect(await painter.draw({ ...RECORD, nick_name: '新的' })).toBe(true)
    release(null)
    expect(await first).toBe(false)
    expect(texts(context)).not.toContain('旧的')
  })

  it.each([
    ['the Base64 text after the first comma', () => 'data:image/jpeg;base64,/9j/AAA,B', '/9j/AAA,B'],
    ['nothing when the surface refuses to export', () => { throw new DOMException('tainted', 'SecurityError') }, ''],
  ])('exports %s', (_label, exported, expected) => {
    expect(setup({ exported }).painter.getBase64()).toBe(expected)
  })

  it('draws nothing on a surface without a 2D context', async () => {
    const { painter } = setup({ context: null })
    expect(await painter.draw(RECORD)).toBe(false)
  })
})
