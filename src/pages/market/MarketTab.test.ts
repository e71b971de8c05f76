/*
 * Mounts MarketTab as a parent route and checks which sub-page its address shows, which tab is
 * marked and where taps lead. Each test calls mountFrame, which builds a fresh store, an in-memory
 * router and the nested kept-alive frames, then returns the router with helpers that read the
 * marked tab and tap one by its label. Tests then navigate by tap or by address and compare the
 * route, the marked tab and the rendered sub-page.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { KeepAlive, h, onActivated, type VNode } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { useAppStore } from '@/shell/store'
import MarketTab from './MarketTab.vue'

// Stand-ins for the two sub-pages: each announces its index whenever it is shown, as the real ones do.
const subPage = (index: number) => ({
  setup() {
    useAppStore().setMarketIndex(index)
    // Setup runs once per kept instance, so coming back to a cached sub-page reports its index
    // only through this hook.
    onActivated(() => useAppStore().setMarketIndex(index))
    return () => h('div', { class: `sub-${index}` })
  },
})

// Kept alive as in the app: the shell keeps the main frame, the main frame keeps its tabs.
const kept = () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]) })

async function mountFrame(start: string) {
  const pinia = createPinia()
  // Lets the tests' own useAppStore() calls, made outside any component, reach the same store the
  // mounted app uses.
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/AppMain',
        name: 'AppMain',
        component: { render: kept },
        children: [
          {
            path: '/market',
            name: 'market',
            component: MarketTab,
            children: [
              { path: '/market_selection', name: 'market_selection', component: subPage(0) },
              { path: '/market_home', name: 'market_home', component: subPage(1) },
            ],
          },
        ],
      },
      { path: '/market_search', name: 'market_search', component: { render: () => null } },
    ],
  })
  // Navigating before mounting keeps the router plugin from starting its own first navigation to
  // "/", which matches no route here.
  await router.push(start)
  const wrapper = mount({ render: kept }, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  const active = () => wrapper.find('.frame-bar__tab--active').text()
  const tap = async (label: string) => {
    // A label that matches no tab fails the test here, since there is nothing to trigger.
    await wrapper.findAll('.frame-bar__tab').find((tab) => tab.text() === label)!.trigger('click')
    // The trigger waits only for the next render, while the navigation it starts needs further
    // promises to settle.
    await flushPromises()
  }
  return { wrapper, router, active, tap }
}

beforeEach(() => localStorage.clear())

describe('market tab frame', () => {
  it('opens the market home in place when shown alone, marking the market tab and 行情', async () => {
    const { router, active } = await mountFrame('/market')
    // The route table holds no redirect from /market, so this move has to come from MarketTab.
    expect(router.currentRoute.value.name).toBe('market_home')
    expect(active()).toBe('行情')
    // The main tab's index is separate from the sub-page's: market_home reports 1 as its market
    // index while the main tab stays 0.
    expect(useAppStore().tabIndex).toBe(0)
  })

  it('keeps a sub-page opened at its own address and marks it', async () => {
    const { router, active, wrapper } = await mountFrame('/market_selection')
    expect(router.currentRoute.value.name).toBe('market_selection')
    expect(active()).toBe('自选')
    expect(wrapper.find('.sub-0').exists()).toBe(true)
  })

  it('switches sub-pages on a tap and follows a sub-page that opens its sibling', async () => {
    const { router, active, tap, wrapper } = await mountFrame('/market')
    await tap('自选')
    expect(router.currentRoute.value.name).toBe('market_selection')
    expect(active()).toBe('自选')

    // The watchlist's KEP30 block opens the market home directly.
    await router.push('/market_home')
    await flushPromises()
    expect(active()).toBe('行情')
    expect(wrapper.find('.sub-1').exists()).toBe(true)
  })

  it('shows the sub-page a page outside the frame opens, whatever was chosen before', async () => {
    const { router, active, wrapper } = await mountFrame('/market_selection')
    // This route lies outside AppMain, so the frame is cached with market_selection as its last
    // sub-page; the address opened next must win over it.
    await router.push('/market_search')
    await router.push('/market_home')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('market_home')
    expect(active()).toBe('行情')
    expect(wrapper.find('.sub-1').exists()).toBe(true)
  })

  it('opens the search page from its button', async () => {
    const { router, wrapper } = await mountFrame('/market')
    await wrapper.find('.market-tab__search').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('market_search')
  })
})
