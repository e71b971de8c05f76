/*
 * Mounts a watchlist row at several widths and checks the swipe threshold it hands to the swipe
 * cell once a touch begins.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { makeRouter } from '../testSupport'
import WatchRow from './WatchRow.vue'

vi.mock('@/core/request', () => ({ Method: { market_apiDeleteCoin: 'delete' }, doRequest: vi.fn() }))

describe('watchlist row', () => {
  // The threshold is a share of the 100 px button: a tenth of 375 px is 37.5 px, hence 0.375. A
  // 1600 px row would give 1.6 and is held at 1.
  it.each([
    [375, 0.375],
    [200, 0.2],
    [1600, 1],
  ])('on a row %i px wide a swipe opens the 100 px delete button from a tenth of the row (threshold %s)', async (width, threshold) => {
    const wrapper = mount(WatchRow, {
      props: { data: { id: 1, symbol: 'BTC', price_cny: '¥1', hour24: '1', marketcap_cny: '1亿', volume_cny: '1亿', score: '9' } },
      global: { plugins: [await makeRouter('/market_selection')] },
    })
    const cell = wrapper.findComponent({ name: 'van-swipe-cell' })
    // The width must be in place before the touch, as the test DOM does no layout.
    Object.defineProperty(cell.element, 'offsetWidth', { value: width })
    const start = Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientX: 300, clientY: 10 }] })
    cell.element.dispatchEvent(start)
    await flushPromises()
    expect(cell.props()).toMatchObject({ rightWidth: 100, threshold })
    wrapper.unmount()
  })
})
