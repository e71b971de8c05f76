// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/core/catalogue'
import { NativeMethod } from '@/core/native'
import { callsTo, mountPage, resetService, respond, unmountAll } from '@/components/market-lists/testPage'
import ExchangeDetail from './ExchangeDetail.vue'

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (await import('@/components/market-lists/testPage')).doRequest,
}))

const detail = (extra: object = {}) => ({
  name: 'Bitvane',
  tags: ['OTC', '法币', '现货', '合约'],
  icon: 'https://upload.quill.test/exchange/bitvane.png',
  volume_cny: '¥12.3亿',
  site: 'https://www.bitvane.example',
  introduct: '<p>平台介绍</p>',
  ...extra,
})

beforeEach(resetService)
afterEach(() => {
  unmountAll()
  delete (window as unknown as { QuillBridge?: unknown }).QuillBridge
})

describe('exchange detail', () => {
  it('asks for the exchange of its query and colours the tags by position', async () => {
    respond(Method.market_apiExchDetail, () => detail())
    const { wrapper } = await mountPage(ExchangeDetail, 'market_exchangedetail', { id: '4' })
    expect(callsTo(Method.market_apiExchDetail)[0].params).toEqual({ id: '4' })
    expect(wrapper.find('.app-bar').classes()).toContain('app-bar--dark')
    expect(wrapper.find('[data-name]').text()).toBe('Bitvane')
    const colours = wrapper.findAll('[data-tag]').map((t) => (t.element as HTMLElement).style.background)
    expect(colours).toEqual(['rgb(214, 105, 47)', 'rgb(72, 99, 161)', 'rgb(119, 72, 154)', 'rgb(214, 105, 47)'])
    expect(wrapper.find('[data-logo]').exists()).toBe(true)
  })

  it('shows no address line without a site and no logo without an icon', async () => {
    respond(Method.market_apiExchDetail, () => detail({ site: '', icon: '' }))
    const { wrapper } = await mountPage(ExchangeDetail, 'market_exchangedetail', { id: '4' })
    expect(wrapper.find('[data-site]').exists()).toBe(false)
    expect(wrapper.find('[data-logo]').exists()).toBe(false)
    expect(wrapper.find('[data-volume]').text()).toBe('¥12.3亿')
  })

  it('opens the site through the host when tapped', async () => {
    const call = vi.fn()
    ;(window as unknown as { QuillBridge: object }).QuillBridge = { has: () => true, call, register: () => {} }
    respond(Method.market_apiExchDetail, () => detail({ site: 'www.bitvane.example' }))
    const { wrapper } = await mountPage(ExchangeDetail, 'market_exchangedetail', { id: '4' })
    await wrapper.find('[data-site]').trigger('click')
    expect(call).toHaveBeenCalledWith(NativeMethod.openWebPage, 'https://www.bitvane.example/', undefined)
  })

  it('shows the introduction without scripts or event handlers', async () => {
    respond(Method.market_apiExchDetail, () =>
      detail({ introduct: '<p onclick="steal()">安全<img src="x" onerror="steal()"></p><script>steal()</script>' }),
    )
    const { wrapper } = await mountPage(ExchangeDetail, 'market_exchangedetail', { id: '4' })
    await flushPromises()
    const html = wrapper.find('.rich-text').html()
    expect(wrapper.find('.rich-text').text()).toContain('安全')
    expect(html).not.toMatch(/script|onerror|onclick|steal/)
  })
})
