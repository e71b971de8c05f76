/*
 * Checks that a concept record is rendered with signed, coloured percentages and that a tap emits
 * the record itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TokenConcept from './TokenConcept.vue'

describe('TokenConcept', () => {
  it('shows the name, the coloured average and the best token, and hands the record to a tap', async () => {
    const record = { id: 3, concept_name: '公链', average_rise_fall: '-1.5', best_coin_name: 'ETH', best_coin_increase: '4.2' }
    const wrapper = mount(TokenConcept, { props: { data: record } })
    expect(wrapper.find('.token-concept__name').text()).toBe('公链')
    // Order matters here: the average is the first number rendered and the best token's increase
    // the second. A positive value gains a plus sign, so 4.2 reads +4.2%.
    const [average, best] = wrapper.findAll('.token-num')
    expect([average.text(), average.classes()]).toEqual(['-1.5%', expect.arrayContaining(['token-num--negative'])])
    expect([best.text(), best.classes()]).toEqual(['+4.2%', expect.arrayContaining(['token-num--positive'])])
    expect(wrapper.find('.token-concept__coin').text()).toBe('ETH')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[record]])
  })
})
