import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'
import SendSmsButton from '@/components/SendSmsButton.vue'
import { getToken, setToken } from '@/core/session'
import AppSuccess from './AppSuccess.vue'
import Guide from './Guide.vue'
import ModifyPhone from './ModifyPhone.vue'
import SetPhone from './SetPhone.vue'
import Setup from './Setup.vue'

interface Call {
  method: string
  params: Record<string, unknown> | null | undefined
  tokenAtCall: string
  success?: ((data: unknown, envelope: { code: number; message: string; data: unknown }) => void) | null
  complete?: (() => void) | null
}

const hoisted = vi.hoisted(() => ({ calls: [] as Call[] }))

vi.mock('@/core/request', async (original) => {
  const actual = await original<typeof import('@/core/request')>()
  const { getToken: stored } = await import('@/core/session')
  const record = (address: string, params: Call['params'], success?: Call['success'], _failure?: unknown, complete?: Call['complete']) => {
    hoisted.calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, tokenAtCall: stored(), success, complete })
  }
  return { ...actual, doRequest: record, doRequestPost: record }
})
vi.mock('@/core/captcha', () => ({ loadCaptcha: () => new Promise(() => {}) }))

const calls = (method: string) => hoisted.calls.filter((call) => call.method === method)

async function answer(method: string, data: unknown, message = 'success') {
  const call = calls(method).at(-1)!
  call.success?.(data, { code: 0, message, data })
  call.complete?.()
  await flushPromises()
}

const Blank = { render: () => null }
const Stub = (name: string) => ({ name, render: () => h('div', { class: `page-${name}` }) })

async function openAt(path: string) {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/mine', name: 'mine', component: Blank },
      { path: '/mine_setup', name: 'mine_setup', component: Setup },
      { path: '/mine_modify_phone', name: 'mine_modify_phone', component: ModifyPhone },
      { path: '/mine_set_phone', name: 'mine_set_phone', component: SetPhone },
      { path: '/mine_home_edit', name: 'mine_home_edit', component: Blank },
      { path: '/app_success', name: 'app_success', component: AppSuccess },
      { path: '/page_guide', name: 'page_guide', component: Guide },
      { path: '/market_home', name: 'market_home', component: Stub('market_home') },
      { path: '/login', name: 'login', component: Stub('login') },
    ],
  })
  await router.push('/mine')
  for (const step of path.split(' ')) await router.push(step)
  const wrapper = mount({ render: () => h(RouterView) }, {
    global: {
      plugins: [createPinia(), router],
      components: { SendSmsButton },
      stubs: { NoLoginView: { render: () => h('div', { class: 'no-login' }) } as Component },
    },
    attachTo: document.body,
  })
  await flushPromises()
  const route = () => router.currentRoute.value
  return { wrapper, router, route }
}

beforeEach(() => {
  hoisted.calls = []
  localStorage.clear()
  window.location.hash = ''
  setToken('tok-1')
})
afterEach(() => {
  delete window.QuillBridge
  vi.useRealTimers()
})

describe('mine_setup', () => {
  it('shows the number and the version with the host build, and logs out without waiting', async () => {
    window.QuillBridge = { has: () => true, call: (name, _arg, onAnswer) => name === 'native.getBuild' && onAnswer?.('b100'), register: () => {} }
    const { wrapper, route } = await openAt('/mine_setup')
    expect(wrapper.text()).toContain('--')
    await answer('my.sysSetInfoApi', { mobile: '138****0001', intro: '', email: '' })
    expect(wrapper.text()).toContain('138****0001')
    expect(wrapper.text()).toContain('修改')
    expect(wrapper.text()).toContain('1.5.9(b100)')

    await wrapper.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    expect(calls('logout.action')).toEqual([expect.objectContaining({ params: undefined, tokenAtCall: 'tok-1' })])
    expect(getToken()).toBe('')
    await vi.waitFor(() => expect(route().name).toBe('mine'))
  })

  it('offers a guest the login instead of asking the service', async () => {
    localStorage.clear()
    const { wrapper } = await openAt('/mine_setup')
    expect(wrapper.find('.no-login').exists()).toBe(true)
    expect(hoisted.calls.map((c) => c.method)).toEqual([])
    expect(wrapper.text()).toContain('1.5.9')
    expect(wrapper.text()).not.toContain('退出登录')
  })
})

describe('phone change', () => {
  it('proves the full number, hands the ticket over in memory, and ends on the success page logged out', async () => {
    const { wrapper, router, route } = await openAt('/mine_setup /mine_modify_phone')
    await answer('my.info', { star_user: '138****0001', user_name: '13800000001' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('138****0001')

    await wrapper.find('.send-sms__button').trigger('click')
    expect(calls('sms.chgMobOldApi')[0].params).toEqual({ username: '13800000001' })
    await answer('sms.chgMobOldApi', null, '验证码已发送')
    expect(wrapper.find('.send-sms__button').text()).toBe('重新发送(60)')

    await wrapper.find('input[placeholder="请输入验证码"]').setValue('123456')
    await wrapper.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
    expect(calls('sms.verifyOldApi')[0].params).toEqual({ username: '13800000001', smscode: '123456' })
    await answer('sms.verifyOldApi', { token_str: 'pc-ticket' })
    await vi.waitFor(() => expect(route().name).toBe('mine_set_phone'))
    expect(route().fullPath).not.toContain('pc-ticket')
    await flushPromises()

    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000002')
    await wrapper.find('.send-sms__button').trigger('click')
    expect(calls('sms.chgMobNewApi')[0].params).toEqual({ username: '13900000002', token_str: 'pc-ticket' })
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('654321')
    await wrapper.findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    expect(calls('sms.verifyNewApi')[0].params).toEqual({ username: '13900000002', smscode: '654321', token_str: 'pc-ticket' })
    await answer('sms.verifyNewApi', null, '手机号修改成功')
    await vi.waitFor(() => expect(route().fullPath).toBe('/app_success?type=1'))
    expect(getToken()).toBe('')
    await flushPromises()
    expect(wrapper.text()).toContain('您的手机号已更换成功')

    // both steps were replaced: going back lands on the settings
    router.back()
    await vi.waitFor(() => expect(route().name).toBe('mine_setup'))
  })

  it.each(['NaN', 'undefined', '[object Object]', {}, 1e308])('leaves the number field empty when the masked number is %s', async (odd) => {
    const { wrapper } = await openAt('/mine_setup /mine_modify_phone')
    await answer('my.info', { star_user: odd, user_name: '13800000001' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('tests the new number before asking, and sends no ticket when the page was not reached from step 1', async () => {
    const { wrapper } = await openAt('/mine_set_phone')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('1390000000')
    await wrapper.find('.send-sms__button').trigger('click')
    expect(wrapper.text()).toContain('请输入正确的手机号')
    expect(calls('sms.chgMobNewApi')).toEqual([])
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000002')
    await wrapper.find('.send-sms__button').trigger('click')
    expect(calls('sms.chgMobNewApi')[0].params).toEqual({ username: '13900000002', token_str: undefined })
  })
})

describe('app_success', () => {
  it('counts 3s, 2s, 1s and then shows the market home in its place', async () => {
    vi.useFakeTimers()
    const { wrapper, router, route } = await openAt('/app_success?type=1')
    const countdown = () => wrapper.find('.app-success__countdown').text()
    expect(countdown()).toBe('3s秒后返回首页')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('2s秒后返回首页')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('1s秒后返回首页')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(route().name).toBe('market_home'))
    router.back()
    await vi.waitFor(() => expect(route().name).toBe('mine'))
  })

  it('opens the login at a tap, and the countdown no longer leads home; without type it shows no tip', async () => {
    vi.useFakeTimers()
    const { wrapper, route } = await openAt('/app_success')
    expect(wrapper.find('.app-success__tip').text()).toBe('')
    await wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await vi.waitFor(() => expect(route().name).toBe('login'))
    await vi.advanceTimersByTimeAsync(5000)
    expect(route().name).toBe('login')
  })
})

describe('page_guide', () => {
  it('stores the client version, shows three pictures and goes back one step from "开始体验" on the last', async () => {
    const { wrapper, route } = await openAt('/page_guide')
    expect(localStorage.getItem('version')).toBe('1.5.9')
    expect(wrapper.findAll('.guide__picture')).toHaveLength(3)
    const start = wrapper.findAll('.guide__page').map((page) => page.find('.guide__start').exists())
    expect(start).toEqual([false, false, true])
    await wrapper.find('.guide__start').trigger('click')
    await vi.waitFor(() => expect(route().name).toBe('mine'))
  })
})
