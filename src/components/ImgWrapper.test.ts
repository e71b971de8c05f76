/*
 * Checks an image component that shows a placeholder until its element is reported in view, then
 * swaps in the real address, and uses a default picture when the address is empty or fails to
 * load. A fake intersection observer stands in for the browser's, so each test decides when the
 * element counts as seen. The order matters: mount, report the root element, then wait a tick for
 * the new src to render. Tests that begin from the already seen state share one helper for those
 * three steps.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { px2rem } from '@/core/format'
import defaultAvatar from '@/assets/default-avatar.svg'
import defaultImage from '@/assets/default-image.svg'
import ImgWrapper from './ImgWrapper.vue'
import { FakeIntersectionObserver, installFakeIntersectionObserver } from './testSupport'

// The fake has to be in place before the first mount, because tests later look up the watchers of
// the mounted element.
beforeAll(installFakeIntersectionObserver)

async function shown(props: Record<string, unknown>, attrs: Record<string, unknown> = {}) {
  const wrapper = mount(ImgWrapper, { props, attrs, attachTo: document.body })
  FakeIntersectionObserver.report(wrapper.element)
  await wrapper.vm.$nextTick()
  return wrapper
}

describe('ImgWrapper', () => {
  // The first two rows lose scheme and host and gain a prefix and suffix: /news/7.png becomes
  // /img/news/7.png-news. With isOrigin true the same address stays whole, as does one on
  // elsewhere.test.
  it.each([
    ['https://upload.quill.test/news/7.png', false, '/img/news/7.png-news'],
    ['https://test.quill.test/a.jpg', false, '/img/a.jpg-news'],
    ['https://upload.quill.test/news/7.png', true, 'https://upload.quill.test/news/7.png'],
    ['https://elsewhere.test/b.png', false, 'https://elsewhere.test/b.png'],
  ])('shows %s (isOrigin %s) as %s once in view', async (src, isOrigin, expected) => {
    const wrapper = mount(ImgWrapper, { props: { src, isOrigin }, attachTo: document.body })
    expect(wrapper.find('img').attributes('src')).toBe(defaultImage)
    FakeIntersectionObserver.report(wrapper.element)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').attributes('src')).toBe(expected)
  })

  // No view report is made here, so the data: address must be present straight after mounting.
  it('shows a picture carried in its address at once, with nothing to fetch', () => {
    const icon = 'data:image/svg+xml,%3csvg%20xmlns=%27http://www.w3.org/2000/svg%27/%3e'
    const wrapper = mount(ImgWrapper, { props: { src: icon, isOrigin: true, type: 'avatar' }, attachTo: document.body })
    expect(wrapper.find('img').attributes('src')).toBe(icon)
  })

  it.each([
    ['avatar', defaultAvatar],
    ['icon', defaultImage],
    ['', defaultImage],
  ])('without a source, type %j shows its default picture', async (type, fallback) => {
    const wrapper = await shown({ src: '', type })
    expect(wrapper.find('img').attributes('src')).toBe(fallback)
  })

  it('falls back once on a load error and does not try the address again', async () => {
    const wrapper = await shown({ src: 'https://upload.quill.test/broken.png', type: 'avatar' })
    const img = wrapper.find('img')
    await img.trigger('error')
    expect(img.attributes('src')).toBe(defaultAvatar)
    // This second error stands for the fallback picture failing too; src must not move, or errors
    // and reloads could chase each other.
    await img.trigger('error')
    await wrapper.vm.$nextTick()
    expect(img.attributes('src')).toBe(defaultAvatar)
  })

  it('shows a new source after a failed one', async () => {
    const wrapper = await shown({ src: 'https://upload.quill.test/broken.png' })
    await wrapper.find('img').trigger('error')
    // No second view report follows, so the new address must show because the element was already
    // seen, and the earlier failure must not stick to it.
    await wrapper.setProps({ src: 'https://upload.quill.test/ok.png' })
    expect(wrapper.find('img').attributes('src')).toBe('/img/ok.png-news')
  })

  it('sizes avatars and icons in root units and hands taps to the holder that listens', async () => {
    const onClick = vi.fn()
    const wrapper = await shown({ src: '', type: 'avatar', size: 30 }, { onClick })
    const style = (wrapper.element as HTMLElement).style
    expect([parseFloat(style.width), parseFloat(style.height)]).toEqual([px2rem(30), px2rem(30)].map((n) => +n.toFixed(6)))
    expect(wrapper.classes()).toContain('img-wrapper--avatar')
    await wrapper.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('stops watching for the view when removed before it was seen', () => {
    const wrapper = mount(ImgWrapper, { props: { src: 'https://upload.quill.test/x.png' }, attachTo: document.body })
    // Kept in a variable so the same element can be looked up after unmounting.
    const element = wrapper.element
    expect(FakeIntersectionObserver.watching(element)).toHaveLength(1)
    wrapper.unmount()
    expect(FakeIntersectionObserver.watching(element)).toHaveLength(0)
  })
})
