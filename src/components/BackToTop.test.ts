/*
 * Checks when the button shows, how it climbs to the top, and that it lets go of its scrolling
 * element. Animation frames are replaced by a fake that runs them on demand, so the climb is
 * stepped through exactly.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import BackToTop from './BackToTop.vue'
import { installFrames } from './testSupport'

let frames: ReturnType<typeof installFrames>

function scroller(offset: number): HTMLElement {
  const element = document.createElement('div')
  document.body.appendChild(element)
  element.scrollTop = offset
  return element
}

/**
 * The event is dispatched by hand so that the listener runs at once, without relying on the test
 * DOM to fire it.
 */
async function scrollTo(element: HTMLElement, offset: number) {
  element.scrollTop = offset
  element.dispatchEvent(new Event('scroll'))
}

describe('BackToTop', () => {
  beforeEach(() => {
    frames = installFrames()
  })

  // The offset must be passed, not just reached: 300 hides and 301 shows. A string limit works
  // like a number.
  it.each([
    [300, 300, false],
    [300, 301, true],
    ['500', 450, false],
    ['500', 501, true],
  ])('with visibleoffset %j is visible at %i: %s', async (visibleoffset, offset, visible) => {
    const target = scroller(0)
    const wrapper = mount(BackToTop, { props: { target, visibleoffset }, attachTo: document.body })
    await scrollTo(target, offset)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('button').isVisible()).toBe(visible)
  })

  it('climbs from 1000 to 0 keeping four fifths, rounded down, on each frame', async () => {
    const target = scroller(1000)
    const wrapper = mount(BackToTop, { props: { target } })
    await wrapper.find('button').trigger('click')
    const offsets: number[] = []
    // run() returning 0 means no frame was left, so the loop ends with the climb. For example, 512
    // gives 409.6, rounded down to 409, and 1 gives 0.
    while (frames.run() > 0) offsets.push(target.scrollTop)
    expect(offsets).toEqual([
      800, 640, 512, 409, 327, 261, 208, 166, 132, 105, 84, 67, 53, 42, 33, 26, 20, 16, 12, 9, 7, 5, 4, 3, 2, 1, 0,
    ])
  })

  it('removes its listener and stops climbing when unmounted', async () => {
    const target = scroller(1000)
    const remove = vi.spyOn(target, 'removeEventListener')
    const wrapper = mount(BackToTop, { props: { target } })
    await wrapper.find('button').trigger('click')
    frames.run()
    wrapper.unmount()
    expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function))
    // One frame took 1000 to 800; the next one must be cancelled, leaving the offset there.
    expect(frames.pending()).toBe(0)
    expect(target.scrollTop).toBe(800)
  })

  it('follows a new scrolling element', async () => {
    const first = scroller(0)
    const second = scroller(0)
    const wrapper = mount(BackToTop, { props: { target: first }, attachTo: document.body })
    await wrapper.setProps({ target: second })
    // The former element is scrolled far past the limit to show that it no longer counts.
    await scrollTo(first, 900)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('button').isVisible()).toBe(false)
    await scrollTo(second, 900)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('button').isVisible()).toBe(true)
  })
})
