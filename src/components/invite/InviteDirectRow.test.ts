/*
 * Mounts an invitation row for each registration state and checks which parts are drawn: the day,
 * the team line and the call button.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import InviteDirectRow from './InviteDirectRow.vue'

const shownOf = (data: Record<string, unknown>) => {
  const wrapper = mount(InviteDirectRow, { props: { data }, global: { stubs: { DigAvatar: true } } })
  // The team line may be absent altogether; null keeps that apart from a line with empty text.
  return { day: wrapper.find('.direct-row__day').text(), team: wrapper.find('.direct-row__team').exists() ? wrapper.find('.direct-row__team').text() : null, call: wrapper.find('.direct-row__call').exists() }
}

describe('a direct invitation row', () => {
  // "NaN", "undefined" and an object count as no value: the day becomes blank and the team count
  // "--".
  it.each([
    [{ resStauts: 2, regday: '2026-04-02', child_Invt_total: 3 }, { day: '2026-04-02', team: '组团邀请3人', call: false }],
    [{ resStauts: 2, regday: 'NaN', child_Invt_total: 'undefined' }, { day: '', team: '组团邀请--人', call: false }],
    [{ resStauts: 3, regday: {} }, { day: '', team: null, call: false }],
  ])('of %j shows %j', (data, seen) => {
    expect(shownOf(data)).toEqual(seen)
  })

  it('offers "呼唤Ta" and no registration day for a number not registered yet', () => {
    // A registration day is passed on purpose: state 1 has to hide it even when the row carries
    // one.
    const wrapper = mount(InviteDirectRow, { props: { data: { resStauts: 1, regday: '2026-04-02' } }, global: { stubs: { DigAvatar: true } } })
    expect(wrapper.find('.direct-row__status').text()).toBe('未注册')
    expect(wrapper.find('.direct-row__call').text()).toBe('呼唤Ta')
    expect(wrapper.find('.direct-row__day').exists()).toBe(false)
  })
})
