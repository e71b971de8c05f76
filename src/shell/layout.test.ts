/*
 * Checks the root font size, first as plain arithmetic, then as the resize listener writes it to
 * the document.
 */
import { describe, expect, it } from 'vitest'
import { applyLayoutScale, rootFontSize } from './layout'

describe('layout scale', () => {
  it.each([
    [375, 23.4375],
    [320, 20],
    [750, 46.875],
    [1024, 46.875],
  ])('a view %i px wide gets a root font of %f px', (width, size) => {
    expect(rootFontSize(width)).toBe(size)
  })

  it('follows the view width on resize', () => {
    const root = document.documentElement
    // An own property shadows the element's measured width; configurable lets the later definition
    // replace it, where 414 / 16 gives 25.875.
    Object.defineProperty(root, 'clientWidth', { value: 320, configurable: true })
    applyLayoutScale(window)
    expect(root.style.fontSize).toBe('20px')
    Object.defineProperty(root, 'clientWidth', { value: 414, configurable: true })
    window.dispatchEvent(new Event('resize'))
    expect(root.style.fontSize).toBe('25.875px')
  })
})
