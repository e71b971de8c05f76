/*
 * Checks which native method sharing reaches for a given user agent and set of offered methods,
 * what text and link travel with it, and how the landscape address is built from the current one.
 * The sharing tests that need a host install a fake one first, then read the name and argument its
 * mock received. That host is removed after each test, so the case without one finds nothing left
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { URL } from '@/core/catalogue'
import { landscapeAddress, shareToken, SHARE_TITLE } from './share'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13)'

function installHost(offered: string[]) {
  const call = vi.fn()
  window.QuillBridge = { has: (name: string) => offered.includes(name), call, register: vi.fn() }
  return call
}

afterEach(() => {
  delete window.QuillBridge
})

describe('shareToken', () => {
  it.each([
    ['an iOS host with screenshots', IPHONE, ['native.screenShot', 'native.share'], 'native.screenShot'],
    ['an iOS host without screenshots', IPHONE, ['native.share'], 'native.share'],
    ['an Android host', ANDROID, ['native.screenShot', 'native.share'], 'native.share'],
  ])('on %s calls %s', (_label, ua, offered, expected) => {
    const call = installHost(offered)
    shareToken('BTC', '1', ua)
    expect(call).toHaveBeenCalledOnce()
    expect(call.mock.calls[0][0]).toBe(expected)
  })

  it('shares the link with the exact texts', () => {
    const call = installHost(['native.share'])
    shareToken('ETH', '12', ANDROID)
    const [, arg] = call.mock.calls[0]
    expect(JSON.parse(arg)).toEqual({ title: SHARE_TITLE, content: 'ETH实时价格，点击查看', url: URL.token_detail + '12' })
    expect(URL.token_detail).toMatch(/market\/token-detail\/$/)
  })

  it('keeps an id taken from the address inside the path segment of the shared link', () => {
    const call = installHost(['native.share'])
    shareToken('BTC', '../../login?x=1', ANDROID)
    // Slashes become %2F, ? becomes %3F and = becomes %3D while dots stay, so the id adds neither
    // path segments nor a query.
    expect(JSON.parse(call.mock.calls[0][1]).url).toBe(URL.token_detail + '..%2F..%2Flogin%3Fx%3D1')
  })

  it('does nothing without a host', () => {
    expect(() => shareToken('BTC', '1', IPHONE)).not.toThrow()
  })
})

describe('landscapeAddress', () => {
  // The root ends two characters past the first #. In the second row # is at index 9, so slice(0,
  // 11) keeps the text through "#/" and the later "#x" is dropped with the old route.
  it.each([
    ['http://h/app/index.html#/market_token_detail?id=1', 'http://h/app/index.html#/market_token_line?id=1'],
    ['http://h/#/market_token_detail?id=1#x', 'http://h/#/market_token_line?id=1'],
    ['http://h/', 'http://h/#/market_token_line?id=1'],
  ])('from %s is %s', (href, address) => {
    expect(landscapeAddress(href, '1')).toBe(address)
  })
})
