import type { OverlayProps } from 'vant'

/**
 * The kit makes a tappable overlay a button without a name; an attribute it does not know reaches the
 * overlay's element, so this names it.
 */
export function overlayName(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}
