import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { STORAGE } from '@/core/catalogue'
import MarketSearch from './MarketSearch.vue'

interface Call {
  method: string
  params: Record<string, unknown>
  success?: (data: unknown, envelope: unknown) => void
  failure?: ((failure: unknown) => void) | null
  complete?: (() => void) | null
}

const request = vi.hoisted(() => ({ calls: [] as Call[], handleError: vi.fn() }))

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, params: Call['params'], success: Call['success'], failure: Call['failure'], complete: Call['complete']) => {
    request.calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, failure, complete })
  },
  handleError: request.handleError,
}))

const calls = (method: string) => request.calls.filter((call) => call.method === method)

async function answer(call: Call, data: unknown) {
  call.success?.(data, { code: 0, message: 'success', data })
  call.complete?.()
  await flushPromises()
}

async function fail(call: Call) {
  const failure = { code: 1001, message: '操作失败' }
  if (call.failure) call.failure(failure)
  else request.handleError(failure)
  call.complete?.()
  await flushPromises()
}

const token = (id: number, symbol: string, is_attent = 0) => ({ id, name: symbol.toLowerCase(), symbol, is_attent })

async function mountSearch() {
  const Blank = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/market_search', name: 'market_search', component: MarketSearch },
      { path: '/market_token_detail', name: 'market_token_detail', component: Blank },
    ],
  })
  await router.push('/market_search')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  await flushPromises()
  const type = async (text: string) => {
    await wrapper.find('input').setValue(text)
    await flushPromises()
  }
  const names = () => wrapper.findAll('.search-row__name').map((row) => row.text())
  return { wrapper, router, type, names }
}

beforeEach(() => {
  request.calls = []
  localStorage.clear()
})

describe('token search', () => {
  it('asks for the history with the stored ids and hides an empty history and a non-list hot answer', async () => {
    localStorage.setItem(STORAGE.SEARCH_HISTORY_IDS, JSON.stringify(['12', '1']))
    const { wrapper } = await mountSearch()
    expect(calls('market.apiHistCoins')[0].params).toMatchObject({ ids: '12,1' })
    await answer(calls('market.apiHistCoins')[0], [])
    await answer(calls('search.top')[0], { list: [] })
    expect(wrapper.find('.market-search__section').exists()).toBe(false)
  })

  it('shows a loading line until a section can be shown, and nothing once both calls have ended empty', async () => {
    const { wrapper } = await mountSearch()
    const loading = () => wrapper.find('.market-search__loading').exists()
    expect(loading()).toBe(true)
    await fail(calls('market.apiHistCoins')[0])
    expect(loading()).toBe(true)
    await answer(calls('search.top')[0], [])
    expect(loading()).toBe(false)
    expect(wrapper.find('.market-search__section').exists()).toBe(false)
  })

  it('drops the loading line as soon as the hot searches arrive', async () => {
    const { wrapper } = await mountSearch()
    await answer(calls('search.top')[0], [token(1, 'BTC')])
    expect(wrapper.find('.market-search__loading').exists()).toBe(false)
    expect(wrapper.find('.market-search__hot').text()).toBe('BTC')
  })

  it('keeps the newest keyword’s results when an older keyword’s answer arrives late', async () => {
    const { type, names } = await mountSearch()
    await type('B')
    await type('BT')
    const [older, newer] = calls('market.apiSearchCoin')
    expect([older.params.keywords, newer.params.keywords]).toEqual(['B', 'BT'])
    expect(newer.params).toMatchObject({ page: 1, pagesize: 20 })
    await answer(newer, [token(1, 'BTC')])
    await answer(older, [token(7, 'BNB'), token(1, 'BTC'), token(10, 'BCH')])
    expect(names()).toEqual(['btc(BTC)'])
  })

  it('brings the sections back without a call when the field is emptied', async () => {
    const { wrapper, type } = await mountSearch()
    await answer(calls('search.top')[0], [token(1, 'BTC')])
    await type('E')
    expect(wrapper.find('.market-search__hot').exists()).toBe(false)
    await type('')
    expect(wrapper.find('.market-search__hot').exists()).toBe(true)
    expect(calls('market.apiSearchCoin')).toHaveLength(1)
  })

  it('flips the watch state only after the service confirms, counts an add, and never opens the token', async () => {
    const { wrapper, router, type } = await mountSearch()
    await type('ETH')
    await answer(calls('market.apiSearchCoin')[0], [token(12, 'ETH')])
    const icon = () => wrapper.find('.search-row__watch')

    await icon().trigger('click')
    await icon().trigger('click')
    expect(calls('search.hotSearch').map((c) => c.params)).toEqual([{ id: 12 }])
    expect(calls('market.apiAddCoin').map((c) => c.params)).toEqual([{ coin_id: 12 }])
    expect(icon().classes()).not.toContain('search-row__watch--on')
    await answer(calls('market.apiAddCoin')[0], null)
    expect(icon().classes()).toContain('search-row__watch--on')

    await icon().trigger('click')
    expect(calls('market.apiDeleteCoin').map((c) => c.params)).toEqual([{ coin_id: 12 }])
    await fail(calls('market.apiDeleteCoin')[0])
    expect(icon().classes()).toContain('search-row__watch--on')
    expect(calls('search.hotSearch')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('market_search')
    expect(localStorage.getItem(STORAGE.SEARCH_HISTORY_IDS)).toBeNull()
  })

  it('shows a token added among the results as watched in the history too', async () => {
    localStorage.setItem(STORAGE.SEARCH_HISTORY_IDS, JSON.stringify(['12', '1']))
    const { wrapper, type } = await mountSearch()
    await answer(calls('market.apiHistCoins')[0], [token(12, 'ETH'), token(1, 'BTC')])
    await type('ETH')
    await answer(calls('market.apiSearchCoin')[0], [token(12, 'ETH')])
    await wrapper.find('.search-row__watch').trigger('click')
    await answer(calls('market.apiAddCoin')[0], null)

    await type('')
    const watched = wrapper.findAll('.market-search__history .search-row__watch').map((icon) => icon.attributes('aria-pressed'))
    expect(watched).toEqual(['true', 'false'])
    await wrapper.find('.market-search__history .search-row__watch').trigger('click')
    expect(calls('market.apiDeleteCoin').map((c) => c.params)).toEqual([{ coin_id: 12 }])
  })

  it('opening a result stores it first in the history, counts it and opens its token page', async () => {
    localStorage.setItem(STORAGE.SEARCH_HISTORY_IDS, JSON.stringify(['1', '12', '10']))
    const { wrapper, router, type } = await mountSearch()
    await type('s')
    await answer(calls('market.apiSearchCoin')[0], [token(5, 'SOL')])
    await wrapper.find('.search-row').trigger('click')
    await flushPromises()
    expect(JSON.parse(localStorage.getItem(STORAGE.SEARCH_HISTORY_IDS) ?? '')).toEqual(['5', '1', '12'])
    expect(calls('search.hotSearch').map((c) => c.params)).toEqual([{ id: 5 }])
    expect(router.currentRoute.value).toMatchObject({ name: 'market_token_detail', query: { id: '5' } })
  })
})
