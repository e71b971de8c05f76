import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus, type ToastEvent } from '@/core/eventBus'
import type { CaptchaResult } from '@/core/captcha'
import SendSmsButton, { type SmsRequest } from './SendSmsButton.vue'

interface Post {
  method: string
  params: Record<string, unknown>
  success: (data: unknown, envelope: { code: number; message: string; data: unknown }) => void
  complete: () => void
}

const hoisted = vi.hoisted(() => ({
  posts: [] as Post[],
  captchas: [] as { callback: (result: CaptchaResult) => void; shown: number }[],
  load: vi.fn(),
}))

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequestPost: (address: string, params: Post['params'], success: Post['success'], _failure: unknown, complete: Post['complete']) => {
    hoisted.posts.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, complete })
  },
}))

vi.mock('@/core/captcha', () => ({ loadCaptcha: hoisted.load }))

class FakeCaptcha {
  readonly record: { callback: (result: CaptchaResult) => void; shown: number }
  constructor(
    readonly appId: string,
    callback: (result: CaptchaResult) => void,
  ) {
    this.record = { callback, shown: 0 }
    hoisted.captchas.push(this.record)
  }
  show() {
    this.record.shown++
  }
}

let toasts: string[]
const onToast = (event: ToastEvent) => toasts.push(event.message)

beforeEach(() => {
  hoisted.posts = []
  hoisted.captchas = []
  hoisted.load.mockReset().mockResolvedValue(FakeCaptcha)
  toasts = []
  bus.on('showToast', onToast)
  vi.useFakeTimers()
})
afterEach(() => {
  bus.off('showToast', onToast)
  vi.useRealTimers()
  delete window.QuillBridge
  delete window.TDAPP
})

function mountButton(props: Record<string, unknown> = {}) {
  const requests: SmsRequest[] = []
  const wrapper = mount(SendSmsButton, {
    props: { value: '13800000001', onOnSendSms: (request: SmsRequest) => requests.push(request), ...props },
  })
  const tap = async () => {
    await wrapper.find('button').trigger('click')
    await flushPromises()
  }
  const label = () => wrapper.find('button').text()
  return { wrapper, requests, tap, label }
}

function answerPost(post: Post, message = '验证码已发送') {
  post.success(null, { code: 0, message, data: null })
  post.complete()
}

describe('SendSmsButton without captcha (smsType 0)', () => {
  it('asks the page to send, then counts down from 60 one second at a time and is ready again at 60 s', async () => {
    const { wrapper, requests, tap, label } = mountButton()
    await tap()
    expect(requests.map((r) => r.voice)).toEqual([0])
    ;(wrapper.vm as unknown as { setTime(): void }).setTime()
    await flushPromises()
    expect(label()).toBe('重新发送(60)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('重新发送(59)')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(label()).toBe('重新发送(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
    await tap()
    expect(requests).toHaveLength(2)
  })

  it('only says the code is on its way when tapped during the countdown', async () => {
    const { wrapper, requests, tap } = mountButton()
    ;(wrapper.vm as unknown as { setTime(): void }).setTime()
    await tap()
    expect(toasts).toEqual(['验证码已发出,请耐心等候'])
    expect(requests).toEqual([])
  })

  it.each([
    ['a 10-digit number', '1380000000'],
    ['letters', '1380000abcd'],
    ['nothing', ''],
  ])('refuses %s under the field and sends nothing', async (_case, value) => {
    const { wrapper, requests, tap } = mountButton({ value })
    await tap()
    expect(wrapper.text()).toContain('请输入正确的手机号')
    expect(requests).toEqual([])
  })

  it('sends a masked number it does not test when told so, and one request for a double tap', async () => {
    const { requests, tap } = mountButton({ value: '138****0001', isCheck: false, disabled: true })
    await tap()
    await tap()
    expect(requests).toHaveLength(1)
    requests[0].done()
    await tap()
    expect(requests).toHaveLength(2)
  })

  it('passes the typed number back to the page', async () => {
    const { wrapper } = mountButton({ value: '' })
    await wrapper.find('input').setValue('13912345678')
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual(['13912345678'])
  })
})

describe('SendSmsButton with the captcha (smsType 1)', () => {
  it('loads the captcha when shown and sends the code only after it is passed, with the host figures', async () => {
    const answers: Record<string, string> = { 'native.getDeviceID': 'dev-1', 'native.getVersion': '2.1.0' }
    window.QuillBridge = { has: () => true, call: (name, _arg, onAnswer) => onAnswer?.(answers[name]), register: () => {} }
    const { tap, label } = mountButton({ smsType: 1, count: true })
    expect(hoisted.load).toHaveBeenCalledTimes(1)
    const events: string[] = []
    window.TDAPP = { onEvent: (name) => events.push(name) }
    await tap()
    expect(hoisted.captchas).toHaveLength(1)
    expect(hoisted.captchas[0].shown).toBe(1)
    expect(hoisted.posts).toEqual([])

    hoisted.captchas[0].callback({ ret: 0, ticket: 'T1', randstr: '@r' })
    expect(hoisted.posts[0]).toMatchObject({
      method: 'sms.loginapi',
      params: { username: '13800000001', ticket: 'T1', randstr: '@r', voice: 0, device_token: 'dev-1', app_version: '2.1.0' },
    })
    answerPost(hoisted.posts[0])
    await flushPromises()
    expect(toasts).toEqual(['验证码已发送'])
    expect(label()).toBe('重新发送(60)')
    expect(events).toEqual(['获取验证码'])
  })

  it('creates the captcha once and shows it again for a later request; closing it sends nothing', async () => {
    const { wrapper, tap } = mountButton({ smsType: 1 })
    await tap()
    hoisted.captchas[0].callback({ ret: 2 })
    await tap()
    expect(hoisted.captchas).toHaveLength(1)
    expect(hoisted.captchas[0].shown).toBe(2)
    expect(hoisted.posts).toEqual([])
    expect(toasts).toEqual([])

    hoisted.captchas[0].callback({ ret: 1 })
    expect(toasts).toEqual(['人机验证未通过,请重试'])
    ;(wrapper.vm as unknown as { getSmsCode(voice: 0 | 1): void }).getSmsCode(1)
    await flushPromises()
    hoisted.captchas[0].callback({ ret: 0, ticket: 'T2', randstr: '@s' })
    expect(hoisted.posts[0].params).toMatchObject({ voice: 1, device_token: '', app_version: '' })
  })

  it('says so when the captcha cannot load, and tries again on the next tap', async () => {
    hoisted.load.mockRejectedValue(new Error('offline'))
    const { tap } = mountButton({ smsType: 1 })
    await tap()
    expect(toasts).toEqual(['人机验证加载失败,请检查网络后重试'])
    hoisted.load.mockResolvedValue(FakeCaptcha)
    await tap()
    expect(hoisted.captchas[0]?.shown).toBe(1)
  })

  it('sends one request when the passed captcha is followed by more taps', async () => {
    const { tap } = mountButton({ smsType: 1 })
    await tap()
    hoisted.captchas[0].callback({ ret: 0, ticket: 'T1', randstr: '@r' })
    await tap()
    await tap()
    expect(hoisted.posts).toHaveLength(1)
    expect(hoisted.captchas[0].shown).toBe(1)
  })
})
