import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { Method } from '@/core/catalogue'
import { bus } from '@/core/eventBus'
import type { FailureCallback, Success } from '@/core/request'
import TokenDetail from './TokenDetail.vue'

type Answer = (params: Record<string, unknown>, ok: Success<unknown>, fail?: FailureCallback | null, done?: (() => void) | null) => void
const answers = new Map<string, Answer>()
const calls: { address: string; params: Record<string, unknown> }[] = []

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, params: Record<string, unknown>, ok: Success<unknown>, fail?: FailureCallback | null, done?: (() => void) | null) => {
    calls.push({ address, params })
    answers.get(address)?.(params, ok, fail, done)
  },
}))
vi.mock('@/shell/charts', () => ({
  useChart: () => ({ setOption: async () => {}, showLoading() {}, hideLoading() {}, chart: shallowRef(null), onEvent() {} }),
  escapeHtml: (text: string) => text,
}))
const tracked: string[] = []
vi.mock('@/core/analytics', () => ({ trackEvent: (name: string) => tracked.push(name) }))

const succeed = (data: unknown): Answer => (_p, ok, _f, done) => {
  ok(data, { code: 0, message: 'success', data })
  done?.()
}
const refuse = (message: string): Answer => (_p, ok, fail, done) => {
  if (fail) fail({ code: 1, message })
  else bus.emit('showToast', { message, type: 'error' })
  done?.()
}

const BTC = { symbol: 'BTC', name: '比特币', price_cny: '480000.00', hour24: '1.20', hour24_risefall_cny: '5600.00', high_p: '481000', low_p: '470000', volume: '2.1万', market_cap: '9.4万亿', kline: 1, is_attent: 0, attent_num: 12 }

async function open(id = '1') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/market_token_detail', name: 'market_token_detail', component: TokenDetail },
      { path: '/market_token_line', name: 'market_token_line', component: { render: () => null } },
      { path: '/login', name: 'login', component: { render: () => null } },
    ],
  })
  await router.push({ name: 'market_token_detail', query: { id } })
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router], stubs: { AutoListView: true, 'van-dialog': true } },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}

const realCalls = () => calls.filter((c) => c.address === Method.market_token_apiGetReal)

beforeEach(() => {
  vi.useFakeTimers()
  answers.clear()
  calls.length = 0
  tracked.length = 0
  answers.set(Method.market_token_apiIndexDetailInfo, succeed({ ...BTC }))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('real-time polling', () => {
  it('asks for the quote one period after mounting and shows it with the sign rule', async () => {
    answers.set(Method.market_token_apiGetReal, succeed([{ last_price: '479000.00', daily_change_perc: '-0.8', daily_change: '-3900' }]))
    const { wrapper } = await open()
    expect(realCalls()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(realCalls()).toEqual([{ address: Method.market_token_apiGetReal, params: { symbol: 'BTC' } }])
    expect(wrapper.get('[data-test=price]').text()).toBe('479000.00')
    const badge = wrapper.get('[data-test=badge]')
    expect(badge.attributes('data-tone')).toBe('fall')
    expect(badge.text()).toBe('-3900-0.8')
    await vi.advanceTimersByTimeAsync(10000)
    expect(realCalls()).toHaveLength(3)
  })

  it('stops for good on a first row without a live price', async () => {
    answers.set(Method.market_token_apiGetReal, succeed([{ daily_change_perc: '0' }]))
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(realCalls()).toHaveLength(1)
    expect(wrapper.get('[data-test=price]').text()).toBe('480000.00')
  })

  it('ignores failures and empty answers silently and keeps polling', async () => {
    const toasts: unknown[] = []
    bus.on('showToast', (event) => toasts.push(event))
    let turn = 0
    answers.set(Method.market_token_apiGetReal, (params, ok, fail, done) => {
      turn++
      if (turn === 1) refuse('网络请求失败,请检查网络连接')(params, ok, fail, done)
      else succeed([])(params, ok, fail, done)
    })
    const { wrapper } = await open()
    await vi.advanceTimersByTimeAsync(10000)
    expect(realCalls()).toHaveLength(2)
    expect(toasts).toEqual([])
    expect(wrapper.get('[data-test=price]').text()).toBe('480000.00')
    bus.all.get('showToast')?.splice(0)
  })

  it('stops polling when the page is left', async () => {
    answers.set(Method.market_token_apiGetReal, succeed([{ last_price: '1', daily_change_perc: '0', daily_change: '0' }]))
    const { router } = await open()
    await router.push({ name: 'login' })
    await vi.advanceTimersByTimeAsync(20000)
    expect(realCalls()).toHaveLength(0)
  })
})

describe('base record', () => {
  it.each([
    ['1.20', '+', 'rise'],
    ['0.00', '', 'neutral'],
    ['-2.1', '', 'fall'],
    ['--', '', 'neutral'],
  ])('shows hour24 %s with prefix %j in the %s badge', async (hour24, prefix, tone) => {
    answers.set(Method.market_token_apiIndexDetailInfo, succeed({ ...BTC, hour24, hour24_risefall_cny: '10' }))
    const { wrapper } = await open()
    const badge = wrapper.get('[data-test=badge]')
    expect(badge.attributes('data-tone')).toBe(tone)
    expect(badge.text()).toBe(`${prefix}10${prefix}${hour24}`)
  })

  it('stays usable when the base record fails: no title, blank figures, no watchlist block', async () => {
    answers.set(Method.market_token_apiIndexDetailInfo, refuse('币种不存在'))
    const { wrapper } = await open()
    expect(wrapper.find('.app-bar__title').text()).toBe('')
    expect(wrapper.get('[data-test=high]').text()).toBe('')
    expect(wrapper.find('[data-test=watch]').exists()).toBe(false)
    expect(wrapper.find('[data-test=open-line]').exists()).toBe(false)
    bus.all.get('showToast')?.splice(0)
  })

  it('leaves the next page its title when the base record arrives after leaving', async () => {
    let late: Success<unknown> | undefined
    answers.set(Method.market_token_apiIndexDetailInfo, (_p, ok) => (late = ok))
    const { router } = await open()
    await router.push({ name: 'login' })
    document.title = '登录'
    late!({ ...BTC }, { code: 0, message: 'success', data: BTC })
    expect(document.title).toBe('登录')
  })

  it('shows no landscape icon and ignores chart taps without kline', async () => {
    answers.set(Method.market_token_apiIndexDetailInfo, succeed({ ...BTC, kline: 0 }))
    const openWindow = vi.spyOn(window, 'open').mockReturnValue(null)
    const { wrapper, router } = await open()
    expect(wrapper.find('[data-test=open-line]').exists()).toBe(false)
    await wrapper.get('[data-test=kline-area]').trigger('click')
    expect(openWindow).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('market_token_detail')
  })
})

describe('watchlist block', () => {
  it('adds and removes the token, counting followers only after success', async () => {
    answers.set(Method.market_apiAddCoin, succeed(null))
    answers.set(Method.market_apiDeleteCoin, succeed(null))
    const { wrapper } = await open()
    const watch = () => wrapper.get('[data-test=watch]')
    expect(watch().text()).toContain('加自选')
    expect(watch().text()).toContain('12人关注')
    await watch().trigger('click')
    expect(calls.at(-1)).toEqual({ address: Method.market_apiAddCoin, params: { coin_id: '1' } })
    expect(watch().text()).toContain('已自选')
    expect(watch().text()).toContain('13人关注')
    await watch().trigger('click')
    expect(calls.at(-1)?.address).toBe(Method.market_apiDeleteCoin)
    expect(watch().text()).toContain('12人关注')
  })

  it('keeps the state when the service refuses', async () => {
    answers.set(Method.market_apiAddCoin, refuse('请先登录'))
    const { wrapper } = await open()
    await wrapper.get('[data-test=watch]').trigger('click')
    expect(wrapper.get('[data-test=watch]').text()).toContain('加自选')
    expect(wrapper.get('[data-test=followers]').text()).toBe('12人关注')
    bus.all.get('showToast')?.splice(0)
  })

  it.each([[2], [''], [undefined]])('shows no block for is_attent %j', async (isAttent) => {
    answers.set(Method.market_token_apiIndexDetailInfo, succeed({ ...BTC, is_attent: isAttent }))
    const { wrapper } = await open()
    expect(wrapper.find('[data-test=watch]').exists()).toBe(false)
  })
})

describe('lower tabs', () => {
  it('keeps only the selected body and records the named events', async () => {
    const { wrapper } = await open()
    const tabs = () => wrapper.get('[data-test=lower-tabs]').findAll('button')
    expect(wrapper.find('[data-test=comments]').exists()).toBe(true)
    await tabs()[1].trigger('click')
    expect(wrapper.find('[data-test=comments]').exists()).toBe(false)
    expect(wrapper.find('[data-test=analysis]').exists()).toBe(true)
    await tabs()[2].trigger('click')
    await tabs()[3].trigger('click')
    await tabs()[3].trigger('click')
    await tabs()[0].trigger('click')
    expect(tracked).toEqual(['新闻', '简况', '币吧'])
    // the bar is fetched on first use: on a busy machine its module may still be on its way
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('[data-test=comment-field]')).toHaveLength(1)
  })

  it('pins the tab bar when it reaches the app bar and hides the app bar until it is back in place', async () => {
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get() { return (this as HTMLElement).classList.contains('token-detail__bar') ? 44 : 0 },
    })
    try {
      const { wrapper } = await open()
      const scroller = wrapper.get('.token-detail__scroll').element as HTMLElement
      const box = wrapper.get('.page2__tabs-box').element as HTMLElement
      const TAB_TOP = 600
      let offset = 0
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => offset, set: (value: number) => (offset = value) })
      box.getBoundingClientRect = () => ({ top: TAB_TOP - offset }) as DOMRect
      scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
      const scrollTo = async (to: number) => {
        scroller.scrollTop = to
        scroller.dispatchEvent(new Event('scroll'))
        await nextTick()
        await nextTick()
      }
      const state = () => ({
        pinned: wrapper.get('[data-test=lower-tabs]').classes().includes('page2__tabs--pinned'),
        barShown: (wrapper.get('.token-detail__bar').element as HTMLElement).style.display !== 'none',
      })
      await scrollTo(500)
      expect(state()).toEqual({ pinned: false, barShown: true })
      await scrollTo(556)
      expect(state()).toEqual({ pinned: true, barShown: false })
      for (const offset of [580, 560, 580, 556]) {
        await scrollTo(offset)
        expect(state(), `at ${offset}`).toEqual({ pinned: true, barShown: false })
      }
      await scrollTo(555)
      expect(state()).toEqual({ pinned: false, barShown: true })
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height)
    }
  })

  it('keeps the content clear of the app bar when the view turns, also while the bar is hidden', async () => {
    const watchers: (() => void)[] = []
    vi.stubGlobal('ResizeObserver', class {
      constructor(callback: () => void) {
        watchers.push(callback)
      }
      observe() {}
      disconnect() {}
    })
    const { wrapper } = await open()
    vi.unstubAllGlobals()
    const bar = wrapper.get('.token-detail__bar').element as HTMLElement
    const spacer = () => (wrapper.get('.token-detail__spacer').element as HTMLElement).style.height
    for (const [height, shown] of [[78, '78px'], [0, '78px'], [44, '44px']] as const) {
      Object.defineProperty(bar, 'offsetHeight', { configurable: true, value: height })
      watchers.forEach((callback) => callback())
      await nextTick()
      expect(spacer(), `bar of ${height}`).toBe(shown)
    }
  })
})
