import { describe, expect, it } from 'vitest'
import { recordingContext } from '@/components/test/recordingContext'
import type { PosterSurface } from '@/components/share/pictures'
import { composePoster } from './PosterComposer'

function surface() {
  const recording = recordingContext()
  const target: PosterSurface = { width: 1, height: 1, getContext: () => recording.ctx }
  return { target, recording }
}

const captured = { image: 'page' as unknown as CanvasImageSource, width: 750, height: 1200 }

describe('the airdrop poster', () => {
  it('scales the footer to the capture, lays it one pixel over the capture on a white band', () => {
    const { target, recording } = surface()
    const footer = { image: 'footer' as unknown as CanvasImageSource, width: 375, height: 100 }
    expect(composePoster(target, captured, footer)).toBe(true)
    expect([target.width, target.height]).toEqual([750, 1400])
    expect(recording.calls.map((call) => [call.name, ...call.args])).toEqual([
      ['drawImage', 'page', 0, 0],
      ['fillRect', 0, 1200, 750, 200],
      ['drawImage', 'footer', 0, 1199, 750, 200],
    ])
    expect(recording.named('fillRect')[0].state.fillStyle).toBe('#FFFFFF')
  })

  it('draws nothing for a picture without size', () => {
    const { target, recording } = surface()
    expect(composePoster(target, captured, { image: 'footer' as unknown as CanvasImageSource, width: 0, height: 0 })).toBe(false)
    expect(recording.calls).toEqual([])
  })
})
