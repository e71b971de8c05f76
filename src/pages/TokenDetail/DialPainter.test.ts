/*
 * Checks the dial painter through recorded canvas calls and a hand-run frame queue, so no display
 * timing is involved. The setup helper builds and initialises a painter, which paints the scale at
 * once; a plain drawHand then queues one frame at a time until the needle rests. Small readers
 * pick texts and fan sectors out of the recording, with the drawing state held for each call.
 * Angles and call counts are asserted, so a change in drawing order or easing shows up here.
 */
import { describe, expect, it, vi } from 'vitest'
import { DialPainter, restingScore } from './DialPainter'
import { recordingContext, recordingLayer, type RecordingContext } from '@/components/test/recordingContext'

const deg = (radians: unknown) => ((radians as number) * 180) / Math.PI

function setup(pixelRatio = 2) {
  const scale = recordingContext()
  const pointer = recordingContext()
  const layers = { scale: recordingLayer(scale), pointer: recordingLayer(pointer) }
  const frames: (() => void)[] = []
  const painter = new DialPainter(layers.scale, layers.pointer, {
    pixelRatio,
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: vi.fn(),
  })
  painter.init()
  pointer.clear()
  /** Runs scheduled display frames until none is left; returns how many ran. */
  const run = (limit = 1000) => {
    let count = 0
    while (frames.length && count < limit) {
      // A callback that leaves the painter updating queues the next one, so the list refills while
      // it drains; the limit ends the loop if the needle never settles.
      frames.shift()!()
      count++
    }
    return count
  }
  return { painter, scale, pointer, layers, frames, run }
}

function texts(ctx: RecordingContext) {
  return ctx.named('fillText').map((c) => ({ text: c.args[0], font: c.state.font, x: c.args[1], y: c.args[2] }))
}

function sectors(ctx: RecordingContext) {
  // For a sector the painter calls arc, closePath and fill, so the colour is read two calls after
  // the arc. Another recorded call between them would make this miss the fan.
  return ctx.named('arc').filter((c) => String(ctx.calls[ctx.calls.indexOf(c) + 2]?.state.fillStyle ?? '').startsWith('rgba(141'))
}

describe('DialPainter sizing', () => {
  // k is 0.7 times the ratio, which is capped at 2, and the side is 260 times k: 260 × 1.4 = 364.
  // Ratio 3 therefore matches ratio 2.
  it.each([
    [1, 0.7, 182],
    [2, 1.4, 364],
    [3, 1.4, 364],
  ])('at pixel ratio %s uses k %s and backing side %s', (ratio, k, side) => {
    const { painter, layers } = setup(ratio)
    expect(painter.k).toBeCloseTo(k)
    expect(layers.scale.width).toBe(side)
    expect(layers.scale.height).toBe(side)
    expect(layers.pointer.width).toBe(side)
    expect(layers.pointer.height).toBe(side)
  })

  it('reports a surface that cannot draw and draws nothing', () => {
    const onUnsupported = vi.fn()
    const pointer = recordingContext()
    const painter = new DialPainter(recordingLayer(null), recordingLayer(pointer), { onUnsupported })
    painter.init()
    // init returned before keeping either context, so drawHand stops at once even though the
    // pointer layer could draw.
    painter.drawHand(5)
    expect(onUnsupported).toHaveBeenCalledOnce()
    expect(pointer.calls).toHaveLength(0)
  })

  it('returns quietly without a pointer layer', () => {
    const onUnsupported = vi.fn()
    const scale = recordingContext()
    // An absent layer ends init before any context is asked for, so it does not count as
    // unsupported.
    new DialPainter(recordingLayer(scale), null, { onUnsupported }).init()
    expect(scale.calls).toHaveLength(0)
    expect(onUnsupported).not.toHaveBeenCalled()
  })
})

describe('DialPainter scale', () => {
  it('draws the rings, the band and the pivot with their colours', () => {
    const { scale } = setup(1)
    const arcs = scale.named('arc').map((c) => ({
      x: c.args[0], y: c.args[1], r: c.args[2], from: Math.round(deg(c.args[3]) * 10) / 10, to: Math.round(deg(c.args[4]) * 10) / 10,
    }))
    const strokes = scale.named('stroke').map((c) => [c.state.strokeStyle, c.state.lineWidth, c.state.lineCap])
    expect(arcs).toEqual([
      { x: 91, y: 91, r: 0.475 * 182, from: 130, to: 410 },
      { x: 91, y: 97, r: 0.4 * 182, from: 130, to: 410 },
      { x: 91, y: 91, r: 0.4 * 182, from: 130, to: 220 },
      { x: 91, y: 91, r: 0.4 * 182, from: 310, to: 410 },
      { x: 91, y: 91, r: 0.4 * 182, from: 218.5, to: 321.5 },
      { x: 91, y: 91, r: 15, from: 0, to: 360 },
    ])
    expect(strokes[0]).toEqual(['#fcd1c4', 1, undefined])
    expect(strokes[1][0]).toBe('#d1d2d5')
    expect(strokes[1][1]).toBeCloseTo(7)
    // The middle segment comes last because it overlaps both neighbours (218.5 against 220, 321.5
    // against 310) and covers their round inner ends.
    expect(strokes.slice(2, 5).map((s) => [s[0], s[2]])).toEqual([
      ['#3b4258', 'round'], ['#e60e1e', 'round'], ['#f75e46', 'square'],
    ])
    expect(strokes[5][0]).toBe('#3b4258')
  })

  it('places the numbers 0 to 10 along the scale in their bands of colour', () => {
    const { scale, painter } = setup(2)
    const labels = scale.named('fillText')
    expect(labels.map((c) => c.args[0])).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(labels.map((c) => c.state.fillStyle)).toEqual([
      ...Array(4).fill('#afb3bc'), ...Array(3).fill('#e7b4b2'), ...Array(4).fill('#e60e1e'),
    ])
    const distance = 0.4 * painter.S - 25 * painter.k
    // The 5 lies at 135 + 27 × 5 = 270°, straight up, so x is the centre and y is the centre minus
    // the whole distance: 182 - 110.6 = 71.4.
    const five = labels[5]
    expect(five.args[1]).toBeCloseTo(182)
    expect(five.args[2]).toBeCloseTo(182 - distance)
    expect(five.state.font).toBe('18px Arial')
  })

  it('draws three minor ticks per step and one major tick per number, inward from the band', () => {
    const { scale, painter } = setup(2)
    const rects = scale.named('fillRect')
    // Ten gaps hold three minor ticks each and eleven numbers have a major one, 41 in all; nothing
    // follows the 10.
    expect(rects).toHaveLength(10 * 3 + 11)
    const outer = 0.4 * painter.S - 4
    const [x, y, length, width] = rects[0].args as number[]
    expect([x + length, y, width]).toEqual([outer, -1, 1])
    expect(length).toBeCloseTo(6 * painter.k)
    const rotations = scale.named('rotate').map((c) => Math.round(deg(c.args[0])))
    expect(rotations.slice(0, 4)).toEqual([135, 144, 153, 135])
    expect(rotations.at(-1)).toBe(405)
  })
})

describe('DialPainter needle', () => {
  // The angle is clamped but the duration is not: 12 stops at 270° yet takes 15 × 12 = 180 steps.
  // The frame that lifts the counter above the duration is the last, hence 181 callbacks, and 111
  // for 7.34 with its duration of 110.1. Zero and negative scores finish on the first.
  it.each([
    { value: 0, angle: 0, score: '0.0', fan: 0, callbacks: 1 },
    { value: -4, angle: 0, score: '0.0', fan: 0, callbacks: 1 },
    { value: 12, angle: 270, score: '10.0', fan: 100, callbacks: 181 },
    { value: '7.34', angle: 198.18, score: '7.3', fan: 73, callbacks: 111 },
  ])('score $value ends at $angle° showing $score with $fan sectors', ({ value, angle, score, fan, callbacks }) => {
    const { painter, pointer, run } = setup(2)
    painter.drawHand(value)
    expect(run()).toBe(callbacks)
    expect(painter.isUpdating).toBe(false)
    expect(painter.currentAngle).toBeCloseTo(angle)

    // The recording holds every redraw, and each begins with clearRect, so the calls from the last
    // one on are the resting picture.
    const lastClear = pointer.calls.map((c) => c.name).lastIndexOf('clearRect')
    const finalFrame = { ...pointer, calls: pointer.calls.slice(lastClear) }
    finalFrame.named = (name: string) => finalFrame.calls.filter((c) => c.name === name)
    // the needle lies along the frame's upward axis (270° on screen) before turning
    const needle = finalFrame.named('rotate')[0]
    expect((270 + deg(needle.args[0])) % 360).toBeCloseTo((135 + angle) % 360)
    expect(texts(finalFrame as RecordingContext).map((t) => t.text)).toEqual([score, '分'])
    const fanArcs = sectors(finalFrame as RecordingContext)
    expect(fanArcs).toHaveLength(fan)
    // The fan follows the rounded score, not the needle: 73 sectors of 2.7° end at 197.1°, while
    // the needle rests at 198.18°.
    if (fan) expect(deg(fanArcs.at(-1)!.args[4]) - 135).toBeCloseTo(fan * 2.7)
  })

  it('ends the fan at full opacity one third toward the needle', () => {
    const { painter, pointer, run } = setup(2)
    painter.drawHand('7.34')
    run()
    const fills = pointer.named('fill').map((c) => String(c.state.fillStyle)).filter((s) => s.startsWith('rgba(141'))
    expect(fills.at(-1)).toBe('rgba(141, 192, 242, 0.3333333333333333)')
    // The last 73 fan fills belong to the final frame, so this is its first sector; opacity rises
    // evenly from there to one third.
    expect(fills.at(-73)).toBe(`rgba(141, 192, 242, ${1 / 73 / 3})`)
  })

  // A missing score counts as 0 with no duration, so a single frame ends it. 'Infinity' belongs
  // here because parseFloat accepts it, and an endless duration would never finish.
  it.each([null, undefined, 'abc', '', 'Infinity', NaN])('shows "--" in 30 px at rest for the score %j', (value) => {
    const { painter, pointer, run } = setup(2)
    painter.drawHand(value)
    expect(run()).toBe(1)
    expect(painter.currentAngle).toBe(0)
    expect(texts(pointer)).toEqual([{ text: '--', font: '30px Arial', x: 182, y: 182 + 0.325 * 364 }])
  })

  it('writes the score in the big font left of centre and "分" to its right', () => {
    const { painter, pointer, run } = setup(1)
    painter.drawHand(3)
    run()
    const [big, unit] = texts(pointer).slice(-2)
    expect(big).toMatchObject({ text: '3.0', font: `${0.2 * 182}px Arial`, x: 81 })
    expect(unit).toMatchObject({ text: '分', font: '16px Arial', x: 91 + 35 * 0.7, y: 91 + 0.325 * 182 + 10 })
  })

  it('draws the first frame, every move of 5° or more and the final frame, and nothing else', () => {
    const { painter, frames } = setup(2)
    painter.drawHand(12)
    let lastDrawn: number | null = null
    let frame = 0
    while (frames.length) {
      const before = painter.drawnFrames
      frames.shift()!()
      frame++
      const a = painter.currentAngle
      const drawn = painter.drawnFrames > before
      const final = !painter.isUpdating
      // Restates the skip rule from outside. For 12, the second frame reaches about 2.99° and is
      // skipped; the third reaches about 5.97° and is drawn.
      expect(drawn, `frame ${frame} at ${a}°`).toBe(lastDrawn === null || final || Math.abs(a - lastDrawn) >= 5)
      if (drawn) lastDrawn = a
    }
    expect(painter.drawnFrames).toBeLessThan(60)
    expect(painter.drawnFrames).toBeGreaterThan(40)
  })

  it.each([0, '7.34', 12, 'abc'])('draws the final frame of %j at once and asks for no frame with instant', (value) => {
    const animated = setup(2)
    animated.painter.drawHand(value)
    animated.run()
    const finalAngle = animated.painter.currentAngle
    // The frame without a score writes one text, the others write the number and its unit.
    const finalTexts = texts(animated.pointer).slice(value === 'abc' ? -1 : -2)

    const { painter, pointer, frames } = setup(2)
    painter.drawHand(value, true)
    expect(frames).toHaveLength(0)
    expect(painter.drawnFrames).toBe(1)
    expect(painter.isUpdating).toBe(false)
    expect(painter.currentAngle).toBeCloseTo(finalAngle)
    expect(texts(pointer)).toEqual(finalTexts)
  })

  it('eases out: half the duration covers three quarters of the way', () => {
    const { painter, frames } = setup(2)
    painter.drawHand(12)
    // The first frame runs at counter 0, so 91 calls are needed to reach 90 of 180. Progress 0.5
    // then gives 0.5 × (2 - 0.5) = 0.75.
    for (let i = 0; i <= 90; i++) frames.shift()!()
    expect(painter.currentAngle).toBeCloseTo(270 * 0.75)
  })

  it('stops the frame callback when told to, keeping what was drawn', () => {
    const cancel = vi.fn()
    const frames: (() => void)[] = []
    const pointer = recordingContext()
    const painter = new DialPainter(recordingLayer(), recordingLayer(pointer), {
      requestFrame: (cb) => frames.push(cb), cancelFrame: cancel,
    })
    painter.init()
    painter.drawHand(8)
    frames.shift()!()
    painter.stop()
    // push returns the new queue length, which serves as the handle. The frame just run queued one
    // successor, so both the handle and the length are 1.
    expect(cancel).toHaveBeenCalledWith(frames.length)
  })
})

describe('restingScore', () => {
  // 9.25 is exact in binary, so toFixed meets a true tie and takes the larger 9.3. Clamping comes
  // before the rounding.
  it.each([
    ['7.34', '7.3'],
    [9.25, '9.3'],
    [12, '10.0'],
    [-1, '0.0'],
    ['abc', ''],
    [null, ''],
  ])('reads %j as %j, the number the dial comes to rest on', (value, text) => {
    expect(restingScore(value)).toBe(text)
  })
})
