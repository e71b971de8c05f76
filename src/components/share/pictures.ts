// What every poster needs besides its drawing: pictures it may read back, and the JPEG the host shares.

/** Something that exports itself as a data address, like a canvas. */
export interface Exportable {
  toDataURL?(type: string, quality?: number): string
}

const PICTURE_WAIT_MS = 5000

/**
 * A picture for drawing on a surface that is exported later. One from another origin must allow
 * reading, or the export would fail; a picture that cannot be had resolves null.
 */
export function loadPicture(src: string, waitMs = PICTURE_WAIT_MS): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    const timer = setTimeout(() => resolve(null), waitMs)
    const done = (value: HTMLImageElement | null) => {
      clearTimeout(timer)
      resolve(value)
    }
    image.crossOrigin = 'anonymous'
    image.onload = () => done(image)
    image.onerror = () => done(null)
    image.src = src
  })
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
