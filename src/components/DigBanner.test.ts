/*
 * Mounts the banner carousel alone and checks its autoplay interval, its pictures, the tap event
 * and the case of no banners.
 */
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { describe, expect, it } from 'vitest'
import DigBanner from './DigBanner.vue'

const banners = [
  { banner_url: 'https://upload.quill.test/b/1.png', link_to: 'market_kep30_detail' },
  { banner_url: 'https://upload.quill.test/b/2.png', link_to: 'https://quill.test/act' },
]

describe('DigBanner', () => {
  it.each([
    [false, 0],
    [true, 2000],
  ])('with autoplay %s turns every %i ms, without looping', (autoplay, interval) => {
    const wrapper = mount(DigBanner, { props: { banners, autoplay } })
    const swipe = wrapper.findComponent(Swipe)
    expect(swipe.props('autoplay')).toBe(interval)
    expect(swipe.props('loop')).toBe(false)
  })

  it('shows the pictures unchanged and hands the tapped banner over', async () => {
    const wrapper = mount(DigBanner, { props: { banners } })
    const pictures = wrapper.findAll('img')
    expect(pictures.map((img) => img.attributes('src'))).toEqual(banners.map((b) => b.banner_url))
    await pictures[1].trigger('click')
    // One event with one argument, the whole banner record, so the parent can read link_to itself.
    expect(wrapper.emitted('click')).toEqual([[banners[1]]])
  })

  // The list may be null as well as empty; neither may break the rendering.
  it.each([[[]], [null]])('draws nothing for %j', (list) => {
    const wrapper = mount(DigBanner, { props: { banners: list } })
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
