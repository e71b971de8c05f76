/*
 * Checks the flash poster from its text helpers up to the painted picture. A recording context
 * stands in for the canvas: it keeps each drawing call with its state, and a fake `measureText`
 * makes the wrapping predictable. The wrapping and layout tests fix the coordinates, and the
 * painter test then expects the same numbers in the drawing calls.
 */
import { describe, expect, it } from 'vitest'
import { recordingContext, type RecordingContext } from '@/components/test/recordingContext'
import { FlashPosterPainter, dateText, posterLayout, weekdayText, wrapText } from './FlashPosterPainter'
import type { PosterSurface } from './pictures'

/** Every character as wide as the font is tall: a 42-pixel title fits 14 per line, 28-pixel content 21. */
function measuringContext(): RecordingContext {
  const recording = recordingContext()
  // The size is the first number in the font, 42 in 'bold 42px sans-serif'. That fits the title
  // and content fonts, the ones the layout measures; a font starting with a weight such as 300
  // would be read as 300 pixels.
  recording.ctx.measureText = (text: string) => ({ width: Array.from(text).length * parseInt(String(recording.ctx.font).replace(/^\D+/, ''), 10) }) as TextMetrics
  return recording
}

/**
 * Starts at 1 by 1 so that a resize by the painter shows. Passing null gives a surface without a
 * context.
 */
function surface(recording: RecordingContext | null = measuringContext()): PosterSurface & { asked: unknown[] } {
  const asked: unknown[] = []
  return {
    width: 1,
    height: 1,
    asked,
    // The same context is returned each time, so the painter's calls before and after resizing
    // land in one record.
    getContext: () => recording?.ctx ?? null,
    // Notes the arguments, then returns a data address whose payload holds a comma itself.
    toDataURL: (...args: unknown[]) => (asked.push(args), 'data:image/jpeg;base64,/9j/4AAQSk,Zw=='),
  }
}

const picture = (height: number) => ({ image: {} as CanvasImageSource, width: 687, height })
const TEXT = { title: '比特币突破十万美元', content: '第一行\n第二行\n第三行', p_time: '2018-12-20 09:05:00' }

describe('poster text wrapping', () => {
  // Ten units a character, so a width of 30 holds three.
  const byChar = (text: string) => Array.from(text).length * 10

  it.each([
    ['', [''], 50],
    ['一二三', ['一二三'], 50],
    ['一二三四五', ['一二三', '四五'], 100],
    ['一\n\n二', ['一', '', '二'], 150],
    ['一二\n', ['一二', ''], 100],
    ['一二三四五六七', ['一二三', '四五六', '七'], 150],
  ])('wraps %j into %j, %i high', (text, lines, height) => {
    const wrapped = wrapText(byChar, text, 30, 100, 50)
    expect(wrapped.lines.map((l) => l.text)).toEqual(lines)
    expect(wrapped.lines.map((l) => l.y)).toEqual(lines.map((_l, i) => 100 + i * 50))
    // An empty text still takes one line of 50, and a trailing line break adds an empty line.
    expect(wrapped.height).toBe(height)
  })

  it('keeps a first character wider than the line on its own line instead of emitting an empty one', () => {
    // Both characters are too wide for 5 units; the first is exempt from the width check, so no
    // empty line precedes it.
    expect(wrapText(byChar, '一二', 5, 0, 10).lines.map((l) => l.text)).toEqual(['一', '二'])
  })
})

describe('poster layout', () => {
  it('gives a one-line title 50 and a three-line content 105, and places the footer under them', () => {
    const layout = posterLayout(measuringContext().ctx, TEXT, 280, 210)
    expect(layout.titleHeight).toBe(50)
    expect(layout.contentHeight).toBe(105)
    expect(layout.title.map((l) => l.y)).toEqual([300])
    // The title starts at 280 + 20 = 300, the content at 300 + 50 + 40 = 390, with 35 between its
    // lines.
    expect(layout.content.map((l) => l.y)).toEqual([390, 425, 460])
    expect(layout.footY).toBe(280 + 20 + 50 + 40 + 105 + 20)
    expect(layout.width).toBe(747)
    expect(layout.height).toBe(280 + 20 + 50 + 40 + 105 + 20 + 210 + 60)
  })

  it('wraps the title at 591 pixels of its own font', () => {
    const layout = posterLayout(measuringContext().ctx, { ...TEXT, title: '一'.repeat(20) }, 280, 210)
    // 14 characters of 42 pixels take 588 of the 591; a fifteenth would need 630.
    expect(layout.title.map((l) => l.text.length)).toEqual([14, 6])
    expect(layout.titleHeight).toBe(100)
  })
})

describe('poster date texts', () => {
  it.each([
    ['2018-12-20 09:05:00', '星期四', '2018年12月20日 9:5'],
    ['2026-12-20 00:00:00', '星期日', '2026年12月20日 0:0'],
    ['2024-2-29 23:59:59', '星期四', '2024年2月29日 23:59'],
    ['', '', ''],
    ['昨天 09:05', '', ''],
  ])('writes %j as %s, %s', (pTime, weekday, date) => {
    // Days are reckoned in UTC, so the weekday does not depend on the time zone of the machine.
    // Text that does not start with a date gives two empty strings.
    expect(weekdayText(pTime)).toBe(weekday)
    expect(dateText(pTime)).toBe(date)
  })
})

describe('FlashPosterPainter', () => {
  it('sizes the surface and paints frame, card, pictures and texts where the layout says', () => {
    const recording = measuringContext()
    const target = surface(recording)
    const head = picture(280)
    const foot = picture(210)
    expect(new FlashPosterPainter(target).draw(TEXT, head, foot)).toBe(true)
    expect([target.width, target.height]).toEqual([747, 785])
    const rects = recording.named('fillRect').map((c) => [c.state.fillStyle, ...c.args])
    // The white card is painted before the translation, so its corner is in surface coordinates;
    // its height is 785 less 60 for the frame and 60 more, 665.
    expect(rects).toEqual([
      ['#F4F4F4', 0, 0, 747, 785],
      ['#FFFFFF', 30, 60, 687, 665],
    ])
    expect(recording.named('translate').map((c) => c.args)).toEqual([[30, 30]])
    // Inside the translated card the footer sits at 280 + 20 + 50 + 40 + 105 + 20 = 515.
    expect(recording.named('drawImage').map((c) => c.args)).toEqual([[head.image, 0, 0], [foot.image, 0, 515]])
    const texts = recording.named('fillText').map((c) => ({ text: c.args[0], x: c.args[1], y: c.args[2], font: c.state.font, color: c.state.fillStyle, base: c.state.textBaseline }))
    // Font and colour are compared per call, because resizing a canvas resets its state and the
    // painter must set them again.
    expect(texts).toEqual([
      { text: '星期四', x: 48, y: 186, font: '300 30px sans-serif', color: '#FFFFFF', base: 'top' },
      { text: '2018年12月20日 9:5', x: 48, y: 226, font: '300 22px sans-serif', color: '#FFFFFF', base: 'top' },
      { text: '比特币突破十万美元', x: 48, y: 300, font: 'bold 42px sans-serif', color: '#000000', base: 'top' },
      ...['第一行', '第二行', '第三行'].map((text, i) => ({ text, x: 48, y: 390 + 35 * i, font: 'bold 28px sans-serif', color: '#000000', base: 'top' })),
    ])
  })

  it('exports a JPEG of quality 1 without the data-address prefix', () => {
    const target = surface()
    // Only the part up to the first comma is cut off; the later comma stays.
    expect(new FlashPosterPainter(target).getBase64()).toBe('/9j/4AAQSk,Zw==')
    expect(target.asked).toEqual([['image/jpeg', 1]])
  })

  it('reports a surface that cannot draw', () => {
    expect(new FlashPosterPainter(surface(null)).draw(TEXT, picture(1), picture(1))).toBe(false)
  })
})
