/*
 * Mounts the feed banner with the page, the request helper and the router replaced, and reports
 * its visibility through a fake intersection observer. The mocked state and answer sit in one
 * hoisted object, which a test alters before it mounts and `beforeEach` puts back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import DigBanner from '@/components/DigBanner.vue'
import { FakeIntersectionObserver, installFakeIntersectionObserver } from '@/components/testSupport'
import FeedBanner from './FeedBanner.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the values its factories read have to be hoisted
 * along with it.
 */
const hoisted = vi.hoisted(() => ({ stateForbidden: false, doRequest: vi.fn() }))
vi.mock('@/shell/page', () => ({ usePage: () => ({ stateForbidden: hoisted.stateForbidden }) }))
vi.mock('@/core/request', () => ({ Method: { news_apiBannerList: '/api/?v=1.0&method=news.apiBannerList' }, doRequest: hoisted.doRequest }))
vi.mock('vue-router', () => ({ useRouter: () => ({}) }))

const BANNERS = { rows: [{ banner_url: '/img/a.png', link_to: 'market_kep30_detail' }, { banner_url: '/img/b.png', link_to: 'information_flash' }] }

beforeEach(() => {
  installFakeIntersectionObserver()
  hoisted.stateForbidden = false
  hoisted.doRequest.mockReset()
  // `mockReset` has just dropped the implementation. This default answers synchronously, inside
  // the request call itself.
  hoisted.doRequest.mockImplementation((_url, _params, success) => success(BANNERS))
})

describe('feed banner', () => {
  it('turns the carousel only while it is in view', async () => {
    const wrapper = mount(FeedBanner, { props: { type: 1, webTest: false }, attachTo: document.body })
    await flushPromises()
    expect(hoisted.doRequest.mock.calls[0][1]).toEqual({ type: 1 })
    const carousel = () => wrapper.findComponent(DigBanner).props('autoplay')
    // Nothing has been reported in view yet, so being mounted alone must not start the carousel.
    expect(carousel()).toBe(false)
    FakeIntersectionObserver.report(wrapper.find('.feed-banner').element, true)
    await flushPromises()
    expect(carousel()).toBe(true)
    FakeIntersectionObserver.report(wrapper.find('.feed-banner').element, false)
    await flushPromises()
    expect(carousel()).toBe(false)
  })

  it.each([
    [false, { rows: [] }],
    [true, BANNERS],
  ])('shows nothing (reward-free %s) when %o comes back', async (forbidden, answer) => {
    hoisted.stateForbidden = forbidden
    hoisted.doRequest.mockImplementation((_url, _params, success) => success(answer))
    const wrapper = mount(FeedBanner, { props: { type: 5, webTest: true } })
    await flushPromises()
    expect(wrapper.find('.feed-banner').exists()).toBe(false)
    // The forbidden case is given the full banner list, so the 0 proves that the request is
    // skipped, not that its answer was empty.
    expect(hoisted.doRequest).toHaveBeenCalledTimes(forbidden ? 0 : 1)
  })
})
