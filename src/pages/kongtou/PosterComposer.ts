// The airdrop poster: the captured page with the footer picture under it, scaled to the capture's
// width and laid one pixel over its last row, on a white band; exported as a JPEG.
import type { PosterPicture, PosterSurface } from '@/components/share/pictures'

/** Draws the poster on `surface`; false when the pictures have no size or the surface cannot draw. */
export function composePoster(surface: PosterSurface, captured: PosterPicture, footer: PosterPicture): boolean {
  if (!(captured.width > 0 && captured.height > 0 && footer.width > 0 && footer.height > 0)) return false
  const k = captured.width / footer.width
  const band = footer.height * k
  surface.width = captured.width
  surface.height = Math.round(captured.height + band)
  const ctx = surface.getContext('2d')
  if (!ctx) return false
  ctx.drawImage(captured.image, 0, 0)
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(0, captured.height, captured.width, band)
  ctx.drawImage(footer.image, 0, captured.height - 1, footer.width * k, band)
  return true
}
