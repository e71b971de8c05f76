/*
 * Checks the planet tab for guests and logged-in users: the login sheet, the wealth figures, and
 * where each tile leads. mountPlanet() puts the page into a small router under KeepAlive, so
 * leaving and coming back shows the same instance again. Login state, service answers and the host
 * have to be set up before mounting when a test needs them from the first showing; the harness
 * records service calls, host calls and toasts for the checks.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, h, type VNode } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { URL } from '@/core/catalogue'
import { Method } from '@/core/request'
import { callsTo, installHost, logIn, ok, resetHarness, respond, shown } from '@/components/Comments/testHarness'
import { useAppStore } from '@/shell/store'
import SkyloftEntry from './SkyloftEntry.vue'
import { gameLink } from './planet'

vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

/**
 * Names of the pages the tests can navigate to. They get empty components, since only the name of
 * the current route is checked.
 */
const OPENED = ['market_home', 'login', 'kongtou_list', 'mine_inviting', 'mine_redpacket', 'page_aboutkep', 'information_viewpoint']

async function mountPlanet() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...OPENED.map((name) => ({ path: `/${name}`, name, component: { render: () => null } })),
      { path: '/skyloft_entry', name: 'skyloft_entry', component: SkyloftEntry },
    ],
  })
  // The market home goes into the history first, so the tab is entered from another page.
  await router.push('/market_home')
  await router.push('/skyloft_entry')
  // KeepAlive keeps the page's state between visits. Without it each return would mount a new
  // instance, and the tests for later showings would not cover a kept page becoming active again.
  const root = { render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]) }) }
  const wrapper = mount(root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store: useAppStore() }
}

const figures = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-figure]').map((node) => node.text())
/**
 * Searches the whole document, not the wrapper, and counts the sheet as hidden both when it is
 * absent and when it is present with display none.
 */
const sheetShown = () => {
  const sheet = document.querySelector<HTMLElement>('.skyloft__sheet')
  return sheet !== null && sheet.style.display !== 'none'
}

beforeEach(() => resetHarness())

describe('the planet tab', () => {
  it('shows a guest the placeholders under the login sheet, and sends every tile to the login page only', async () => {
    const host = installHost(['native.openNativePage', 'native.openWebPage'])
    const { wrapper, router, store } = await mountPlanet()
    expect(store.tabIndex).toBe(2)
    expect(sheetShown()).toBe(true)
    expect(figures(wrapper)).toEqual(['--', '**'])
    expect(callsTo(Method.mine_ranking)).toHaveLength(0)
    for (const tile of ['kongtou_list', 'mining', 'game']) {
      // Each tile ends on the login page, so the tab has to be opened again before the next one.
      // In the first round it is already open and this push changes nothing.
      await router.push('/skyloft_entry')
      await wrapper.find(`[data-tile=${tile}]`).trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('login')
    }
    // Both host methods were offered, so an empty list shows that the guest was stopped before the
    // host was called.
    expect(host.calls).toEqual([])
  })

  it('asks a logged-in user the wealth by POST on every showing and keeps the last figures', async () => {
    logIn('t1')
    respond(Method.mine_ranking, () => ok({ available: '1,234.50', rank: 7 }))
    const { wrapper, router } = await mountPlanet()
    expect(sheetShown()).toBe(false)
    expect(callsTo(Method.mine_ranking).map((call) => call.http)).toEqual(['POST'])
    expect(figures(wrapper)).toEqual(['1,234.50', '7'])
    // From here the ranking call gives no figures. The second showing still has to ask, which
    // makes two calls, and must leave "1,234.50" and "7" in place.
    respond(Method.mine_ranking, () => undefined)
    await router.push('/kongtou_list')
    await router.push('/skyloft_entry')
    await flushPromises()
    expect(callsTo(Method.mine_ranking)).toHaveLength(2)
    expect(figures(wrapper)).toEqual(['1,234.50', '7'])
  })

  it('hides the sheet and shows the wealth when the guest comes back logged in', async () => {
    respond(Method.mine_ranking, () => ok({ available: '588.00', rank: 3 }))
    const { wrapper, router } = await mountPlanet()
    await router.push('/login')
    // The login happens while the tab is kept in the background, so the page has to look at the
    // login state again when it is shown, not only when it is first mounted.
    logIn('t2')
    await router.push('/skyloft_entry')
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(figures(wrapper)).toEqual(['588.00', '3'])
  })

  it('opens the host mining page with the token, the game with the token as userId, and the pages', async () => {
    // The slash in the token makes the difference visible: the mining page receives it unchanged
    // as "token&tok/3", while the game address carries it encoded as "tok%2F3".
    logIn('tok/3')
    const host = installHost(['native.openNativePage', 'native.openWebPage'])
    const { wrapper, router } = await mountPlanet()
    await wrapper.find('[data-tile=mining]').trigger('click')
    await wrapper.find('[data-tile=game]').trigger('click')
    expect(host.calls).toEqual([
      { name: 'native.openNativePage', arg: JSON.stringify({ name: 'Mining', values: ['token&tok/3'] }) },
      { name: 'native.openWebPage', arg: expect.stringMatching(/skyloft\/production\/skyloft\.html#\/\?userId=tok%2F3$/) },
    ])
    expect(gameLink('abc')).toBe(URL.skyloftplay + 'abc')
    await wrapper.find('[data-task=阅读奖励]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('information_viewpoint')
  })

  it('tells the user without a host where the mining planet is', async () => {
    logIn('t1')
    const { wrapper } = await mountPlanet()
    await wrapper.find('[data-tile=mining]').trigger('click')
    // This test installs no host, so the tap must end in a toast naming the app where the mining
    // planet can be opened.
    expect(shown.toasts).toEqual(['请在Quill智投App内打开挖矿星球'])
  })

  it('leaves the tab when the guest taps beside the sheet', async () => {
    const { router } = await mountPlanet()
    // The overlay is looked up in the document and clicked directly; waitFor then covers the
    // navigation, which finishes later.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market_home'))
  })
})
