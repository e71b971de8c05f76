/*
 * Drives a mounted shell through events on the shared bus and reads the outcome back from the DOM,
 * for the toast, the progress dialog, the popup line and the two adverts. Each test starts with
 * cleared storage and a newly mounted shell standing on the news route, so arriving at
 * `market_home` shows that a link was followed. The clock is faked once the shell is mounted, and
 * `at` moves it and lets Vue render. Adverts take their picture from localStorage, so a test that
 * wants one shown must store the picture before it emits the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { bus } from '@/core/eventBus'
import { mountShell, probePage } from './testShell'

/**
 * Differs from the advert addresses, so finding it in `src` shows that the picture came from
 * storage and not from the address in the event.
 */
const CACHED = 'data:image/jpeg;base64,AAAA'

let wrapper: VueWrapper
let router: Router

// Storage is emptied before mounting: a picture left by an earlier test would let an advert appear
// where a test expects none.
beforeEach(async () => {
  localStorage.clear()
  const home = probePage('market_home')
  const news = probePage('information_new_detail')
  ;({ wrapper, router } = await mountShell(
    [
      { path: '/market_home', name: 'market_home', component: home.component },
      { path: '/information_new_detail', name: 'information_new_detail', component: news.component },
    ],
    '/information_new_detail?id=1',
  ))
  // Faked only after `mountShell` has resolved, so mounting runs on real timers while the timers a
  // test starts are under its control.
  vi.useFakeTimers()
})

afterEach(() => {
  // Without this the next `beforeEach` would mount its shell on a frozen clock.
  vi.useRealTimers()
  wrapper.unmount()
})

/**
 * Timers due exactly at the end of the step fire too, but Vue patches the DOM in a later
 * microtask, hence the wait. Steps add up: 1500 and then 1900 stands at 3400 ms.
 */
async function at(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

/**
 * `undefined` means the element is absent, which stays distinct from an element that is there with
 * empty text.
 */
function text(selector: string): string | undefined {
  const found = wrapper.find(selector)
  return found.exists() ? found.text() : undefined
}

describe('toast', () => {
  it('keeps a second toast for 2000 ms after it arrived', async () => {
    bus.emit('showToast', { message: '第一条' })
    await at(1500)
    // The first toast would end at 2000 ms and this one, sent at 1500, ends at 3500. The reading
    // at 3400 therefore fails if the first toast's timer still runs or if the second gets no full
    // term.
    bus.emit('showToast', { message: '第二条', type: 'error' })
    await at(1900)
    expect(text('.root-toast')).toBe('第二条')
    await at(100)
    expect(text('.root-toast')).toBeUndefined()
  })
})

describe('progress dialog', () => {
  it('closes a timed dialog after 2000 ms', async () => {
    bus.emit('showDialog', { message: '上传中' })
    // One millisecond on either side of the limit pins it to exactly 2000.
    await at(1999)
    expect(text('.root-dialog')).toBe('上传中')
    await at(1)
    expect(text('.root-dialog')).toBeUndefined()
  })

  it('keeps a noTimer dialog that replaced a timed one until closeDialog', async () => {
    bus.emit('showDialog', { message: '请稍候' })
    await at(1000)
    bus.emit('showDialog', { message: '图片生成中...', noTimer: true })
    // The clock now stands at 11000 ms, far past the 2000 at which the replaced dialog was due to
    // close, so its timer must have been dropped.
    await at(10000)
    expect(text('.root-dialog')).toBe('图片生成中...')
    bus.emit('closeDialog', undefined)
    await nextTick()
    expect(text('.root-dialog')).toBeUndefined()
  })
})

describe('popup line', () => {
  it('is not extended by a second popup, which only replaces the text', async () => {
    bus.emit('showPopup', { message: '阅读+ 5KEP' })
    await at(1500)
    // Unlike a toast, the second text inherits the first one's deadline: sent at 1500 ms, it is
    // gone at 2000 after only 500 ms on screen.
    bus.emit('showPopup', { message: '分享+ 5KEP' })
    await nextTick()
    expect(text('.root-popup')).toBe('分享+ 5KEP')
    await at(500)
    expect(text('.root-popup')).toBeUndefined()
  })

  it.each([{ message: '' }, {}])('ignores %o', async (event) => {
    bus.emit('showPopup', event)
    await nextTick()
    expect(text('.root-popup')).toBeUndefined()
  })
})

describe('splash advert', () => {
  it('counts down whole seconds from a cached picture, then hides', async () => {
    localStorage.setItem('https://ads.test/s.jpg', CACHED)
    bus.emit('showADView', { image: 'https://ads.test/s.jpg', link: '', time: 3 })
    await nextTick()
    expect(wrapper.find('.root-splash__picture').attributes('src')).toBe(CACHED)
    // Read before any time passes, then once after each second; the fourth reading, at 3000 ms, is
    // `undefined` because the element has gone, so "0s" is never seen.
    const seen = [text('.root-splash__seconds')]
    for (let i = 0; i < 3; i += 1) {
      await at(1000)
      seen.push(text('.root-splash__seconds'))
    }
    expect(seen).toEqual(['3s', '2s', '1s', undefined])
    expect(wrapper.find('.root-splash').exists()).toBe(false)
  })

  it('reads an upload-host picture from the cache under its rewritten address', async () => {
    // The storage key is not the event's address here: the upload host gives way to `/img` and
    // `-news` is appended, so `/ad/1.png` is looked up as `/img/ad/1.png-news`.
    localStorage.setItem('/img/ad/1.png-news', CACHED)
    bus.emit('showADView', { image: 'https://upload.quill.test/ad/1.png', time: 2 })
    await nextTick()
    expect(text('.root-splash__seconds')).toBe('2s')
  })

  // Each case lacks just one condition: the first has the picture but no time, the second has time
  // but no stored picture.
  it.each([
    { case: 'time 0 with a cached picture', cached: true, time: 0 },
    { case: 'a picture never seen before', cached: false, time: 3 },
  ])('never shows $case', async ({ cached, time }) => {
    if (cached) localStorage.setItem('https://ads.test/s.jpg', CACHED)
    bus.emit('showADView', { image: 'https://ads.test/s.jpg', time })
    await nextTick()
    expect(wrapper.find('.root-splash').exists()).toBe(false)
    // Longer than the 3 seconds asked for, so a splash that appeared late and stayed would be
    // noticed as well.
    await at(5000)
    expect(wrapper.find('.root-splash').exists()).toBe(false)
  })

  it('follows its link on a tap and hides', async () => {
    localStorage.setItem('https://ads.test/s.jpg', CACHED)
    bus.emit('showADView', { image: 'https://ads.test/s.jpg', link: 'market_home', time: 5 })
    await nextTick()
    await wrapper.find('.root-splash__picture').trigger('click')
    // Navigation finishes asynchronously and is polled for in real time. The faked countdown can
    // no longer fire from here on, so the splash is gone because of the tap and not because its 5
    // seconds ran out.
    vi.useRealTimers()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market_home'))
    expect(wrapper.find('.root-splash').exists()).toBe(false)
  })

  it('waits for a tap when its time is no whole number', async () => {
    localStorage.setItem('https://ads.test/s.jpg', CACHED)
    // NaN starts no countdown: after a minute the picture is still there without a seconds label,
    // and only the tap removes it. The link is empty, so the route stays as it was.
    bus.emit('showADView', { image: 'https://ads.test/s.jpg', link: '', time: Number.NaN })
    await at(60000)
    expect(wrapper.find('.root-splash').exists()).toBe(true)
    expect(wrapper.find('.root-splash__seconds').exists()).toBe(false)
    await wrapper.find('.root-splash__picture').trigger('click')
    expect(wrapper.find('.root-splash').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('information_new_detail')
  })
})

describe('pop advert', () => {
  // The tests after this one show the advert again, so the limit must not outlast the shell
  // mounted for a single test.
  it('shows at most once per run, even after the first was closed', async () => {
    localStorage.setItem('https://ads.test/p.jpg', CACHED)
    bus.emit('showADPopView', { image: 'https://ads.test/p.jpg', link: 'market_home' })
    await nextTick()
    expect(wrapper.find('.root-pop__picture').attributes('src')).toBe(CACHED)
    await wrapper.find('.root-pop__close').trigger('click')
    expect(wrapper.find('.root-pop').exists()).toBe(false)
    // The advert carries a link, but the close button must not follow it.
    expect(router.currentRoute.value.name).toBe('information_new_detail')
    bus.emit('showADPopView', { image: 'https://ads.test/p.jpg', link: 'market_home' })
    await nextTick()
    expect(wrapper.find('.root-pop').exists()).toBe(false)
  })

  it('follows its link on a tap; with an empty link it only closes', async () => {
    localStorage.setItem('https://ads.test/p.jpg', CACHED)
    bus.emit('showADPopView', { image: 'https://ads.test/p.jpg', link: '' })
    await nextTick()
    await wrapper.find('.root-pop__picture').trigger('click')
    expect(wrapper.find('.root-pop').exists()).toBe(false)
    expect(router.currentRoute.value.name).toBe('information_new_detail')
  })

  it('shows nothing for an advert without a picture, and a later one still may show', async () => {
    localStorage.setItem('https://ads.test/p.jpg', CACHED)
    // An advert that cannot be shown must not use up the single showing of the run.
    bus.emit('showADPopView', { image: '', link: 'market_home' })
    await nextTick()
    expect(wrapper.find('.root-pop').exists()).toBe(false)
    bus.emit('showADPopView', { image: 'https://ads.test/p.jpg' })
    await nextTick()
    expect(wrapper.find('.root-pop').exists()).toBe(true)
  })
})
