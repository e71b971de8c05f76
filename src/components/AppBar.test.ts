/*
 * Mounts the app bar with a real router at a chosen address and checks how the address, the
 * browser, the props and the slots shape it. The back button is also tested against a fake host
 * bridge set on window.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import AppBar from './AppBar.vue'
import { makeRouter } from './testSupport'

/**
 * The router is awaited before mounting, so the bar finds its route at first render. It is
 * returned as well, for tests that spy on it.
 */
async function mountBar(path: string, props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const router = await makeRouter(path)
  const wrapper = mount(AppBar, { props, slots, global: { plugins: [router] } })
  return { router, wrapper }
}

describe('app-bar', () => {
  // The bridge is a global, so one left behind would change how the back button acts in later
  // tests.
  afterEach(() => {
    delete window.QuillBridge
  })

  // Any non-empty hidebar hides the bar, even 0. An empty value counts as none.
  it.each([
    ['/market_search?hidebar=1', false],
    ['/market_search?hidebar=0', false],
    ['/market_search?hidebar=', true],
    ['/market_search', true],
  ])('on %s is shown: %s', async (path, isShown) => {
    const { wrapper } = await mountBar(path, { title: '搜索' })
    expect(wrapper.find('.app-bar').exists()).toBe(isShown)
  })

  it("is not shown in WeChat's browser", async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) MicroMessenger/8.0.40')
    const { wrapper } = await mountBar('/market_search')
    expect(wrapper.find('.app-bar').exists()).toBe(false)
  })

  it('sets the document title and shows it', async () => {
    const { wrapper } = await mountBar('/x', { title: '代币详情' })
    expect(document.title).toBe('代币详情')
    expect(wrapper.find('.app-bar__title').text()).toBe('代币详情')
  })

  it('goes back, then asks the host to go back when it offers that', async () => {
    const call = vi.fn()
    // The fake host offers native.goBack and denies every other name.
    window.QuillBridge = { has: (name) => name === 'native.goBack', call, register: vi.fn() }
    const { wrapper, router } = await mountBar('/x')
    const back = vi.spyOn(router, 'back')
    await wrapper.find('.app-bar__back').trigger('click')
    // Both are expected from one click: the host's step does not replace the router's.
    expect(back).toHaveBeenCalledOnce()
    expect(call).toHaveBeenCalledWith('native.goBack', '', undefined)
  })

  // Mode main drops the back button and mode test the right slot, while the left slot is drawn in
  // all three.
  it.each([
    ['page', true, true],
    ['main', false, true],
    ['test', true, false],
  ])('mode %s: back button %s, right slot %s', async (mode, hasBack, hasRight) => {
    const { wrapper } = await mountBar('/x', { mode }, { left: '<i class="l" />', right: '<i class="r" />' })
    expect(wrapper.find('.app-bar__back').exists()).toBe(hasBack)
    expect(wrapper.find('.l').exists()).toBe(true)
    expect(wrapper.find('.r').exists()).toBe(hasRight)
  })

  it('uses the dark scheme when asked', async () => {
    const { wrapper } = await mountBar('/x', { isDark: true })
    expect(wrapper.find('.app-bar').classes()).toContain('app-bar--dark')
  })
})
