/*
 * Mounts the widget with one figure at a time and checks the text and the class that follow from
 * its sign: above zero gains a "+", below keeps its "-", and zero, "--" and null stay neutral.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import TokenNum from './TokenNum.vue'

describe('TokenNum', () => {
  it.each([
    ['0.00', '0.00', 'neutral'],
    ['1.2', '+1.2', 'positive'],
    ['-0.5', '-0.5', 'negative'],
    ['--', '--', 'neutral'],
    [3, '+3', 'positive'],
    [0, '0', 'neutral'],
    [null, '--', 'neutral'],
  ])('shows %j as %s in the %s colour', (data, text, sign) => {
    const wrapper = mount(TokenNum, { props: { data } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.classes()).toContain(`token-num--${sign}`)
  })

  it('puts the suffix after the figure and hands a tap to the holder that listens', async () => {
    const onClick = vi.fn()
    const wrapper = mount(TokenNum, { props: { data: '2.5' }, slots: { default: '%' }, attrs: { onClick } })
    expect(wrapper.text()).toBe('+2.5%')
    await wrapper.trigger('click')
    // Vue would call the listener twice if the widget also emitted an undeclared click.
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})
