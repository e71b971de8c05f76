/*
 * Checks when analytics events are sent, held back or dropped. The module under test keeps its
 * queue in a module variable, so each test imports a fresh copy after choosing whether the service
 * is configured. Script elements are caught in `added` instead of reaching the document, and a
 * test plays the load or the failure by dispatching the event itself. `window.TDAPP` plays the
 * service, and the moment it is defined matters in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory needs this object to exist
 * already.
 */
const settings = vi.hoisted(() => ({ analyticsAppId: '', analyticsScript: '' }))
vi.mock('../config', () => ({ config: settings }))

type Analytics = typeof import('./analytics')

async function freshAnalytics(configured: boolean): Promise<Analytics> {
  // Changed in place, since the mocked config hands out this same object.
  settings.analyticsAppId = configured ? 'APP-1' : ''
  settings.analyticsScript = configured ? 'https://analytics.example/sdk.js' : ''
  vi.resetModules()
  return import('./analytics')
}

// The script is kept off the document, so only the test decides whether and how it loads.
let added: HTMLScriptElement[] = []

function pageScript(): HTMLScriptElement {
  expect(added).toHaveLength(1)
  return added[0]
}

beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
    added.push(node as unknown as HTMLScriptElement)
    return node
  })
})

afterEach(() => {
  // A service left on the window would receive the next test's events.
  delete window.TDAPP
})

describe('analytics', () => {
  it('does nothing without the analytics service', async () => {
    const { trackEvent } = await freshAnalytics(false)
    expect(() => trackEvent('tab-行情')).not.toThrow()
  })

  // The platform becomes the label only when both `v` and `p` are known; with `p` missing, the
  // label is 未知 and the whole address is sent instead.
  it.each([
    [{ v: '2.1.0', p: 'android' }, ['设备统计', 'android', { v: '2.1.0' }]],
    [{ v: '2.1.0' }, ['设备统计', '未知', { url: 'http://h/index.html?v=2.1.0' }]],
    [{}, ['设备统计', '未知', { url: 'http://h/index.html?v=2.1.0' }]],
  ])('records the start-up event for app information %j', async (info, call) => {
    const { trackStartup } = await freshAnalytics(false)
    const onEvent = vi.fn()
    window.TDAPP = { onEvent }
    trackStartup(info, 'http://h/index.html?v=2.1.0')
    expect(onEvent).toHaveBeenCalledWith(...call)
  })

  // The service is defined only after the start-up event was tracked, so that event can arrive
  // only through the queue. The exact call list shows it sent once and ahead of the later one.
  it('holds the start-up event until the page script has loaded, then sends it once', async () => {
    const { loadAnalytics, trackStartup, trackEvent } = await freshAnalytics(true)
    loadAnalytics()
    expect(pageScript().src).toBe('https://analytics.example/sdk.js?appid=APP-1')
    trackStartup({ v: '2.1.0', p: 'android' }, 'http://h/')
    const onEvent = vi.fn()
    window.TDAPP = { onEvent }
    pageScript().dispatchEvent(new Event('load'))
    trackEvent('tab-行情')
    expect(onEvent.mock.calls).toEqual([
      ['设备统计', 'android', { v: '2.1.0' }],
      ['tab-行情', undefined, undefined],
    ])
  })

  it('keeps at most QUEUE_LIMIT events while waiting, the earliest first', async () => {
    const { loadAnalytics, trackEvent, QUEUE_LIMIT } = await freshAnalytics(true)
    loadAnalytics()
    // With the limit at 50 this tracks e0 to e79: e0 to e49 are kept and the last 30 dropped.
    for (let i = 0; i < QUEUE_LIMIT + 30; i++) trackEvent(`e${i}`)
    const onEvent = vi.fn()
    window.TDAPP = { onEvent }
    pageScript().dispatchEvent(new Event('load'))
    expect(onEvent).toHaveBeenCalledTimes(QUEUE_LIMIT)
    expect(onEvent.mock.calls[0][0]).toBe('e0')
  })

  // Either ending must also close the queue: the service defined afterwards gets the new event
  // directly and nothing of the old one.
  it.each([
    ['fails to load', (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
    ['loads without defining the service', (script: HTMLScriptElement) => script.dispatchEvent(new Event('load'))],
  ])('drops the waiting events when the page script %s', async (_what, end) => {
    const { loadAnalytics, trackEvent } = await freshAnalytics(true)
    loadAnalytics()
    trackEvent('设备统计', '未知')
    end(pageScript())
    const onEvent = vi.fn()
    window.TDAPP = { onEvent }
    trackEvent('tab-行情')
    expect(onEvent.mock.calls).toEqual([['tab-行情', undefined, undefined]])
  })
})
