/*
 * Checks the figure drawn on a coloured background: its text with the slot suffix, the class for
 * its sign, and a marker class that flips on each change of the figure.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TokenNumBg from './TokenNumBg.vue'

describe('TokenNumBg', () => {
  it.each([
    ['0.00', '0.00', 'neutral'],
    ['1.2', '+1.2', 'positive'],
    ['-0.5', '-0.5', 'negative'],
    ['--', '--', 'neutral'],
  ])('shows %j as %s on the %s background', (data, text, sign) => {
    const wrapper = mount(TokenNumBg, { props: { data }, slots: { default: '%' } })
    expect(wrapper.text()).toBe(text + '%')
    expect(wrapper.classes()).toContain(`token-num-bg--${sign}`)
  })

  it('restarts its transition on every change of the figure, also within one sign, in the same box', async () => {
    const wrapper = mount(TokenNumBg, { props: { data: '1.2' } })
    const box = wrapper.element
    const again = () => wrapper.classes().includes('token-num-bg--again')
    expect(again()).toBe(false)
    // 1.2 to 1.3 stays positive, so the sign class cannot change; only the marker class differs.
    await wrapper.setProps({ data: '1.3' })
    expect(again()).toBe(true)
    await wrapper.setProps({ data: '1.4' })
    expect(again()).toBe(false)
    // Setting 1.4 again is no change, so the marker must not flip back on.
    await wrapper.setProps({ data: '1.4' })
    expect(again()).toBe(false)
    expect(wrapper.element).toBe(box)
    expect(wrapper.classes()).toContain('token-num-bg--positive')
  })
})
