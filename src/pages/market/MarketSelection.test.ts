import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, h, type VNode } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { md5Str } from '@/core/sign'
import { useAppStore } from '@/shell/store'
import MarketSelection from './MarketSelection.vue'

interface Call {
  method: string
  params: Record<string, unknown> | null
  success?: (data: unknown, envelope: unknown) => void
  failure?: ((failure: unknown) => void) | null
  complete?: (() => void) | null
}

const hoisted = vi.hoisted(() => ({ calls: [] as Call[], handleError: vi.fn() }))

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, params: Call['params'], success: Call['success'], failure: Call['failure'], complete: Call['complete']) => {
    hoisted.calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, failure, complete })
  },
  handleError: hoisted.handleError,
}))

const calls = (method: string) => hoisted.calls.filter((call) => call.method === method)

async function answer(call: Call, data: unknown) {
  call.success?.(data, { code: 0, message: 'success', data })
  call.complete?.()
  await flushPromises()
}

const row = (id: number) => ({ id, symbol: `T${id}`, price_cny: '¥1.00', hour24: '1.00', volume_cny: '1亿', marketcap_cny: '2亿', score: '6.0' })

async function mountWatchlist() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/market_selection', name: 'market_selection', component: MarketSelection },
      { path: '/market_token_detail', name: 'market_token_detail', component: { render: () => null } },
    ],
  })
  await router.push('/market_selection')
  // Kept alive as inside the market frame, so a return resumes the same page.
  const root = { render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]) }) }
  const wrapper = mount(root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

function installHost() {
  const bridge = { has: vi.fn(() => true), call: vi.fn(), register: vi.fn() }
  window.QuillBridge = bridge
  return bridge
}

beforeEach(() => {
  hoisted.calls = []
  hoisted.handleError.mockReset()
  localStorage.clear()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  delete window.QuillBridge
})

describe('watchlist', () => {
  it('shows a guest the login invitation: no list, no reloads, no push alias', async () => {
    const bridge = installHost()
    const { wrapper } = await mountWatchlist()
    expect(wrapper.text()).toContain('登录后可查看或添加自选')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls('market.apiUserCoin')).toEqual([])
    expect(calls('self.apiMarketIndex')).toHaveLength(1)
    expect(bridge.call).not.toHaveBeenCalled()
    expect(useAppStore().marketIndex).toBe(0)
  })

  it('sets the push alias from the token and reloads the list from page 1 every 5 s', async () => {
    localStorage.setItem('token', 'tok-1')
    const bridge = installHost()
    await mountWatchlist()
    expect(bridge.call).toHaveBeenCalledWith('native.setJpushAlias', md5Str('tok-1'), undefined)
    expect(calls('market.apiUserCoin')).toHaveLength(1)
    for (let tick = 0; tick < 2; tick++) {
      await answer(calls('market.apiUserCoin').at(-1)!, [row(1)])
      await vi.advanceTimersByTimeAsync(5000)
    }
    expect(calls('market.apiUserCoin').map((c) => c.params?.page)).toEqual([1, 1, 1])
  })

  it('starts no reload while the last one is still in flight, so a slow service still shows its rows', async () => {
    localStorage.setItem('token', 'tok-1')
    const { wrapper } = await mountWatchlist()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls('market.apiUserCoin')).toHaveLength(1)
    await answer(calls('market.apiUserCoin')[0], [row(1)])
    expect(wrapper.text()).toContain('T1')
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls('market.apiUserCoin')).toHaveLength(2)
  })

  it('reloads once on return and is not polled again until built anew', async () => {
    localStorage.setItem('token', 'tok-1')
    const { router } = await mountWatchlist()
    await router.push('/market_token_detail')
    await router.push('/market_selection')
    await flushPromises()
    expect(calls('market.apiUserCoin')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(calls('market.apiUserCoin')).toHaveLength(2)
    expect(calls('self.apiMarketIndex')).toHaveLength(1)
  })

  it('removes a row only after the service confirms, reloading from page 1; a failed delete keeps it', async () => {
    localStorage.setItem('token', 'tok-1')
    const { wrapper } = await mountWatchlist()
    await answer(calls('market.apiUserCoin')[0], [row(1), row(12)])
    expect(wrapper.findAll('.watch-row')).toHaveLength(2)

    await wrapper.findAll('.watch-row__delete')[0].trigger('click')
    expect(calls('market.apiDeleteCoin').map((c) => c.params)).toEqual([{ coin_id: 1 }])
    const failed = calls('market.apiDeleteCoin')[0]
    hoisted.handleError({ code: 1001, message: 'x' })
    failed.complete?.()
    await flushPromises()
    expect(calls('market.apiUserCoin')).toHaveLength(1)
    expect(wrapper.findAll('.watch-row')).toHaveLength(2)

    await wrapper.findAll('.watch-row__delete')[0].trigger('click')
    await answer(calls('market.apiDeleteCoin')[1], null)
    expect(calls('market.apiUserCoin')).toHaveLength(2)
    expect(calls('market.apiUserCoin')[1].params?.page).toBe(1)
    await answer(calls('market.apiUserCoin')[1], [])
    expect(wrapper.findAll('.watch-row')).toHaveLength(0)
    expect(wrapper.find('.market-selection__add').text()).toContain('添加自选')
  })
})
