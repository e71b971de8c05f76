import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { bus } from '@/core/eventBus'
import KongtouPoster from './KongtouPoster.vue'

const hoisted = vi.hoisted(() => ({ footer: vi.fn(), capture: vi.fn() }))
vi.mock('modern-screenshot', () => ({ domToCanvas: hoisted.capture }))
vi.mock('@/components/share/pictures', async (original) => ({
  ...(await original<typeof import('@/components/share/pictures')>()),
  requiredPicture: hoisted.footer,
}))
vi.mock('./PosterComposer', () => ({ composePoster: () => true }))
// the profile step reports the profile to the service; here nothing answers
vi.mock('@/core/request', async (original) => ({ ...(await original<typeof import('@/core/request')>()), doRequestPost: () => {} }))

const events: string[] = []
bus.on('showDialog', (event) => events.push(`dialog:${event.message}`))
bus.on('closeDialog', () => events.push('close'))
bus.on('showToast', (event) => events.push(`toast:${event.message}`))

/** A host that hands over a messaging profile, or none. */
function installHost(profile: string) {
  const calls: { name: string; arg: string }[] = []
  Object.assign(window, {
    QuillBridge: {
      has: () => true,
      call: (name: string, arg: string, answer?: (text: string) => void) => {
        calls.push({ name, arg })
        if (name === 'native.getWXInfo') setTimeout(() => answer?.(profile), 0)
      },
      register: () => {},
    },
  })
  return calls
}

async function open(show = true) {
  const region = document.createElement('div')
  const wrapper = mount(KongtouPoster, { props: { region, show }, attachTo: document.body })
  await vi.waitFor(() => expect(hoisted.footer).toHaveBeenCalled())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  events.length = 0
  hoisted.footer.mockReset()
  hoisted.capture.mockReset()
  // a surface that exports a JPEG as a canvas would
  HTMLCanvasElement.prototype.toDataURL = () => 'data:image/jpeg;base64,/9j/AAAA'
})
afterEach(() => {
  Reflect.deleteProperty(window, 'QuillBridge')
  document.body.innerHTML = ''
})

describe('the airdrop poster', () => {
  it('closes its progress dialog and says so when the footer picture cannot load', async () => {
    installHost(JSON.stringify({ openid: 'o', headimgurl: 'h', nickname: 'n' }))
    hoisted.footer.mockRejectedValue(new Error('picture could not be loaded'))
    const wrapper = await open()
    expect(events).toEqual(['dialog:图片生成中...', 'toast:海报生成失败，请稍后再试', 'close'])
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('captures the page once, and shows the same poster at the next opening', async () => {
    installHost(JSON.stringify({ openid: 'o', headimgurl: 'h', nickname: 'n' }))
    hoisted.footer.mockResolvedValue({ image: {}, width: 687, height: 210 })
    hoisted.capture.mockResolvedValue(Object.assign(document.createElement('canvas'), { width: 750, height: 1000 }))
    const wrapper = await open()
    await vi.waitFor(() => expect(document.querySelector('img.kongtou-poster')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/AAAA'))
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await nextTick()
    await new Promise((done) => setTimeout(done, 5))
    await flushPromises()
    expect(hoisted.capture).toHaveBeenCalledTimes(1)
    expect(events.filter((event) => event.startsWith('dialog:'))).toHaveLength(1)
  })

  it('builds nothing without a messaging profile and says why', async () => {
    installHost('')
    const wrapper = mount(KongtouPoster, { props: { region: document.createElement('div'), show: true }, attachTo: document.body })
    await vi.waitFor(() => expect(document.querySelector('.kongtou-poster__note')).not.toBeNull())
    expect(hoisted.capture).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
