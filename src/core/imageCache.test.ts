/*
 * Tests the load-once path of cacheImage with a fake picture and canvas, so no real decoding or
 * encoding takes part. The fake records each address it is asked to load, and that shared list
 * shows that a stored picture caused no second load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheImage } from './imageCache'

const DATA = 'data:image/jpeg;base64,AAAA'
let loads: string[]

class FakeImage {
  onload: (() => void) | null = null
  crossOrigin = ''
  width = 4
  height = 3
  naturalWidth = 4
  naturalHeight = 3
  set src(value: string) {
    loads.push(value)
    // Fires after the current code has finished, as a real load would, and looks up onload only
    // then.
    queueMicrotask(() => this.onload?.())
  }
}

beforeEach(() => {
  loads = []
  localStorage.clear()
  vi.stubGlobal('Image', FakeImage)
  // Taken before the spy is installed, so other tags reach the real method instead of calling the
  // mock again.
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    if (tag !== 'canvas') return create(tag)
    return { width: 0, height: 0, getContext: () => ({ drawImage: () => {} }), toDataURL: () => DATA } as unknown as HTMLCanvasElement
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('cacheImage', () => {
  it('stores a first load and answers the second at once from storage', async () => {
    const cached = vi.fn()
    const loaded = vi.fn()
    cacheImage('/img/a.png', cached, loaded)
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledWith(DATA))
    expect(cached).not.toHaveBeenCalled()
    expect(localStorage.getItem('/img/a.png')).toBe(DATA)

    // No waiting this time: a stored picture is handed over within the call itself.
    cacheImage('/img/a.png', cached, loaded)
    expect(cached).toHaveBeenCalledWith(DATA)
    expect(loads).toEqual(['/img/a.png'])
  })

  it('still hands over a picture that a full storage could not keep', async () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const loaded = vi.fn()
    cacheImage('/img/b.png', vi.fn(), loaded)
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledWith(DATA))
    expect(localStorage.getItem('/img/b.png')).toBeNull()
  })
})
