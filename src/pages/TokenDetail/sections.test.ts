/* eslint-disable vue/one-component-per-file -- small page and list stand-ins */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { Method } from '@/core/catalogue'
import { bus } from '@/core/eventBus'
import type { FailureCallback, Success } from '@/core/request'
import CenterInfo from './CenterInfo.vue'
import CenterNews from './CenterNews.vue'
import Dial from './Dial.vue'
import { DialPainter } from './DialPainter'
import KLines from './KLines.vue'
import TokenLine from './TokenLine.vue'

type Answer = (params: Record<string, unknown>, ok: Success<unknown>, fail?: FailureCallback | null, done?: (() => void) | null) => void
const answers = new Map<string, Answer>()
const calls: { address: string; params: Record<string, unknown>; ok: Success<unknown> }[] = []

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, params: Record<string, unknown>, ok: Success<unknown>, fail?: FailureCallback | null, done?: (() => void) | null) => {
    calls.push({ address, params, ok })
    answers.get(address)?.(params, ok, fail, done)
  },
}))

const chart = { options: [] as Record<string, unknown>[], handlers: new Map<string, (event: unknown) => void>(), loading: [] as boolean[] }
vi.mock('@/shell/charts', () => ({
  useChart: () => ({
    setOption: async (option: Record<string, unknown>) => void chart.options.push(option),
    showLoading: () => void chart.loading.push(true),
    hideLoading: () => void chart.loading.push(false),
    chart: shallowRef(null),
    onEvent: (name: string, handler: (event: unknown) => void) => chart.handlers.set(name, handler),
  }),
  escapeHtml: (text: string) => text.replace(/</g, '&lt;'),
}))

const succeed = (data: unknown): Answer => (_p, ok, _f, done) => {
  ok(data, { code: 0, message: 'success', data })
  done?.()
}
const refuse: Answer = (_p, _ok, fail, done) => {
  fail?.({ code: 1, message: '失败' })
  done?.()
}

async function mountPage(component: Component, props: Record<string, unknown> = {}, path = '/market_token_detail?id=1', stubs: Record<string, Component> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/market_token_detail', name: 'market_token_detail', component: { render: () => h(component, props) } },
      { path: '/market_token_line', name: 'market_token_line', component: { render: () => h(component, props) } },
      ...['market_exchlist', 'information_new_detail', 'information_notice_detail'].map((name) => ({ path: `/${name}`, name, component: { render: () => null } })),
    ],
  })
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router], stubs }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const asked = (address: string) => calls.filter((c) => c.address === address)

beforeEach(() => {
  answers.clear()
  calls.length = 0
  chart.options.length = 0
  chart.handlers.clear()
  chart.loading.length = 0
})

afterEach(() => {
  delete window.QuillBridge
  document.body.innerHTML = ''
})

describe('dial section', () => {
  it('starts the needle, then publishes the whole record as TOKEN_BASE', async () => {
    const order: string[] = []
    vi.spyOn(DialPainter.prototype, 'drawHand').mockImplementation((value) => void order.push(`draw ${value}`))
    const published = vi.fn((record: unknown) => order.push(`publish ${(record as { total_score: string }).total_score}`))
    bus.on('TOKEN_BASE', published)
    const record = { total_score: '7.34', fundamental_score: '6.1', yq_score: '8.0', dev_score: '5.5', cate: 2, title: 'BTC综合表现优秀' }
    answers.set(Method.market_token_apiDial, succeed(record))
    const wrapper = mount(Dial, { props: { id: '1' } })
    await flushPromises()
    bus.off('TOKEN_BASE', published)
    expect(asked(Method.market_token_apiDial)[0].params).toEqual({ id: '1' })
    expect(order).toEqual(['draw 7.34', 'publish 7.34'])
    expect(published).toHaveBeenCalledWith(record)
    expect(wrapper.get('.dial__tag').text()).toBe('DAPP')
    expect(wrapper.findAll('.dial__part').map((p) => p.text())).toEqual(['6.1基本面', '8.0舆情热度', '5.5开发追踪'])
    expect(wrapper.get('.dial__title').text()).toBe('BTC综合表现优秀')
  })

  it.each([
    [1, '公链'],
    [3, null],
    [undefined, null],
  ])('shows the tag of cate %j as %j', async (cate, tag) => {
    answers.set(Method.market_token_apiDial, succeed({ total_score: '5', cate, title: '' }))
    const wrapper = mount(Dial, { props: { id: '1' } })
    await flushPromises()
    expect(wrapper.find('.dial__tag').exists() ? wrapper.get('.dial__tag').text() : null).toBe(tag)
    expect(wrapper.find('.dial__title').exists()).toBe(false)
  })

  it('publishes nothing and draws no needle when the diagnosis fails', async () => {
    const draw = vi.spyOn(DialPainter.prototype, 'drawHand')
    const published = vi.fn()
    bus.on('TOKEN_BASE', published)
    answers.set(Method.market_token_apiDial, (_p, _ok, _fail, done) => done?.())
    mount(Dial, { props: { id: '1' } })
    await flushPromises()
    bus.off('TOKEN_BASE', published)
    expect(draw).not.toHaveBeenCalled()
    expect(published).not.toHaveBeenCalled()
  })

  it('stops the animation when the section goes away', async () => {
    const stop = vi.spyOn(DialPainter.prototype, 'stop')
    const wrapper = mount(Dial, { props: { id: '1' } })
    wrapper.unmount()
    expect(stop).toHaveBeenCalled()
  })
})

describe('header charts', () => {
  it('asks the intraday points with a fresh t each time and the daily closes with their limits', async () => {
    const wrapper = mount(KLines, { props: { id: '1', hasKLine: true } })
    await flushPromises()
    const tabs = wrapper.findAll('.klines__tab')
    for (const index of [1, 2, 3, 0]) {
      await tabs[index].trigger('click')
      await flushPromises()
    }
    expect(asked(Method.market_token_apiDayKLine).map((c) => c.params.limit)).toEqual([30, 90, 365])
    const ts = asked(Method.market_token_apiFenShi).map((c) => c.params.t as number)
    expect(ts).toHaveLength(2)
    expect(ts[0]).not.toBe(ts[1])
    expect(ts.every((t) => t >= 0 && t < 1)).toBe(true)
  })

  it('keeps the chart when a daily answer has no list', async () => {
    answers.set(Method.market_token_apiDayKLine, succeed({}))
    const wrapper = mount(KLines, { props: { id: '1', hasKLine: false } })
    await wrapper.findAll('.klines__tab')[1].trigger('click')
    await flushPromises()
    expect(chart.options.map((o) => (o.series as { data: unknown[] }[])[0].data.length)).toEqual([0, 0])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with kline %s opens the landscape page %i times on a tap', async (hasKLine, opened) => {
    const wrapper = mount(KLines, { props: { id: '1', hasKLine } })
    await wrapper.get('[data-test=kline-area]').trigger('click')
    expect(wrapper.emitted('open') ?? []).toHaveLength(opened)
  })
})

describe('landscape page', () => {
  const row = (time: number, close: number, direction = 1) => [time, close, close + 1, close - 1, close, 100 + time, String(5000 + time), direction]
  const lastOption = () => chart.options.at(-1) as { series: { type: string; data: unknown[] }[] }

  beforeEach(() => {
    answers.set(Method.market_token_apiIndexDetailInfo, succeed({ symbol: 'BTC', name: '比特币', exchange: 'Solvane', price_cny: '480000', hour24: '-1.5' }))
    answers.set(Method.market_token_apiFenShi_1_2, succeed({ list: [row(1, 10), row(2, 11), ['3', '1']] }))
    answers.set(Method.market_token_apiDayKLine_1_2, succeed({ list: [row(10, 20, 0), row(11, 21)] }))
  })

  it('draws the intraday line from the full rows and copies the last row into the bar', async () => {
    const { wrapper } = await mountPage(TokenLine, {}, '/market_token_line?id=1')
    await flushPromises()
    expect(asked(Method.market_token_apiFenShi_1_2)[0].params).toEqual({ id: '1' })
    expect(lastOption().series[0]).toMatchObject({ type: 'line', data: [10, 11] })
    expect(wrapper.get('[data-test=line-figures]').text()).toBe('高：¥12.00低：¥10.00成交量：102.00成交额：¥5002.00')
    expect(wrapper.get('.token-line__first').text()).toContain('BTC(Solvane)')
    expect(wrapper.get('[data-test=line-price]').attributes('style')).toContain('color: #31bf61')
    expect(wrapper.get('[data-test=line-change]').text()).toBe('-1.5')
  })

  it('writes a rise with its "+", so the sign is not in the colour alone', async () => {
    answers.set(Method.market_token_apiIndexDetailInfo, succeed({ symbol: 'BTC', name: '比特币', price_cny: '480000', hour24: '2.5' }))
    const { wrapper } = await mountPage(TokenLine, {}, '/market_token_line?id=1')
    await flushPromises()
    expect(wrapper.get('[data-test=line-change]').text()).toBe('+2.5')
  })

  it('draws candles on "日K", keeps them on an empty answer and follows the pointer', async () => {
    const { wrapper } = await mountPage(TokenLine, {}, '/market_token_line?id=1')
    await flushPromises()
    const daily = wrapper.findAll('.token-line__tab')[1]
    await daily.trigger('click')
    await flushPromises()
    expect(lastOption().series[0]).toMatchObject({ type: 'candlestick', data: [[20, 20, 19, 21], [21, 21, 20, 22]] })
    const drawn = chart.options.length
    answers.set(Method.market_token_apiDayKLine_1_2, succeed({ list: [] }))
    await daily.trigger('click')
    answers.set(Method.market_token_apiDayKLine_1_2, succeed({ list: [['1', '2', '3']] }))
    await daily.trigger('click')
    await flushPromises()
    expect(chart.options).toHaveLength(drawn)
    chart.handlers.get('updateAxisPointer')?.({ axesInfo: [{ value: 0 }] })
    await nextTick()
    expect(wrapper.get('[data-test=line-figures]').text()).toContain('高：¥21.00')
  })

  it('drops a late answer of a tab that is no longer selected', async () => {
    answers.delete(Method.market_token_apiFenShi_1_2)
    const { wrapper } = await mountPage(TokenLine, {}, '/market_token_line?id=1')
    await wrapper.findAll('.token-line__tab')[1].trigger('click')
    await flushPromises()
    asked(Method.market_token_apiFenShi_1_2)[0].ok({ list: [row(1, 10)] }, { code: 0, message: '', data: null })
    await flushPromises()
    expect(lastOption().series[0].type).toBe('candlestick')
  })

  it.each([
    ['without list', succeed({})],
    ['with rows too short to read', succeed({ list: [['1', '2', '3']] })],
    ['refused', refuse],
  ])('ends the loading text when the first answer comes %s, saying there is no data', async (_label, answer) => {
    answers.set(Method.market_token_apiFenShi_1_2, answer)
    await mountPage(TokenLine, {}, '/market_token_line?id=1')
    await flushPromises()
    expect(chart.loading).toEqual([true, false])
    expect(lastOption().series.every((series) => series.data.length === 0)).toBe(true)
  })

  it('lays the panes out again for the new height when the view turns', async () => {
    const watchers: (() => void)[] = []
    vi.stubGlobal('ResizeObserver', class {
      constructor(callback: () => void) {
        watchers.push(callback)
      }
      observe() {}
      disconnect() {}
    })
    const { wrapper } = await mountPage(TokenLine, {}, '/market_token_line?id=1')
    await wrapper.findAll('.token-line__tab')[1].trigger('click')
    await flushPromises()
    Object.defineProperty(wrapper.get('[data-test=line-chart]').element, 'clientHeight', { value: 200, configurable: true })
    const drawn = chart.options.length
    watchers.forEach((callback) => callback())
    watchers.forEach((callback) => callback())
    await flushPromises()
    vi.unstubAllGlobals()
    expect(chart.options).toHaveLength(drawn + 1)
    const option = chart.options.at(-1) as { grid: { height?: number }[]; series: { type: string }[] }
    expect(option.grid[0].height).toBe(Math.round((200 - 60) * 0.65))
    expect(option.series[0].type).toBe('candlestick')
  })

  it('closes through the host', async () => {
    const call = vi.fn()
    window.QuillBridge = { has: () => true, call, register: vi.fn() }
    const { wrapper } = await mountPage(TokenLine, {}, '/market_token_line?id=1')
    await wrapper.get('[data-test=line-close]').trigger('click')
    expect(call).toHaveBeenCalledWith('native.closePage', '', undefined)
  })
})

describe('profile tab', () => {
  const PROFILE = { introduct: '比特币是一种点对点的电子现金系统。', publish: '2009-01-03', site: '', white_paper: 'https://bitcoin.org/bitcoin.pdf', exchange_num: '8' }
  const exchange = (i: number) => ({ exchange: `交易所${i}`, turnover_cn: `${i}亿`, exch_site: `https://ex${i}.test/` })

  it('shows the twelve rows, at most six exchanges and opens the exchange list', async () => {
    answers.set(Method.market_token_apiCoinInfo, succeed(PROFILE))
    answers.set(Method.market_apigetexch, succeed(Array.from({ length: 8 }, (_, i) => exchange(i + 1))))
    const { wrapper, router } = await mountPage(CenterInfo, { id: '1' })
    expect(asked(Method.market_apigetexch)[0].params).toEqual({ id: '1', pagesize: 6 })
    expect(wrapper.findAll('.center-info__row')).toHaveLength(12)
    expect(wrapper.findAll('.center-info__exch:not(.center-info__exch--head)')).toHaveLength(6)
    await wrapper.get('.center-info__more').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'market_exchlist', query: { id: '1' } })
  })

  it('toggles the introduction and opens only addresses that exist', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    answers.set(Method.market_token_apiCoinInfo, succeed(PROFILE))
    answers.set(Method.market_apigetexch, succeed([]))
    const { wrapper } = await mountPage(CenterInfo, { id: '1' })
    expect(wrapper.find('[data-test=exchanges]').exists()).toBe(false)
    await wrapper.get('[data-test=intro-toggle]').trigger('click')
    expect(wrapper.get('[data-test=intro]').classes()).toContain('center-info__intro--open')
    expect(wrapper.find('[data-field=site] button').exists()).toBe(false)
    await wrapper.get('[data-field=white_paper] button').trigger('click')
    expect(opened).toHaveBeenCalledWith('https://bitcoin.org/bitcoin.pdf', '_blank', 'noopener')
  })

  it('skips exchange rows that are not records', async () => {
    answers.set(Method.market_token_apiCoinInfo, succeed(PROFILE))
    answers.set(Method.market_apigetexch, succeed([null, 7, exchange(1)]))
    const { wrapper } = await mountPage(CenterInfo, { id: '1' })
    expect(wrapper.findAll('.center-info__exch-name').map((name) => name.text())).toEqual(['交易所1'])
  })

  it('leaves the rows empty when the profile fails', async () => {
    answers.set(Method.market_token_apiCoinInfo, refuse)
    const { wrapper } = await mountPage(CenterInfo, { id: '1' })
    expect(wrapper.findAll('.center-info__row dd').map((dd) => dd.text()).join('')).toBe('')
  })
})

describe('news tab', () => {
  const ListStub = defineComponent({
    props: { url: { type: String, required: true } },
    emits: ['itemClick', 'mounted'],
    setup(props, { slots, emit }) {
      const items = [{ newsid: 7, title: '利好消息', pubtime: '12-20 10:00', tag: '1' }, { newsid: 8, title: '坏消息', pubtime: '12-20 09:00', tag: '0' }, { newsid: 9, title: '无标记', pubtime: '', tag: '' }]
      return () => h('ul', { 'data-url': props.url }, items.map((item, index) => h('li', { onClick: () => emit('itemClick', item, index) }, slots.item?.({ item, index }))))
    },
  })

  it('labels good and bad news and opens news and announcements on their pages', async () => {
    const { wrapper, router } = await mountPage(CenterNews, { id: '1', scroller: null }, undefined, { AutoListView: ListStub })
    expect(wrapper.get('ul').attributes('data-url')).toBe(Method.market_token_apiCoinNews)
    expect(wrapper.findAll('.news-item__tag').map((tag) => tag.text())).toEqual(['利好', '利空', '利空'])
    await wrapper.findAll('li')[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'information_new_detail', query: { id: '7' } })
    await router.back()
    await flushPromises()
    await wrapper.findAll('.center-news__pill')[1].trigger('click')
    expect(wrapper.get('ul').attributes('data-url')).toBe(Method.market_token_apiCoinAnnouncetion)
    await wrapper.findAll('li')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'information_notice_detail', query: { id: '8' } })
  })
})
