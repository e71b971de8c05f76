// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KeepAlive, h, type Component, type VNode } from 'vue'
import { RouterView, createMemoryHistory, createRouter } from 'vue-router'
import AutoListView from '@/components/AutoListView.vue'
import { FakeIntersectionObserver, installFakeIntersectionObserver } from '@/components/testSupport'
import { useAppStore } from '@/shell/store'
import InformationFlash from './InformationFlash.vue'
import InformationSelection from './InformationSelection.vue'
import NewDetail from './NewDetail.vue'
import NoticeDetail from './NoticeDetail.vue'

interface Call {
  method: string
  params: Record<string, unknown>
  success: (data: unknown, envelope: unknown) => void
  failure?: ((failure: unknown) => void) | null
  complete?: (() => void) | null
}

const hoisted = vi.hoisted(() => {
  const calls: Call[] = []
  const record = (address: string, params: Record<string, unknown>, success: Call['success'], failure: Call['failure'], complete: Call['complete']) => {
    calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, failure, complete })
  }
  return { calls, record, handleError: vi.fn() }
})
vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: hoisted.record,
  doRequestPost: hoisted.record,
  handleError: hoisted.handleError,
}))

const calls = (method: string) => hoisted.calls.filter((call) => call.method === method)
async function answer(method: string, data: unknown, index = -1) {
  const call = calls(method).at(index)!
  call.success(data, { code: 0, message: 'success', data })
  call.complete?.()
  await flushPromises()
}

async function mountPage(name: string, component: Component, start: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: `/${name}`, name, component },
      ...['login', 'information_new_detail', 'market_home'].filter((n) => n !== name).map((n) => ({ path: `/${n}`, name: n, component: { render: () => null } })),
    ],
  })
  await router.push(start)
  const root = { render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]) }) }
  const wrapper = mount(root, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

const flash = (id: number, date: string, extra: Record<string, unknown> = {}) => ({ id, date, time: '09:05', title: `快讯${id}`, content: `<p>内容${id}</p>`, source: '1', flash_money: '3', ...extra })

beforeEach(() => {
  hoisted.calls.length = 0
  hoisted.handleError.mockReset()
  localStorage.clear()
  installFakeIntersectionObserver()
})

describe('flash feed', () => {
  async function mountFlash() {
    const page = await mountPage('information_flash', InformationFlash, '/information_flash')
    const days = () => page.wrapper.findAll('[data-test=flash-day]').map((day) => day.text())
    const scrollToEnd = async () => {
      FakeIntersectionObserver.report(page.wrapper.find('.auto-list__sentinel').element)
      await flushPromises()
    }
    return { ...page, days, scrollToEnd }
  }

  it('heads each day once across a page boundary, and the first row again after a pull to refresh', async () => {
    const { days, scrollToEnd, wrapper } = await mountFlash()
    expect(useAppStore().informationIndex).toBe('2')
    await answer('news.apiFlashList', { rows: [...Array.from({ length: 19 }, (_, i) => flash(i, '12月22日')), flash(19, '12月21日')] })
    await scrollToEnd()
    expect(calls('news.apiFlashList').at(-1)!.params.page).toBe(2)
    await answer('news.apiFlashList', { rows: [flash(20, '12月21日'), flash(21, '12月20日')] })
    expect(days()).toEqual(['12月22日', '12月21日', '12月20日'])

    // a pull to refresh reloads from page 1
    ;(wrapper.findComponent(AutoListView).vm as unknown as { reload(): void }).reload()
    await flushPromises()
    await answer('news.apiFlashList', { rows: [flash(30, '12月20日'), flash(31, '12月20日')] })
    expect(days()).toEqual(['12月20日'])
  })

  it('cuts content to three lines with a down arrow, unfolds and folds it on a tap; emphasised items are never cut', async () => {
    const { wrapper } = await mountFlash()
    await answer('news.apiFlashList', { rows: [flash(1, 'd'), flash(2, 'd', { source: '0', content: '<p>重要</p>'.repeat(6) }), flash(3, 'd', { content: '' })] })
    const rows = wrapper.findAll('[data-test=flash-row]')
    const content = () => rows[0].find('[data-test=flash-content]')
    expect(content().classes()).toContain('flash-row__content--cut')
    expect(content().find('[data-test=flash-arrow]').classes()).toContain('van-icon-arrow-down')
    await content().trigger('click')
    expect(content().classes()).not.toContain('flash-row__content--cut')
    expect(content().find('[data-test=flash-arrow]').classes()).toContain('van-icon-arrow-up')
    await content().trigger('click')
    expect(content().classes()).toContain('flash-row__content--cut')

    const emphasised = rows[1].find('[data-test=flash-content]')
    expect(rows[1].find('.flash-row__item--emphasised').exists()).toBe(true)
    expect(emphasised.classes()).not.toContain('flash-row__content--cut')
    expect(emphasised.find('[data-test=flash-arrow]').exists()).toBe(false)
    await emphasised.trigger('click')
    expect(emphasised.classes()).not.toContain('flash-row__content--cut')
    expect(rows[2].find('[data-test=flash-content]').exists()).toBe(false)
  })

  it("gives every row a share button with its amount and no reading claim", async () => {
    localStorage.setItem('token', 'tok')
    const { wrapper } = await mountFlash()
    await answer('news.apiFlashList', { rows: [flash(1, 'd', { flash_money: '8' }), flash(2, 'd')] })
    expect(wrapper.findAll('[data-test=share-button]').map((b) => b.text())).toEqual(['分享获8KEP', '分享获3KEP'])
    expect(calls('share.setreadingbonuses')).toEqual([])
  })
})

describe('watchlist news feed', () => {
  const row = (type: number, news_id: number) => ({ type, news_id, type_cn: type === 1 ? '新闻' : '公告', title: `标题${news_id}`, content: '<p>摘要</p>', name: '以太坊', price_cny: '¥26,000.00', hour24: '1.20' })

  it('invites a guest to log in and shows the list, from page 1, once a login was made elsewhere', async () => {
    const { wrapper, router } = await mountPage('information_selection', InformationSelection, '/information_selection')
    expect(useAppStore().informationIndex).toBe('4')
    expect(wrapper.text()).toContain('登录后可查看或添加自选')
    expect(calls('self.index')).toEqual([])
    await router.push('/login')
    localStorage.setItem('token', 'tok')
    router.back()
    await flushPromises()
    expect(calls('self.index').map((c) => c.params.page)).toEqual([1])
    await answer('self.index', [row(1, 101), row(2, 202)])
    expect(wrapper.findAll('[data-test=selection-row]')).toHaveLength(2)
  })

  it('opens only the rows that are news articles', async () => {
    localStorage.setItem('token', 'tok')
    const { wrapper, router } = await mountPage('information_selection', InformationSelection, '/information_selection')
    await answer('self.index', [row(2, 202), row(1, 101)])
    const rows = wrapper.findAll('.auto-list__cell')
    await rows[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('information_selection')
    await rows[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/information_new_detail?id=101')
  })
})

describe('news and notice pages', () => {
  const ARTICLE = { id: 10001, title: '标题', p_time: '2026-12-22 09:05', source_name: '来源', content: '<p>正文</p><script>alert(1)</script>', is_favorite: false, share_tit: '标题', share_url: 'http://x/m/1' }

  it('shows the star once the article has loaded and toggles it only on success, twice back to where it was', async () => {
    const { wrapper } = await mountPage('information_new_detail', NewDetail, '/information_new_detail?id=10001')
    expect(calls('news.apiNewsInfo')[0].params).toEqual({ id: '10001' })
    expect(wrapper.find('[data-test=favorite]').exists()).toBe(false)
    expect(wrapper.find('[data-test=share-button]').exists()).toBe(false)
    expect(calls('news.apiCommentList')).toEqual([])
    await answer('news.apiNewsInfo', ARTICLE)
    // the article's comments: the news board on its id
    expect(calls('news.apiCommentList').map((c) => c.params.id)).toEqual(['10001'])
    const star = () => wrapper.find('[data-test=favorite]')
    expect(star().attributes('aria-pressed')).toBe('false')

    await star().trigger('click')
    await star().trigger('click')
    expect(calls('news.dofavorite').map((c) => c.params)).toEqual([{ proc_type: 'addfavorite', news_id: 10001 }])
    calls('news.dofavorite')[0].failure?.({ code: 1001, message: '资讯不存在' })
    calls('news.dofavorite')[0].complete?.()
    await flushPromises()
    expect(star().attributes('aria-pressed')).toBe('false')

    await star().trigger('click')
    await answer('news.dofavorite', null)
    expect(star().attributes('aria-pressed')).toBe('true')
    await star().trigger('click')
    expect(calls('news.dofavorite').at(-1)!.params.proc_type).toBe('decfavorite')
    await answer('news.dofavorite', null)
    expect(star().attributes('aria-pressed')).toBe('false')
  })

  it('shows the sanitized body and the share button, which the app bar icon drives', async () => {
    localStorage.setItem('token', 'tok')
    const share = vi.fn()
    window.QuillBridge = { has: () => true, call: share, register: vi.fn() }
    try {
      const { wrapper } = await mountPage('information_new_detail', NewDetail, '/information_new_detail?id=10001')
      await wrapper.find('.share').trigger('click')
      expect(share).not.toHaveBeenCalled()
      await answer('news.apiNewsInfo', ARTICLE)
      await vi.waitFor(() => expect(wrapper.find('[data-test=share-button]').exists()).toBe(true))
      expect(calls('share.setreadingbonuses').map((c) => c.params)).toEqual([{ id: 10001 }])
      await vi.waitFor(() => expect(wrapper.find('[data-test=article-body]').html()).toContain('<p>正文</p>'))
      expect(wrapper.find('[data-test=article-body]').html()).not.toContain('script')
      await wrapper.find('.share').trigger('click')
      expect(share.mock.calls.map(([name, arg]) => [name, JSON.parse(arg)])).toEqual([['native.share', { title: '标题', url: 'http://x/m/1' }]])
    } finally {
      delete window.QuillBridge
    }
  })

  it('leaves a page whose article failed with its app bar and a retry, not an endless loading', async () => {
    const { wrapper } = await mountPage('information_new_detail', NewDetail, '/information_new_detail?id=1')
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    calls('news.apiNewsInfo')[0].failure?.({ code: 1001, message: '资讯不存在' })
    await flushPromises()
    expect(hoisted.handleError).toHaveBeenCalledOnce()
    expect(wrapper.find('.app-bar').exists()).toBe(true)
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    await wrapper.find('[data-test=article-retry]').trigger('click')
    await answer('news.apiNewsInfo', ARTICLE)
    expect(wrapper.find('[data-test=article-title]').text()).toBe('标题')
  })

  it('shows a notice without star, share or reading claim', async () => {
    localStorage.setItem('token', 'tok')
    const { wrapper } = await mountPage('information_notice_detail', NoticeDetail, '/information_notice_detail?id=12951')
    await answer('market.apiAnnounceDetail', { id: 12951, title: '公告', content: '<p>公告正文</p>' })
    expect(wrapper.find('[data-test=article-title]').text()).toBe('公告')
    expect(calls('news.apiCommentList').map((c) => c.params.id)).toEqual(['12951'])
    expect(wrapper.find('[data-test=favorite]').exists()).toBe(false)
    expect(wrapper.find('.share').exists()).toBe(false)
    expect(wrapper.find('[data-test=share-button]').exists()).toBe(false)
    expect(calls('share.setreadingbonuses')).toEqual([])
  })
})
