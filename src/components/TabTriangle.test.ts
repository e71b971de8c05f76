/*
 * Checks a tab bar that keeps its own active index and emits change with the new index only when
 * the tap lands on a different tab. The starting index is the first tab unless the active prop
 * gives another.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TabTriangle from './TabTriangle.vue'

const tabs = [{ title: '涨幅榜' }, { title: '跌幅榜', low: true }, { title: '成交额' }]
const activeTitle = (wrapper: ReturnType<typeof mount>) => wrapper.find('.tab-triangle__tab--active').text()

describe('TabTriangle', () => {
  it('starts on the first tab and reports only taps on another tab', async () => {
    const wrapper = mount(TabTriangle, { props: { tabs } })
    const buttons = wrapper.findAll('button')
    expect(activeTitle(wrapper)).toBe('涨幅榜')
    await buttons[0].trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await buttons[2].trigger('click')
    await buttons[2].trigger('click')
    await buttons[1].trigger('click')
    // Four taps on 0, 2, 2 and 1 give two events, because the first and third hit the tab that is
    // already active.
    expect(wrapper.emitted('change')).toEqual([[2], [1]])
    expect(activeTitle(wrapper)).toBe('跌幅榜')
    expect(wrapper.find('.tab-triangle__tab--active').classes()).toContain('tab-triangle__tab--low')
  })

  it('can start on another tab', async () => {
    const wrapper = mount(TabTriangle, { props: { tabs, active: 2 } })
    expect(activeTitle(wrapper)).toBe('成交额')
    await wrapper.findAll('button')[2].trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
