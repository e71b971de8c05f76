import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/core/eventBus'
import { makeRouter } from '@/components/testSupport'
import RedPacket from './RedPacket.vue'

interface Call {
  method: string
  params: Record<string, unknown> | null
  success?: (data: unknown, envelope: unknown) => void
  complete?: (() => void) | null
}

const hoisted = vi.hoisted(() => {
  const calls: Call[] = []
  const record = (address: string, params: Call['params'], success: Call['success'], _failure: unknown, complete: Call['complete']) => {
    calls.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, complete })
  }
  return { calls, record }
})
vi.mock('@/core/request', async (original) => ({ ...(await original<typeof import('@/core/request')>()), doRequest: hoisted.record, doRequestPost: hoisted.record }))

const calls = (method: string) => hoisted.calls.filter((call) => call.method === method)
async function answer(method: string, data: unknown) {
  const call = calls(method).at(-1)!
  call.success?.(data, { code: 0, message: 'success', data })
  call.complete?.()
  await flushPromises()
}

function installHost() {
  const call = vi.fn((name: string, _arg: string, onAnswer?: (value: string) => void) => {
    if (name === 'native.getWXInfo') onAnswer?.('')
  })
  window.QuillBridge = { has: () => true, call, register: vi.fn() }
  return () => call.mock.calls.filter(([name]) => name === 'native.share').map(([, arg]) => JSON.parse(arg as string))
}

async function mountPage() {
  const router = await makeRouter('/mine_redpacket')
  const wrapper = mount(RedPacket, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const CONFIG = { titles: '红包来了', contents: '快来领', imgurl: 'https://upload.quill.test/p.png', linkurl: 'https://m.quill.test/activity/kep/package_id/' }

beforeEach(() => {
  hoisted.calls.length = 0
  localStorage.setItem('token', 't1')
})
afterEach(() => {
  localStorage.clear()
  delete window.QuillBridge
  document.body.innerHTML = ''
})

describe('the red packet page', () => {
  it('warns of a short balance but lets the user send, then clears, reloads and shares the new packet', async () => {
    const shares = installHost()
    const toasts: string[] = []
    bus.on('showToast', (event) => toasts.push(event.message))
    const wrapper = await mountPage()
    await answer('assets.my', { available: '1,234.50' })
    await wrapper.find('input[name=amount]').setValue('2000')
    await wrapper.find('input[name=nums]').setValue('007')
    expect(wrapper.text()).toContain('余额不足')
    expect((wrapper.find('input[name=nums]').element as HTMLInputElement).value).toBe('7')
    expect(wrapper.find('[data-send]').attributes('disabled')).toBeUndefined()

    await wrapper.find('[data-send]').trigger('click')
    await wrapper.find('[data-send]').trigger('click')
    expect(calls('package.send')).toHaveLength(1)
    expect(calls('package.send')[0].params).toMatchObject({ amount: '2000', nums: '7' })
    await answer('package.send', { package_id: 'ab12' })
    expect(toasts).toContain('红包发放成功')
    expect((wrapper.find('input[name=amount]').element as HTMLInputElement).value).toBe('')
    expect(calls('assets.my')).toHaveLength(2)
    expect(calls('package.my')).toHaveLength(2)
    expect(calls('Share.shareConfig')[0].params).toMatchObject({ type: 2 })
    await answer('Share.shareConfig', CONFIG)
    expect(shares()).toEqual([{ title: '红包来了', content: '快来领', imgCover: CONFIG.imgurl, url: CONFIG.linkurl + 'ab12' }])
  })

  it('invites a guest to log in and asks nothing of the service but the invitation', async () => {
    localStorage.clear()
    const wrapper = await mountPage()
    expect(wrapper.find('.no-login').text()).toContain('登录后发红包给好友')
    expect(hoisted.calls.map((call) => call.method)).toEqual(['yunying.nologintext'])
  })

  it('keeps the button off for a count of 0 and shows no warning without a balance', async () => {
    const wrapper = await mountPage()
    await wrapper.find('input[name=amount]').setValue('2000')
    await wrapper.find('input[name=nums]').setValue('0')
    expect(wrapper.text()).not.toContain('余额不足')
    expect(wrapper.find('[data-send]').attributes('disabled')).toBeDefined()
  })

  it('shares nothing after a send whose answer has no packet id', async () => {
    const shares = installHost()
    const wrapper = await mountPage()
    await wrapper.find('input[name=amount]').setValue('10')
    await wrapper.find('input[name=nums]').setValue('2')
    await wrapper.find('[data-send]').trigger('click')
    await answer('package.send', {})
    expect(calls('package.my')).toHaveLength(2)
    expect(calls('Share.shareConfig')).toHaveLength(0)
    expect(shares()).toEqual([])
  })

  it('shares an old packet from its row without sending anything', async () => {
    const shares = installHost()
    const wrapper = await mountPage()
    await answer('package.my', [{ id: 'old9', time: '2026-03-01 10:00', amount: '5.00', rob_amount: '2.00' }])
    await wrapper.find('.red-packet__row').trigger('click')
    await answer('Share.shareConfig', CONFIG)
    expect(calls('package.send')).toHaveLength(0)
    expect(shares()[0].url).toBe(CONFIG.linkurl + 'old9')
  })
})
