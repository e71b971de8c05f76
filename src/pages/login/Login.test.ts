import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'
import SendSmsButton from '@/components/SendSmsButton.vue'
import { bus } from '@/core/eventBus'
import { getToken } from '@/core/session'
import { md5Str } from '@/core/sign'
import { ONEKEY_WAIT_MS } from './onekey'
import Login from './Login.vue'

interface Post {
  method: string
  params: Record<string, unknown>
  success: (data: unknown, envelope: unknown) => void
  failure?: ((failure: unknown) => void) | null
  complete?: (() => void) | null
}

const hoisted = vi.hoisted(() => ({ posts: [] as Post[], handleError: vi.fn() }))

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequestPost: (address: string, params: Post['params'], success: Post['success'], failure: Post['failure'], complete: Post['complete']) => {
    hoisted.posts.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, failure, complete })
  },
  doRequest: () => {},
  handleError: hoisted.handleError,
}))
vi.mock('@/core/captcha', () => ({ loadCaptcha: () => new Promise(() => {}) }))

const posts = (method: string) => hoisted.posts.filter((post) => post.method === method)

interface HostCall {
  name: string
  arg: string
  answer?: (text: string) => void
}

/** A host offering `offered`; it answers the device id at once and leaves the one-key answer to the test. */
function installHost(offered: string[]) {
  const calls: HostCall[] = []
  window.QuillBridge = {
    has: (name) => offered.includes(name),
    call: (name, arg, onAnswer) => {
      calls.push({ name, arg, answer: onAnswer as HostCall['answer'] })
      if (name === 'native.getDeviceID') onAnswer?.('dev-7')
    },
    register: () => {},
  }
  return calls
}

const bus$ = { dialogs: [] as string[], toasts: [] as string[] }
const onDialog = (event: { message: string; noTimer?: boolean }) => bus$.dialogs.push(`${event.message}${event.noTimer ? '' : ' (timed)'}`)
const onClose = () => bus$.dialogs.push('closed')
const onToast = (event: { message: string }) => bus$.toasts.push(event.message)

let events: { name: string; label?: string; attributes?: Record<string, string | number> }[]

beforeEach(() => {
  hoisted.posts = []
  hoisted.handleError.mockReset()
  bus$.dialogs = []
  bus$.toasts = []
  events = []
  window.TDAPP = { onEvent: (name, label, attributes) => events.push({ name, label, attributes }) }
  bus.on('showDialog', onDialog)
  bus.on('closeDialog', onClose)
  bus.on('showToast', onToast)
  localStorage.clear()
  window.location.hash = ''
})
afterEach(() => {
  bus.off('showDialog', onDialog)
  bus.off('closeDialog', onClose)
  bus.off('showToast', onToast)
  delete window.QuillBridge
  delete window.TDAPP
  vi.useRealTimers()
})

async function openLogin(query = '') {
  const Blank = { render: () => null }
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/market_selection', name: 'market_selection', component: Blank },
      { path: '/market_home', name: 'market_home', component: Blank },
      { path: '/mine_userprotocol', name: 'mine_userprotocol', component: Blank },
      { path: '/login', name: 'login', component: Login },
    ],
  })
  await router.push('/market_selection')
  await router.push('/login' + query)
  const wrapper = mount({ render: () => h(RouterView) }, {
    global: { plugins: [createPinia(), router], components: { SendSmsButton } },
    attachTo: document.body,
  })
  await flushPromises()
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const fill = async (phone: string, code: string) => {
    await field('请输入手机号').setValue(phone)
    await field('请输入验证码').setValue(code)
  }
  const submit = async () => {
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
  }
  return { wrapper, router, fill, submit, field }
}

describe('SMS login', () => {
  it.each([
    ['a 10-digit number', '1380000000', '123456', '.login__error', '请输入正确的手机号'],
    ['an empty code', '13800000001', '', '.van-field__error-message', '请输入短信验证码'],
  ])('stops at %s with its message and sends nothing', async (_case, phone, code, where, message) => {
    const { wrapper, fill, submit } = await openLogin()
    await fill(phone, code)
    await submit()
    expect(wrapper.find(where).text()).toBe(message)
    expect(posts('login.loginSms')).toEqual([])
    expect(events.map((e) => e.name)).not.toContain('登录')
  })

  it('sends the number, code, device id and an empty invitation code once, and returns where the user was', async () => {
    const host = installHost(['native.getDeviceID', 'native.setJpushAlias', 'native.login'])
    const { router, fill, submit } = await openLogin()
    await fill('13800000001', '123456')
    await submit()
    await submit()
    expect(posts('login.loginSms')).toHaveLength(1)
    expect(posts('login.loginSms')[0].params).toEqual({ username: '13800000001', smscode: '123456', device_token: 'dev-7', invtCode: '' })
    expect(events.map((e) => e.name)).toEqual(['登录'])

    const post = posts('login.loginSms')[0]
    post.success({ token: 'tok-1', uid: 3 }, { code: 0, message: '登录成功', data: {} })
    post.complete?.()
    await flushPromises()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market_selection'))
    expect(getToken()).toBe('tok-1')
    expect(host.filter((c) => c.name !== 'native.getDeviceID').map((c) => [c.name, c.arg])).toEqual([
      ['native.setJpushAlias', md5Str('tok-1')],
      ['native.login', 'tok-1'],
    ])
  })

  it('shows the service refusal in the error line, keeps the inputs and shows no toast', async () => {
    const { wrapper, fill, submit, field } = await openLogin()
    await fill('13800000001', '000000')
    await submit()
    posts('login.loginSms')[0].failure?.({ code: 1013, message: '验证码错误' })
    posts('login.loginSms')[0].complete?.()
    await flushPromises()
    expect(wrapper.find('.login__error').text()).toBe('验证码错误')
    expect((field('请输入验证码').element as HTMLInputElement).value).toBe('000000')
    expect(hoisted.handleError).not.toHaveBeenCalled()
    expect(bus$.toasts).toEqual([])
    await submit()
    expect(posts('login.loginSms')).toHaveLength(2)
  })

  it('disables the login button while the agreement is not ticked', async () => {
    const { wrapper } = await openLogin()
    const button = () => wrapper.find('.login__submit').element as HTMLButtonElement
    expect(button().disabled).toBe(false)
    await wrapper.find('.van-checkbox').trigger('click')
    expect(button().disabled).toBe(true)
    await wrapper.find('.van-checkbox').trigger('click')
    expect(button().disabled).toBe(false)
  })

  it('hides the top bar for inApp=0 and keeps what was typed across a visit to the agreement', async () => {
    const { wrapper, router, field } = await openLogin('?inApp=0')
    expect(wrapper.find('.app-bar').exists()).toBe(false)
    await field('请输入手机号').setValue('13800000002')
    await wrapper.find('.login__agreement-text').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('mine_userprotocol'))
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    await flushPromises()
    expect((field('请输入手机号').element as HTMLInputElement).value).toBe('13800000002')
  })
})

describe('one-key login', () => {
  const ONEKEY = ['native.getDeviceID', 'native.onekeyLogin', 'native.setJpushAlias', 'native.login']
  const onekey = (host: HostCall[]) => host.find((call) => call.name === 'native.onekeyLogin')!

  it('is tried at once; a refusal is only recorded and closes the dialog', async () => {
    const host = installHost(ONEKEY)
    await openLogin()
    expect(bus$.dialogs).toEqual(['加载中...'])
    onekey(host).answer?.('-1')
    expect(bus$.dialogs).toEqual(['加载中...', 'closed'])
    expect(events).toEqual([{ name: '闪验', label: 'error', attributes: { code: '-1' } }])
    expect(hoisted.posts).toEqual([])
  })

  it('posts the answer with sign renamed to flash_sign and logs in', async () => {
    const host = installHost(ONEKEY)
    const { router } = await openLogin()
    onekey(host).answer?.('{"loginToken":"ok9","operator":"CMCC","sign":"s1"}')
    expect(events).toEqual([{ name: '闪验', label: 'success', attributes: undefined }])
    expect(bus$.dialogs).toEqual(['加载中...', 'closed', '登录中...'])
    const post = posts('Login.flashLogin')[0]
    expect(post.params).toEqual({ loginToken: 'ok9', operator: 'CMCC', flash_sign: 's1' })
    expect(post.failure).toBeNull()
    post.success({ token: 'tok-9' }, {})
    post.complete?.()
    await flushPromises()
    expect(bus$.dialogs.at(-1)).toBe('closed')
    expect(getToken()).toBe('tok-9')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market_selection'))
  })

  it('says so for an answer that is no JSON, and the SMS login stays', async () => {
    const host = installHost(ONEKEY)
    const { wrapper } = await openLogin()
    onekey(host).answer?.('<html>oops')
    expect(bus$.dialogs).toEqual(['加载中...', 'closed'])
    expect(bus$.toasts).toEqual(['一键登录失败,请使用验证码登录'])
    expect(events[0]).toMatchObject({ name: '闪验', label: 'error' })
    expect(wrapper.find('.login__submit').exists()).toBe(true)
  })

  it('closes its dialog when the host never answers', async () => {
    vi.useFakeTimers()
    installHost(ONEKEY)
    await openLogin()
    await vi.advanceTimersByTimeAsync(ONEKEY_WAIT_MS)
    expect(bus$.dialogs).toEqual(['加载中...', 'closed'])
  })
})
