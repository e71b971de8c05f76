/*
 * Checks the composition ring in three stages: the pure angle layout, the canvas calls made from
 * it, and the placement of labels inside the ring. The painter tests hand a recording context to
 * RingPainter and read back each call's arguments together with the drawing state in force at that
 * moment. Most geometry uses a width of 400 and a ratio of 2, which gives centre 200, radius 160
 * and a stroke of 20. Labels are covered by fixed cases and by a property over random weights.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { recordingContext } from '@/components/test/recordingContext'
import { labelBoxes, placeLabels, RingPainter, ringLayout, ringScale, type RingEntry } from './RingPainter'

/**
 * Names follow the position (T0, T1 and so on), so a drawn name tells which entry it came from.
 */
const entries = (...rates: (number | string)[]): RingEntry[] => rates.map((rate, i) => ({ name: `T${i}`, rate }))
/**
 * Rounds to six decimals, because the trip from degrees to radians and back leaves tiny errors
 * that toEqual would reject.
 */
const deg = (r: number) => Math.round(((r * 180) / Math.PI) * 1e6) / 1e6

describe('ring layout', () => {
  // The first span runs from 0 to 144, so its arc goes from 0 + 5 to 144 - 10 + 5 = 139. Label
  // angles leave the turn out: 144 / 2 = 72, then 144 + 108 / 2 = 198.
  it('gives 40/30/20/10 spans of 144, 108, 72 and 36 degrees, each stroked 10 short and turned 5', () => {
    const s = ringLayout(entries(40, 30, 20, 10))
    expect(s.map((x) => x.end - x.start)).toEqual([144, 108, 72, 36])
    expect(s.map((x) => x.arc)).toEqual([
      { from: 5, to: 139 },
      { from: 149, to: 247 },
      { from: 257, to: 319 },
      { from: 329, to: 355 },
    ])
    expect(s.map((x) => x.label?.share)).toEqual(['40.00%', '30.00%', '20.00%', '10.00%'])
    expect(s.map((x) => x.label?.angle)).toEqual([72, 198, 288, 342])
  })

  // A weight of 1 in 100 is 3.6 degrees, widened to 10, so the third entry starts at 362.8 and the
  // spans together exceed 360. The share text still comes from the weight, not from the widened
  // span.
  it('widens a later entry under 10 degrees to 10 and pushes the following ones on', () => {
    const s = ringLayout(entries(98, 1, 1))
    expect(s[1].end - s[1].start).toBe(10)
    expect(s[2].start).toBeCloseTo(352.8 + 10)
    expect(s[1].label?.share).toBe('1.00%')
  })

  // The minimum span applies by position, the label by weight. Here the middle entry spans 180 to
  // 190, and its shortened arc starts and ends at 185.
  it('spans 10 degrees for a later weight of 0 but gives it no label', () => {
    const s = ringLayout(entries(50, 0, 50))
    expect(s[1].end - s[1].start).toBe(10)
    expect(s[1].arc).toBeDefined()
    expect(s[1].label).toBeUndefined()
  })

  // The first entry is exempt from the minimum span, so weight 0 leaves it with a span of 0 and
  // nothing to stroke.
  it('draws nothing for a first entry of weight 0', () => {
    const [first] = ringLayout(entries(0, 10))
    expect(first.arc).toBeUndefined()
    expect(first.label).toBeUndefined()
  })

  // The span is 3.6 degrees, less than the gap of 10. Unclamped, the arc would run from 5 to -1.4,
  // which a clockwise canvas arc draws as a sweep of about 354 degrees; clamped, it ends at 5.
  it('never lets a narrow first entry sweep backwards round the ring', () => {
    const [first] = ringLayout(entries(1, 99))
    expect(first.arc!.to).toBeGreaterThanOrEqual(first.arc!.from)
  })

  // Each list sits in an extra array because it.each spreads a row into the arguments of the test.
  // Texts without a number weigh 0, just like real zeros.
  it.each([[[0, 0]], [[]], [['abc', '']]])('has no segments when the weights %j sum to 0', (rates) => {
    expect(ringLayout(entries(...rates))).toEqual([])
  })

  it('reads weights written as text', () => {
    expect(ringLayout(entries('75', '25.0')).map((x) => x.label?.share)).toEqual(['75.00%', '25.00%'])
  })
})

describe('RingPainter', () => {
  // Recorded state is compared per call, since the painter changes the colours between strokes and
  // between the two lines of a label.
  it('strokes each arc in its colour with its shadow, then labels without shadow', () => {
    const { ctx, named } = recordingContext()
    // the page's surface: 200 display pixels at a pixel ratio of 2
    new RingPainter(ctx).draw(entries(40, 30, 20, 10), 400, 2)
    const arcs = named('arc')
    expect(arcs.map((c) => c.args.slice(0, 3))).toEqual(Array(4).fill([200, 200, 160]))
    expect(arcs.map((c) => [deg(c.args[3] as number), deg(c.args[4] as number)])).toEqual([
      [5, 139],
      [149, 247],
      [257, 319],
      [329, 355],
    ])
    const strokes = named('stroke')
    // The shadow is the stroke colour with 66 appended as its alpha byte, about 40 % opacity; this
    // needs ring colours written as six hex digits.
    expect(strokes.map((c) => [c.state.strokeStyle, c.state.shadowColor])).toEqual([
      ['#F75E46', '#F75E4666'],
      ['#53628b', '#53628b66'],
      ['#F79137', '#F7913766'],
      ['#81538B', '#81538B66'],
    ])
    // The line width scales with the ratio (10 * 2), while the shadow offsets and blur stay fixed.
    expect(strokes[0].state).toMatchObject({ lineWidth: 20, lineCap: 'round', shadowOffsetX: 1, shadowOffsetY: 5, shadowBlur: 6 })

    const texts = named('fillText')
    // Labels are placed by size but drawn in ring order, the share first and its name straight
    // after.
    expect(texts.map((c) => c.args[0])).toEqual(['40.00%', 'T0', '30.00%', 'T1', '20.00%', 'T2', '10.00%', 'T3'])
    for (const t of texts) expect(t.state).toMatchObject({ shadowColor: 'transparent', font: '24px sans-serif', textAlign: 'center' })
    expect(texts[1].state.fillStyle).toBe('#CCCCCC')
    expect(texts[0].state.fillStyle).toBe('#F75E46')
    // first label at 72°, 0.58 R from the centre; the name 13 r below it
    const [, x, y] = texts[0].args as number[]
    expect(x).toBeCloseTo(200 + 0.58 * 160 * Math.cos((72 * Math.PI) / 180))
    expect(y).toBeCloseTo(200 + 0.58 * 160 * Math.sin((72 * Math.PI) / 180))
    expect(texts[1].args[2]).toBeCloseTo(y + 26)
  })

  // The canvas is still cleared in this case, so the test filters for arcs and texts instead of
  // expecting no calls.
  it('draws no arcs and no labels when the weights sum to 0', () => {
    const { ctx, calls } = recordingContext()
    new RingPainter(ctx).draw(entries(0, 0, 0), 200, 1)
    expect(calls.filter((c) => c.name === 'arc' || c.name === 'fillText')).toEqual([])
  })

  it.each([
    [undefined, 1],
    [1, 1],
    [3, 2],
    [1.5, 1.5],
  ])('scales a device pixel ratio of %s to %s', (ratio, scale) => {
    expect(ringScale(ratio)).toBe(scale)
  })
})

describe('ring labels', () => {
  // The comparisons are strict, so boxes that merely touch do not count as overlapping.
  const overlap = (a: ReturnType<typeof labelBoxes>[number], b: ReturnType<typeof labelBoxes>[number]) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
  const spotsOf = (weights: (number | string)[]) => placeLabels(ringLayout(entries(...weights)), 400, 2)

  it('keeps every label of well-spread shares at 0.58 R on the middle of its span', () => {
    const spots = spotsOf([40, 30, 20, 10])
    expect(spots).toHaveLength(4)
    for (const { segment, x, y } of spots) {
      expect(Math.hypot(x - 200, y - 200)).toBeCloseTo(0.58 * 160)
      // atan2 gives negative angles for the upper half of the canvas; a full turn is added first,
      // so -162 becomes 198 before the comparison.
      expect(deg(Math.atan2(y - 200, x - 200) + 2 * Math.PI) % 360).toBeCloseTo(segment.label!.angle % 360)
    }
  })

  // At their usual spots these two labels would sit about 64 px apart sideways, while their
  // estimated half widths add up to about 83 px, so the smaller one has to move.
  it('draws the labels of small neighbouring shares (13.07 % beside 9.63 %) apart, both of them', () => {
    const { ctx, named } = recordingContext()
    new RingPainter(ctx).draw(entries(30.01, 30, 13.07, 9.63, 17.29), 400, 2)
    // Dropping the names leaves one text per label in ring order, so shares[2] and shares[3]
    // belong to T2 and T3. Five entries also prove that no label was left out.
    const shares = named('fillText').filter((c) => String(c.args[0]).endsWith('%'))
    expect(shares.map((c) => c.args[0])).toEqual(['30.01%', '30.00%', '13.07%', '9.63%', '17.29%'])
    // a label is its share over its name in 24 px text (digits about 0.55 em wide), the name 26 px lower
    const rect = (call: (typeof shares)[number], name: string) => {
      const [text, x, y] = call.args as [string, number, number]
      const half = (Math.max(text.length, name.length) * 0.55 * 24) / 2
      return { left: x - half, right: x + half, top: y - 18, bottom: y + 26 + 6 }
    }
    expect(overlap(rect(shares[2], 'T2'), rect(shares[3], 'T3'))).toBe(false)
  })

  it('never lets two labels overlap, whatever the composition', () => {
    // Exact zeros are mixed in because random doubles would seldom hit them, and a weight of 0
    // takes up span without having a label.
    const weights = fc.array(fc.oneof(fc.double({ min: 0, max: 100, noNaN: true }), fc.constant(0)), { minLength: 1, maxLength: 6 })
    fc.assert(
      fc.property(weights, (list) => {
        // A label without a free spot is omitted, so there may be fewer boxes than weights; the
        // property covers the ones that were placed.
        const boxes = labelBoxes(spotsOf(list), 2)
        boxes.forEach((box, i) => boxes.slice(i + 1).forEach((other) => expect(overlap(box, other)).toBe(false)))
        // inside the inner edge of the ring's stroke (R 160, stroke 20)
        for (const box of boxes) for (const [x, y] of [[box.left, box.top], [box.right, box.top], [box.left, box.bottom], [box.right, box.bottom]]) expect(Math.hypot(x - 200, y - 200)).toBeLessThanOrEqual(150)
      }),
    )
  })
})
