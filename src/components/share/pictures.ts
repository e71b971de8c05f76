// What every poster needs besides its drawing: pictures it may read back, and the JPEG the host shares.
import { config } from '@/config'

/** Something that exports itself as a data address, like a canvas. */
export interface Exportable {
  toDataURL?(type: string, quality?: number): string
}

/** What a painter draws on: a canvas, or a stand-in of one in tests. */
export interface PosterSurface extends Exportable {
  width: number
  height: number
  getContext(kind: '2d'): CanvasRenderingContext2D | null
}

/** A loaded picture with its own size, as painters draw it. */
export interface PosterPicture {
  image: CanvasImageSource
  width: number
  height: number
}

const PICTURE_WAIT_MS = 5000

/**
 * A picture for a poster, from whatever origin, loaded so its pixels may be exported (anonymous
 * cross-origin access). One that fails, or has not come within five seconds, resolves as null.
 */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    const timer = setTimeout(() => done(null), PICTURE_WAIT_MS)
    function done(value: HTMLImageElement | null): void {
      clearTimeout(timer)
      image.onload = image.onerror = null
      resolve(value)
    }
    image.crossOrigin = 'anonymous'
    image.onload = () => done(image)
    image.onerror = () => done(null)
    image.src = src
  })
}

// Every picture of one run carries the same `t`, so the second poster comes from the cache.
const LOADED_AT = Date.now()

/** A poster picture of the static host. */
export function posterPictureAddress(name: 'head_1' | 'footer_1'): string {
  return `${config.staticUrl}app/res/i/${name}.png?t=${LOADED_AT}`
}

/** A picture the poster cannot do without: one that does not load fails the poster. */
export async function requiredPicture(address: string): Promise<PosterPicture> {
  const image = await loadPicture(address)
  if (!image) throw new Error(`picture could not be loaded: ${address}`)
  return { image, width: image.naturalWidth || image.width, height: image.naturalHeight || image.height }
}

/** The surface as a JPEG of the highest quality, Base64 without the data-address prefix; "" when it cannot be exported. */
export function jpegBase64(surface: Exportable): string {
  try {
    const address = surface.toDataURL?.('image/jpeg', 1) ?? ''
    const comma = address.indexOf(',')
    return comma < 0 ? '' : address.slice(comma + 1)
  } catch {
    return ''
  }
}
