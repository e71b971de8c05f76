import { afterEach, describe, expect, it, vi } from 'vitest'
import { trackEvent, trackStartup } from './analytics'

afterEach(() => {
  delete window.TDAPP
})

describe('analytics', () => {
  it('does nothing without the analytics service', () => {
    expect(() => trackEvent('tab-行情')).not.toThrow()
  })

  it.each([
    [{ v: '2.1.0', p: 'android' }, ['设备统计', 'android', { v: '2.1.0' }]],
    [{ v: '2.1.0' }, ['设备统计', '未知', { url: 'http://h/index.html?v=2.1.0' }]],
    [{}, ['设备统计', '未知', { url: 'http://h/index.html?v=2.1.0' }]],
  ])('records the start-up event for app information %j', (info, call) => {
    const onEvent = vi.fn()
    window.TDAPP = { onEvent }
    trackStartup(info, 'http://h/index.html?v=2.1.0')
    expect(onEvent).toHaveBeenCalledWith(...call)
  })
})
