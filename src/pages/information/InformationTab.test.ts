import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, h, type VNode } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import { useAppStore } from '@/shell/store'
import InformationTab from './InformationTab.vue'

interface Call {
  method: string
  success?: (data: unknown) => void
  failure?: ((failure: unknown) => void) | null
}

const hoisted = vi.hoisted(() => ({ calls: [] as Call[], handleError: vi.fn() }))
vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, _params: unknown, success: Call['success'], failure: Call['failure']) => {
    hoisted.calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', success, failure })
  },
  handleError: hoisted.handleError,
}))

const calls = (method: string) => hoisted.calls.filter((call) => call.method === method)
const CHANNELS = { rows: ['要闻', '快讯', '大V观点', '自选', '评测', '项目'].map((title, i) => ({ id: String(i + 1), title })) }
const SUB_PAGES = ['information_news', 'information_flash', 'information_viewpoint', 'information_selection', 'information_evaluate', 'information_projects']
const events: string[] = []

async function mountTab(start = '/information') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/information',
        name: 'information',
        component: InformationTab,
        children: SUB_PAGES.map((name) => ({ path: `/${name}`, name, component: { render: () => h('div', { class: name }) } })),
      },
      ...['information_create_article', 'information_new_detail'].map((name) => ({ path: `/${name}`, name, component: { render: () => null } })),
    ],
  })
  await router.push(start)
  // Kept alive as inside the main frame, so a return resumes the same tab page.
  const root = { render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]) }) }
  const wrapper = mount(root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  const selected = () => wrapper.findAll('.frame-bar__tab').filter((tab) => tab.classes('frame-bar__tab--active')).map((tab) => tab.text())
  const answer = async (method: string, data: unknown, index = -1) => {
    calls(method).at(index)!.success?.(data)
    await flushPromises()
  }
  const tap = async (title: string) => {
    await wrapper.findAll('.frame-bar__tab').find((tab) => tab.text() === title)!.trigger('click')
    await flushPromises()
  }
  return { wrapper, router, selected, answer, tap }
}

beforeEach(() => {
  hoisted.calls = []
  hoisted.handleError.mockReset()
  events.length = 0
  window.TDAPP = { onEvent: (name: string) => void events.push(name) }
  localStorage.clear()
})
afterEach(() => delete window.TDAPP)

describe('information tab', () => {
  it('shows the channels in the order received and opens the first one', async () => {
    const { router, selected, answer, wrapper } = await mountTab()
    expect(useAppStore().tabIndex).toBe(1)
    expect(events).toEqual(['tab-资讯'])
    expect(router.currentRoute.value.name).toBe('information')
    await answer('news.apiChannelList', { rows: [CHANNELS.rows[4], ...CHANNELS.rows.slice(0, 4)] })
    expect(wrapper.findAll('.frame-bar__tab').map((tab) => tab.text())).toEqual(['评测', '要闻', '快讯', '大V观点', '自选'])
    expect(selected()).toEqual(['评测'])
    expect(router.currentRoute.value.name).toBe('information_evaluate')
    expect(events).toEqual(['tab-资讯', 'tab-评测'])
  })

  it('selects nothing and opens nothing for an empty channel list', async () => {
    const { router, selected, answer } = await mountTab()
    await answer('news.apiChannelList', { rows: [] })
    expect(selected()).toEqual([])
    expect(router.currentRoute.value.name).toBe('information')
  })

  it('offers a retry when the channel list fails', async () => {
    const { wrapper, answer } = await mountTab()
    calls('news.apiChannelList')[0].failure?.({ code: -999, message: '网络请求失败,请检查网络连接' })
    await flushPromises()
    expect(hoisted.handleError).toHaveBeenCalledOnce()
    await wrapper.find('.information-tab__retry').trigger('click')
    await answer('news.apiChannelList', CHANNELS)
    expect(wrapper.find('.information-tab__retry').exists()).toBe(false)
  })

  it('switches channels on a tap; a channel outside 1 to 6 shows as a tab and opens nothing', async () => {
    const { router, selected, answer, tap } = await mountTab()
    await answer('news.apiChannelList', { rows: [...CHANNELS.rows.slice(0, 2), { id: '9', title: '活动' }] })
    await tap('快讯')
    expect(router.currentRoute.value.name).toBe('information_flash')
    events.length = 0
    await tap('活动')
    expect(selected()).toEqual(['活动'])
    expect(router.currentRoute.value.name).toBe('information_flash')
    expect(events).toEqual([])
  })

  it('marks the channel that the shown sub-page writes, and keeps a sub-page opened at its own address', async () => {
    const { router, selected, answer } = await mountTab('/information_flash')
    await answer('news.apiChannelList', CHANNELS)
    expect(router.currentRoute.value.name).toBe('information_flash')
    expect(selected()).toEqual(['快讯'])
    useAppStore().setInformationIndex('4')
    await flushPromises()
    expect(selected()).toEqual(['自选'])
  })

  it('comes back at the sub-page an address names, from outside the tab, rather than at the remembered channel', async () => {
    const { router, selected, answer } = await mountTab()
    await answer('news.apiChannelList', CHANNELS)
    expect(router.currentRoute.value.name).toBe('information_news')
    await router.push('/information_new_detail')
    events.length = 0
    await router.push('/information_flash')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('information_flash')
    expect(selected()).toEqual(['快讯'])
    expect(events).toEqual(['tab-快讯'])
  })

  it('on every return re-reads the login, asks whether the user is an author, marks tab 1 and re-opens the channel', async () => {
    localStorage.setItem('token', 'tok')
    const { router, answer, wrapper } = await mountTab()
    await answer('news.apiChannelList', CHANNELS)
    expect(calls('my.apiIsV')).toHaveLength(1)
    expect(wrapper.find('[data-test=create-article]').exists()).toBe(false)
    await answer('my.apiIsV', true)
    expect(wrapper.find('[data-test=create-article]').exists()).toBe(true)

    await wrapper.find('[data-test=create-article]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('information_create_article')
    useAppStore().setTabIndex(3)
    events.length = 0
    router.back()
    await flushPromises()
    expect(useAppStore().tabIndex).toBe(1)
    expect(calls('my.apiIsV')).toHaveLength(2)
    expect(events).toEqual(['tab-要闻'])

    // logged out elsewhere: the button goes, and no author check is made
    localStorage.removeItem('token')
    await router.push('/information_new_detail')
    router.back()
    await flushPromises()
    expect(calls('my.apiIsV')).toHaveLength(2)
    expect(wrapper.find('[data-test=create-article]').exists()).toBe(false)
  })

  it('shows no create button to a logged-in user who is no author', async () => {
    localStorage.setItem('token', 'tok')
    const { wrapper, answer } = await mountTab()
    await answer('my.apiIsV', false)
    expect(wrapper.find('[data-test=create-article]').exists()).toBe(false)
  })
})
