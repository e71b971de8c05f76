import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, h, type Component, type VNode } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { useAppStore } from '@/shell/store'
import Mine from './Mine.vue'

interface Call {
  method: string
  success?: (data: unknown, envelope: unknown) => void
}

const hoisted = vi.hoisted(() => ({ calls: [] as Call[] }))

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, _params: unknown, success: Call['success']) => {
    hoisted.calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', success })
  },
}))

const methods = () => hoisted.calls.map((call) => call.method)

async function answer(method: string, data: unknown) {
  const call = [...hoisted.calls].reverse().find((c) => c.method === method)
  call?.success?.(data, { code: 0, message: 'success', data })
  await flushPromises()
}

const Blank: Component = { render: () => null }

async function mountMine(start = '/market_home') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...['market_home', 'login', 'mine_home', 'mine_messagelist', 'page_aboutkep', 'mine_redpacket', 'mine_inviting'].map((name) => ({ path: `/${name}`, name, component: Blank })),
      { path: '/mine', name: 'mine', component: Mine },
    ],
  })
  await router.push(start)
  await router.push('/mine')
  const root = { render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, { include: ['Mine'] }, [Component]) }) }
  const wrapper = mount(root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store: useAppStore() }
}

const figures = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-figure]').map((node) => node.text())
const sheetShown = () => document.querySelector('.mine__sheet') !== null && (document.querySelector('.mine__sheet') as HTMLElement).style.display !== 'none'

beforeEach(() => {
  hoisted.calls = []
  localStorage.clear()
  document.body.innerHTML = ''
})
afterEach(() => localStorage.clear())

describe('the mine tab', () => {
  it('covers a guest with the login sheet over zeroed figures and asks nothing', async () => {
    const { wrapper, store } = await mountMine()
    expect(store.tabIndex).toBe(3)
    expect(sheetShown()).toBe(true)
    expect(figures(wrapper)).toEqual(['0', '0', '0'])
    expect(methods()).not.toContain('assets.ranking')
  })

  it('shows a logged-in user the three answers: figures, badge and the novice hint', async () => {
    localStorage.setItem('token', 't1')
    const { wrapper } = await mountMine()
    expect(methods()).toEqual(expect.arrayContaining(['assets.ranking', 'task.isNoviceSuccess', 'my.hadUnread']))
    expect(sheetShown()).toBe(false)
    await answer('assets.ranking', { today_incom: '12.00', total: '1,300.00', available: '1,234.50', head_image: '' })
    await answer('my.hadUnread', 12)
    await answer('task.isNoviceSuccess', { status: false })
    expect(figures(wrapper)).toEqual(['12.00', '1,300.00', '1,234.50'])
    expect(wrapper.find('[data-badge]').text()).toBe('12')
    expect(wrapper.text()).toContain('做任务赚KEP')

    await answer('my.hadUnread', 0)
    await answer('task.isNoviceSuccess', { status: true })
    expect(wrapper.find('[data-badge]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('做任务赚KEP')
  })

  it('shows the login sheet over zeroed figures when the user comes back logged out', async () => {
    localStorage.setItem('token', 't1')
    const { wrapper, router } = await mountMine()
    await answer('assets.ranking', { today_incom: '12.00', total: '600.00', available: '588.00' })
    await answer('my.hadUnread', 3)
    await router.push('/mine_home')
    localStorage.removeItem('token')
    await router.push('/mine')
    await flushPromises()
    expect(sheetShown()).toBe(true)
    expect(figures(wrapper)).toEqual(['0', '0', '0'])
    expect(wrapper.find('[data-badge]').exists()).toBe(false)
  })

  it('leaves the tab when the guest dismisses the sheet by tapping outside it', async () => {
    const { router } = await mountMine()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market_home'))
  })

  it.each([
    ['[data-entry=redpacket]', 'mine_redpacket'],
    ['[data-entry=invite]', 'mine_inviting'],
    ['[data-page=page_aboutkep]', 'page_aboutkep'],
    ['[aria-label=消息中心]', 'mine_messagelist'],
    ['[aria-label=个人中心]', 'mine_home'],
  ])('opens %s as %s', async (selector, page) => {
    localStorage.setItem('token', 't1')
    const { wrapper, router } = await mountMine()
    await wrapper.find(selector).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(page)
  })
})
