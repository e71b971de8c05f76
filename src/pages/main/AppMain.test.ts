import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RouterView, type RouteRecordRaw } from 'vue-router'
import { Method } from '@/core/catalogue'
import { bus } from '@/core/eventBus'
import { NativeMethod } from '@/core/native'
import { doRequest } from '@/core/request'
import { fakeBridge, flush, mountShell, probePage } from '@/shell/testShell'
import { useAppStore } from '@/shell/store'
import AppMain from './AppMain.vue'
import { readHolidayAdverts } from './adverts'

const idle = vi.hoisted(() => ({ tasks: [] as (() => void)[] }))
vi.mock('@/core/schedule', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/schedule')>()),
  whenIdle: (task: () => void) => idle.tasks.push(task),
}))
const runIdleTasks = () => idle.tasks.splice(0).forEach((task) => task())
vi.mock('@/core/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/request')>()),
  doRequest: vi.fn(),
}))

function tab(name: string, index: number) {
  return probePage(name, { pageEnter: () => useAppStore().setTabIndex(index) }).component
}

function routes(skyloft: RouteRecordRaw['component'] = tab('skyloft_entry', 2)) {
  return [
    {
      path: '/AppMain',
      name: 'AppMain',
      component: AppMain,
      children: [
        { path: '/market', name: 'market', component: { name: 'market', render: () => h(RouterView) }, children: [{ path: '/market_home', name: 'market_home', component: tab('market_home', 0) }] },
        { path: '/information', name: 'information', component: tab('information', 1) },
        { path: '/skyloft_entry', name: 'skyloft_entry', component: skyloft },
        { path: '/mine', name: 'mine', component: tab('mine', 3) },
      ],
    },
    { path: '/market_token_detail', name: 'market_token_detail', component: probePage('market_token_detail').component },
  ] as RouteRecordRaw[]
}

const request = vi.mocked(doRequest)

beforeEach(() => {
  request.mockReset()
  idle.tasks.length = 0
})
afterEach(() => {
  delete window.QuillBridge
  document.body.innerHTML = ''
})

describe('holiday adverts', () => {
  it.each([
    {
      case: 'both adverts',
      data: { Ads2: { src: 'https://a/p.png', linkurl: 'market_home' }, Ads1: { src: 'https://a/s.png', linkurl: 'http://x', existtime: '5' } },
      expected: { pop: { image: 'https://a/p.png', link: 'market_home' }, splash: { image: 'https://a/s.png', link: 'http://x', time: 5 } },
    },
    { case: 'a splash without src', data: { Ads1: { linkurl: 'x', existtime: 3 } }, expected: {} },
    { case: 'a pop advert without src', data: { Ads2: { linkurl: 'x' } }, expected: { pop: { image: '', link: 'x' } } },
    { case: 'seconds with a fraction', data: { Ads1: { src: 's', existtime: '3.9' } }, expected: { splash: { image: 's', link: '', time: 3 } } },
    { case: 'no payload', data: null, expected: {} },
    { case: 'a payload of the wrong shape', data: 'oops', expected: {} },
  ])('reads $case', ({ data, expected }) => {
    expect(readHolidayAdverts(data)).toEqual(expected)
  })

  it('asks once, when the main thread is idle after the frame was built, silently, and announces the pop advert before the splash', async () => {
    const events: string[] = []
    const onPop = () => events.push('showADPopView')
    const onSplash = () => events.push('showADView')
    bus.on('showADPopView', onPop)
    bus.on('showADView', onSplash)
    const { router } = await mountShell(routes(), '/market_home')
    expect(request).not.toHaveBeenCalled()
    runIdleTasks()
    expect(request).toHaveBeenCalledTimes(1)
    const [address, params, success, failure] = request.mock.calls[0]
    expect(address).toBe(Method.index_holidayAdsense)
    expect(params).toBeUndefined()
    expect(typeof failure).toBe('function')
    success!({ Ads1: { src: 's', existtime: 2 }, Ads2: { src: 'p' } }, { code: 0, message: '', data: null })
    expect(events).toEqual(['showADPopView', 'showADView'])
    await router.push('/market_token_detail?id=1')
    await router.push('/mine')
    await flush()
    runIdleTasks()
    expect(request).toHaveBeenCalledTimes(1)
    bus.off('showADPopView', onPop)
    bus.off('showADView', onSplash)
  })

  it.each([
    { address: '/market_home?inApp=0', bar: false, asked: 0 },
    { address: '/market_home?inApp=1', bar: true, asked: 1 },
  ])('$address shows the bar: $bar', async ({ address, bar, asked }) => {
    const { wrapper } = await mountShell(routes(), address)
    runIdleTasks()
    expect(wrapper.find('.app-main__bar').exists()).toBe(bar)
    expect(request).toHaveBeenCalledTimes(asked)
  })
})

describe('bottom bar', () => {
  it('starts on 行情 and follows the tab page that is shown', async () => {
    const { wrapper, router } = await mountShell(routes(), '/market_home')
    const items = wrapper.findAll('.app-main__item')
    expect(items.map((item) => item.text())).toEqual(['行情', '资讯', '星球', '我的'])
    expect(items[0].classes()).toContain('app-main__item--active')
    await items[3].trigger('click')
    await flush()
    expect(router.currentRoute.value.name).toBe('mine')
    expect(wrapper.findAll('.app-main__item')[3].classes()).toContain('app-main__item--active')
    await router.push('/information')
    await flush()
    expect(wrapper.findAll('.app-main__item')[1].classes()).toContain('app-main__item--active')
  })

  it('marks the shown tab again when the tapped tab\'s page cannot be loaded', async () => {
    const { wrapper, router } = await mountShell(routes(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))), '/market_home')
    router.onError(() => {})
    await wrapper.findAll('.app-main__item')[2].trigger('click')
    await flush()
    expect(router.currentRoute.value.name).toBe('market_home')
    const active = wrapper.findAll('.app-main__item').map((item) => item.classes().includes('app-main__item--active'))
    expect(active).toEqual([true, false, false, false])
  })

  it('tells the host to show its tab bar on entry and hide it when a page opens above', async () => {
    const bridge = fakeBridge([NativeMethod.hideTabBar])
    window.QuillBridge = bridge
    const { router } = await mountShell(routes(), '/market_home')
    await router.push('/market_token_detail?id=1')
    await flush()
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market_home'))
    await flush()
    const calls = bridge.call.mock.calls.map(([name, arg]) => `${name} ${arg}`)
    expect(calls).toEqual(['native.hideTabBar 0', 'native.hideTabBar 1', 'native.hideTabBar 0'])
  })
})
