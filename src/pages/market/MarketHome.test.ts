import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { useAppStore } from '@/shell/store'
import MarketHome from './MarketHome.vue'

interface Call {
  method: string
  params: Record<string, unknown> | null
  success?: (data: unknown, envelope: unknown) => void
  failure?: ((failure: unknown) => void) | null
  complete?: (() => void) | null
}

const hoisted = vi.hoisted(() => ({ calls: [] as Call[], handleError: vi.fn(), options: [] as unknown[] }))

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, params: Call['params'], success: Call['success'], failure: Call['failure'], complete: Call['complete']) => {
    hoisted.calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, failure, complete })
  },
}))
vi.mock('@/shell/charts', async (original) => ({
  ...(await original<typeof import('@/shell/charts')>()),
  useChart: () => ({ setOption: async (option: unknown) => void hoisted.options.push(option) }),
}))

const calls = (method: string) => hoisted.calls.filter((call) => call.method === method)

async function answer(call: Call, data: unknown) {
  call.success?.(data, { code: 0, message: 'success', data })
  call.complete?.()
  await flushPromises()
}

const row = (id: number) => ({ id, symbol: `T${id}`, price_cny: '¥1.00', hour24: '1.00', volume_cny: '1亿', marketcap_cny: '2亿', score: '6.0' })
const rankAnswer = (id: number) => ({ marketcap: [row(id)], volume_rank: [row(id + 1)], hour24desc: [row(id + 2)], hour24asc: [row(id + 3)] })

async function mountHome({ painted = true } = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const Blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/market_home', name: 'market_home', component: MarketHome },
      { path: '/market_token_detail', name: 'market_token_detail', component: Blank },
    ],
  })
  await router.push('/market_home')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  // past the first painted frame, after which the sections below the first view are drawn
  if (painted) await vi.advanceTimersByTimeAsync(PAINTED_MS)
  return { wrapper, router }
}

const PAINTED_MS = 20

beforeEach(() => {
  hoisted.calls = []
  hoisted.options = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('market home', () => {
  it('asks for the three summaries at creation and the rankings with page 1 and 6 rows once placed', async () => {
    await mountHome()
    expect(hoisted.calls.map((c) => c.method)).toEqual([
      'market.apiIndex', 'market.apiIndexConcept', 'DigitalCash.risingFalling', 'market.apiIndexRank',
    ])
    expect(calls('market.apiIndexRank')[0].params).toEqual({ page: 1, pagesize: 6 })
    expect(useAppStore().marketIndex).toBe(1)
  })

  it('shows "--" and no ranking block before the answers, the entry grid already', async () => {
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-bench="index-figure"]').text()).toBe('--')
    expect(wrapper.findAll('.index-head__total-value').map((v) => v.text())).toEqual(['--', '--(亿元)', '--'])
    expect(wrapper.findAll('.entry-grid__tile')).toHaveLength(8)
    expect(wrapper.find('.rank-tabs').exists()).toBe(false)
  })

  it('draws the concepts and rankings below the first view once that view is painted', async () => {
    const { wrapper } = await mountHome({ painted: false })
    await answer(calls('market.apiIndexRank')[0], rankAnswer(1))
    expect(wrapper.find('.index-head').exists()).toBe(true)
    expect(wrapper.find('.rise-fall').exists()).toBe(true)
    expect(wrapper.find('.hot-concepts').exists()).toBe(false)
    expect(wrapper.find('.rank-tabs').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(PAINTED_MS)
    expect(wrapper.find('.hot-concepts').exists()).toBe(true)
    expect(wrapper.find('.rank-tabs').exists()).toBe(true)
  })

  it('draws the head chart again from the answer with values read without separators', async () => {
    const { wrapper } = await mountHome()
    const drawn = hoisted.options.length
    await answer(calls('market.apiIndex')[0], {
      market_index_num: '1,234.56', market_index_percent: '-0.50%', exchange: 40, trade24: '12.3', coin_num: 300,
      market_index_h24: [{ hour_str: '10:00', num: '1,234,567.89' }],
    })
    expect(wrapper.find('[data-bench="index-figure"]').text()).toBe('1,234.56')
    expect(wrapper.find('.index-head__badge').attributes('style')).toContain('#31bf61')
    const latest = hoisted.options.slice(drawn).find((o) => (o as { series: { name: string }[] }).series[0].name === 'KEP 30指数') as { series: { data: number[] }[] }
    expect(latest.series[0].data).toEqual([1234567.89])
  })

  it('polls the rankings every 5000 ms, silently keeping the last lists when a poll fails', async () => {
    const { wrapper } = await mountHome()
    await answer(calls('market.apiIndexRank')[0], rankAnswer(1))
    // the shown tab's row first, the other tabs' once that frame is painted
    expect(wrapper.findAll('[data-bench="rank-row"]')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(wrapper.findAll('[data-bench="rank-row"]')).toHaveLength(4)

    await vi.advanceTimersByTimeAsync(4999 - PAINTED_MS - 50)
    expect(calls('market.apiIndexRank')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls('market.apiIndexRank')).toHaveLength(2)
    const poll = calls('market.apiIndexRank')[1]
    expect(poll.failure).toBeTypeOf('function')
    poll.failure?.({ code: -999, message: '网络请求失败,请检查网络连接' })
    await flushPromises()
    expect(wrapper.find('.token-item__main').text()).toBe('T1')

    await vi.advanceTimersByTimeAsync(5000)
    await answer(calls('market.apiIndexRank')[2], rankAnswer(20))
    expect(wrapper.find('.token-item__main').text()).toBe('T20')
  })

  it('stops polling once another page is shown', async () => {
    const { router } = await mountHome()
    await router.push('/market_token_detail')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(calls('market.apiIndexRank')).toHaveLength(1)
  })

  it('draws the concepts and rankings that are records when an answer also holds nulls', async () => {
    const { wrapper } = await mountHome()
    const concept = { id: 3, concept_name: '公链', average_rise_fall: '1.2', best_coin_name: 'ETH', best_coin_increase: '3.4' }
    await answer(calls('market.apiIndexConcept')[0], [null, concept, 'x'])
    await answer(calls('market.apiIndexRank')[0], { ...rankAnswer(1), marketcap: [null, row(1)] })
    expect(wrapper.findAll('.hot-concepts__tile')).toHaveLength(1)
    expect(wrapper.find('.hot-concepts__tile').text()).toContain('公链')
    expect(wrapper.find('.token-item__main').text()).toBe('T1')
  })

  it('offers a retry where the concepts would be when their answer fails, and draws them from the retry', async () => {
    const { wrapper } = await mountHome()
    const first = calls('market.apiIndexConcept')[0]
    first.failure?.({ code: -1000, message: '数据格式错误' })
    first.complete?.()
    await flushPromises()
    expect(wrapper.find('.hot-concepts').text()).toContain('加载失败，点击重试')
    expect(wrapper.find('.hot-concepts').text()).not.toContain('暂无数据')
    await wrapper.find('.hot-concepts .retry-view').trigger('click')
    expect(calls('market.apiIndexConcept')).toHaveLength(2)
    expect(wrapper.find('.hot-concepts').text()).toContain('加载中')
    await answer(calls('market.apiIndexConcept')[1], [{ id: 3, concept_name: '公链', average_rise_fall: '1.2', best_coin_name: 'ETH', best_coin_increase: '3.4' }])
    expect(wrapper.findAll('.hot-concepts__tile')).toHaveLength(1)
    expect(wrapper.find('.hot-concepts').text()).not.toContain('加载失败')
  })
})
