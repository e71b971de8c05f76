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
