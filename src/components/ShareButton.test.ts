import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { bus } from '@/core/eventBus'
import ShareButton from './ShareButton.vue'
import { granted, isShared, shareLabel, shareRequest } from './share/shareContent'

const page = vi.hoisted(() => ({ token: '', needLogin: vi.fn(), trackEvent: vi.fn() }))
const posts = vi.hoisted(() => [] as { method: string; params: Record<string, unknown>; success: (data: unknown) => void }[])
const poster = vi.hoisted(() => ({ make: vi.fn() }))

vi.mock('@/shell/page', () => ({
  usePage: () => ({
    checkLogin: () => page.token,
    needLogin: () => (page.needLogin(), page.token),
    trackEvent: page.trackEvent,
  }),
}))
vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequestPost: (address: string, params: Record<string, unknown>, success: (data: unknown) => void) =>
    posts.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success }),
}))
vi.mock('./share/flashPoster', () => ({ makeFlashPoster: poster.make }))

const RECORD = { id: 10001, share_tit: '标题', share_cont: '摘要', share_url: 'http://x.test/m/1', share_cover: 'http://x.test/c.png', p_time: '2018-12-20 09:05:00' }

function installHost(answer?: string) {
  const bridge = {
    has: vi.fn(() => true),
    call: vi.fn((_name: string, _arg: string, onAnswer?: (text: string) => void) => {
      if (answer !== undefined) setTimeout(() => onAnswer?.(answer), 0)
    }),
    register: vi.fn(),
  }
  window.QuillBridge = bridge
  return bridge
}

function overlays() {
  const seen: string[] = []
  const record = (name: string) => (event: unknown) => seen.push(`${name}:${(event as { message?: string } | undefined)?.message ?? ''}`)
  for (const name of ['showPopup', 'showDialog', 'closeDialog', 'showToast'] as const) bus.on(name, record(name))
  return seen
}

const sharesOf = (bridge: ReturnType<typeof installHost>) => bridge.call.mock.calls.filter(([name]) => name === 'native.share').map(([, arg]) => JSON.parse(arg))

beforeEach(() => {
  page.token = 'tok'
  page.needLogin.mockReset()
  page.trackEvent.mockReset()
  posts.length = 0
  poster.make.mockReset()
})
afterEach(() => {
  bus.all.clear()
  delete window.QuillBridge
})

describe('share button rules', () => {
  it.each([
    [8, false, '分享获8KEP'],
    ['8', false, '分享获8KEP'],
    ['', false, '分享获5KEP'],
    [undefined, false, '分享获5KEP'],
    [{}, false, '分享获5KEP'],
    ['NaN', false, '分享获5KEP'],
    [1e308, false, '分享获5KEP'],
    ['', true, '分享'],
    [8, true, '分享'],
  ])('labels kep %j (reward-free %s) %s', (kep, forbidden, label) => {
    expect(shareLabel(kep, forbidden)).toBe(label)
  })

  it('shares what the record has and leaves out what it lacks', () => {
    expect(shareRequest(RECORD)).toEqual({ title: '标题', content: '摘要', url: 'http://x.test/m/1', imgCover: 'http://x.test/c.png' })
    expect(shareRequest({ id: 1, share_tit: '只有标题', share_url: '' })).toEqual({ title: '只有标题' })
    expect(shareRequest(null)).toEqual({})
  })

  it.each([
    ['{"code":1}', true],
    ['{"code":"1"}', true],
    ['{"code":0}', false],
    ['{"code":2}', false],
    ['{}', false],
    ['null', false],
    ['1', false],
    ['shared', false],
    ['', false],
  ])('reads the host answer %j as shared: %s', (answer, shared) => {
    expect(isShared(answer)).toBe(shared)
  })

  it.each([
    [2, 2],
    ['2', 2],
    [0, 0],
    [-3, 0],
    [null, 0],
    ['abc', 0],
    [{ kep: 2 }, 0],
  ])('counts a bonus payload %j as %i KEP', (payload, amount) => {
    expect(granted(payload)).toBe(amount)
  })
})

describe('ShareButton', () => {
  it('claims the reading bonus once on creation and pops up what it granted', async () => {
    const seen = overlays()
    const wrapper = mount(ShareButton, { props: { data: RECORD } })
    expect(posts.map((p) => [p.method, p.params])).toEqual([['share.setreadingbonuses', { id: 10001 }]])
    posts[0].success(2)
    await wrapper.setProps({ kep: 3 })
    expect(posts).toHaveLength(1)
    expect(seen).toEqual(['showPopup:阅读+ 2KEP'])
    expect(wrapper.text()).toBe('分享获3KEP')
  })

  it.each([
    ['a guest', '', true],
    ['a list row', 'tok', false],
  ])('claims no reading bonus for %s', (_who, token, autoInitCheck) => {
    page.token = token
    mount(ShareButton, { props: { data: RECORD, autoInitCheck } })
    expect(posts).toEqual([])
  })

  it('shows no popup when reading earned nothing', () => {
    const seen = overlays()
    mount(ShareButton, { props: { data: RECORD } })
    posts[0].success(0)
    expect(seen).toEqual([])
  })

  it('sends a guest to the login page and shares nothing', async () => {
    const bridge = installHost('{"code":1}')
    page.token = ''
    const wrapper = mount(ShareButton, { props: { data: RECORD } })
    await wrapper.trigger('click')
    expect(page.needLogin).toHaveBeenCalledOnce()
    expect(page.trackEvent).not.toHaveBeenCalled()
    expect(bridge.call).not.toHaveBeenCalled()
  })

  it.each([
    ['{"code":1}', 1],
    ['{"code":0}', 0],
    ['not json', 0],
  ])('shares the link and, for the host answer %s, claims the share bonus %i times', async (answer, claims) => {
    const bridge = installHost(answer)
    const seen = overlays()
    const wrapper = mount(ShareButton, { props: { data: RECORD, autoInitCheck: false, type: 1 } })
    await wrapper.trigger('click')
    expect(page.trackEvent).toHaveBeenCalledWith('分享')
    expect(sharesOf(bridge)).toEqual([{ title: '标题', content: '摘要', url: 'http://x.test/m/1', imgCover: 'http://x.test/c.png' }])
    await vi.waitFor(() => expect(bridge.call).toHaveBeenCalled())
    await new Promise((done) => setTimeout(done, 0))
    expect(posts.map((p) => [p.method, p.params])).toEqual(claims ? [['share.setsharebonuses', { id: 10001, type: 1 }]] : [])
    posts[0]?.success(5)
    expect(seen).toEqual(claims ? ['showPopup:分享+ 5KEP'] : [])
  })

  it('draws the poster under the progress dialog and shares it as Base64', async () => {
    const bridge = installHost()
    const seen = overlays()
    const area = document.createElement('div')
    let finish: (base64: string) => void = () => {}
    poster.make.mockReturnValue(new Promise((resolve) => (finish = resolve)))
    const wrapper = mount(ShareButton, { props: { data: RECORD, isImage: true, autoInitCheck: false, posterArea: area } })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(poster.make).toHaveBeenCalledOnce()
    expect(poster.make).toHaveBeenCalledWith(RECORD, area)
    expect(seen).toEqual(['showDialog:图片生成中...'])
    finish('/9j/poster')
    await flushPromises()
    expect(sharesOf(bridge)).toEqual([{ ...shareRequest(RECORD), base64: '/9j/poster' }])
    expect(seen).toEqual(['showDialog:图片生成中...', 'closeDialog:'])
  })

  it('closes the progress dialog and says so when the poster cannot be made', async () => {
    const bridge = installHost()
    const seen = overlays()
    poster.make.mockRejectedValue(new Error('picture failed'))
    const wrapper = mount(ShareButton, { props: { data: RECORD, isImage: true, autoInitCheck: false } })
    await wrapper.trigger('click')
    await flushPromises()
    expect(seen).toEqual(['showDialog:图片生成中...', 'closeDialog:', 'showToast:分享图片生成失败，请稍后再试'])
    expect(sharesOf(bridge)).toEqual([])
    await wrapper.trigger('click')
    expect(poster.make).toHaveBeenCalledTimes(2)
  })

  it('draws no poster without a host, and copies the link instead', async () => {
    const seen = overlays()
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    try {
      const wrapper = mount(ShareButton, { props: { data: RECORD, isImage: true, autoInitCheck: false } })
      await wrapper.trigger('click')
      await flushPromises()
      expect(poster.make).not.toHaveBeenCalled()
      expect(writeText).toHaveBeenCalledWith('http://x.test/m/1')
      expect(seen).toEqual(['showToast:链接已复制，快去粘贴给好友吧'])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('shares when the page taps its own share icon', async () => {
    const bridge = installHost()
    const button = ref<InstanceType<typeof ShareButton>>()
    const Page = defineComponent(() => () => h('div', [h(ShareButton, { ref: button, data: RECORD, autoInitCheck: false })]))
    mount(Page)
    button.value?.share()
    expect(sharesOf(bridge)).toHaveLength(1)
  })
})
