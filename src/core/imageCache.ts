import { whenIdle } from './schedule'
import { getItem, setItem } from './storage'

/**
 * Calls `onCached` at once for a picture stored by an earlier load; otherwise loads
 * it, stores it as a JPEG data address under its own address and calls `onLoaded`.
 */
export function cacheImage(address: string, onCached: (data: string) => void, onLoaded?: (data: string) => void): void {
  const stored = getItem(address)
  if (stored !== null) {
    onCached(stored)
    return
  }
  const picture = new Image()
  picture.crossOrigin = 'anonymous'
  // Drawing and encoding a full-screen picture takes a long task on a phone: it waits for a quiet moment.
  picture.onload = () => whenIdle(() => store(address, picture, onLoaded))
  picture.src = address
}

function store(address: string, picture: HTMLImageElement, onLoaded?: (data: string) => void): void {
  const canvas = document.createElement('canvas')
  canvas.width = picture.naturalWidth || picture.width
  canvas.height = picture.naturalHeight || picture.height
  const context = canvas.getContext('2d')
  if (!context) return
  context.drawImage(picture, 0, 0, canvas.width, canvas.height)
  let data: string
  try {
    data = canvas.toDataURL('image/jpeg')
  } catch {
    return // a tainted picture cannot be read back
  }
  setItem(address, data) // a full storage leaves it uncached
  onLoaded?.(data)
}
