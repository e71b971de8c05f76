import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { makeRouter } from '../testSupport'
import WatchRow from './WatchRow.vue'

vi.mock('vant/es/swipe-cell/style/index', () => ({}))
vi.mock('@/core/request', () => ({ Method: { market_apiDeleteCoin: 'delete' }, doRequest: vi.fn() }))

function touch(target: Element, type: string, x: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientX: number; clientY: number }[] }
  event.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: 10 }]
  target.dispatchEvent(event)
}

/** A row of `width` px swiped left by `distance` px; gives the offset the strip settles on. */
async function swipe(width: number, distance: number): Promise<string> {
  const wrapper = mount(WatchRow, {
    props: { data: { id: 1, symbol: 'BTC', price_cny: '¥1', hour24: '1', marketcap_cny: '1亿', volume_cny: '1亿', score: '9' } },
    global: { plugins: [await makeRouter('/market_selection')] },
    attachTo: document.body,
  })
  const root = wrapper.find('.van-swipe-cell').element as HTMLElement
  Object.defineProperty(root, 'offsetWidth', { value: width })
  touch(root, 'touchstart', 300)
  // each touch is its own task in a browser, so the row's measure has reached the kit before the finger lifts
  await flushPromises()
  for (let x = 300; x >= 300 - distance; x -= 5) touch(root, 'touchmove', x)
  touch(root, 'touchend', 300 - distance)
  await flushPromises()
  const offset = (wrapper.find('.van-swipe-cell__wrapper').element as HTMLElement).style.transform
  wrapper.unmount()
  return offset
}

describe('watchlist row', () => {
  it.each([
    [375, 30, 'translate3d(0px, 0, 0)'],
    [375, 45, 'translate3d(-100px, 0, 0)'],
    [200, 25, 'translate3d(-100px, 0, 0)'],
  ])('on a row %i px wide a swipe of %i px settles at %s: a tenth of the row opens the delete button', async (width, distance, offset) => {
    expect(await swipe(width, distance)).toBe(offset)
  })
})
