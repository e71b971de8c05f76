/*
 * Checks two lists of the user's KEP: the signed and coloured amounts of the trading records, and
 * the wealth ranking with the user's own figures above it. Both run logged in, since beforeEach
 * resets the harness and then logs in.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, logIn, mountAs, ok, resetHarness, respond } from '@/components/Comments/testHarness'
import { FakeIntersectionObserver } from '@/components/testSupport'
import MineRankList from './MineRankList.vue'
import TradingRecord from './TradingRecord.vue'

vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

beforeEach(() => {
  resetHarness()
  logIn()
})
afterEach(resetHarness)

describe('the KEP records', () => {
  it('shows a debit in the fall colour (negative) and a credit in the rise colour (positive), each followed by "KEP"', async () => {
    respond(Method.mine_fundsbalance, () =>
      ok({ rows: [{ type_name: '发红包', add_time: '12-20 10:00', money: '-100.00', status_name: '成功' }, { type_name: '阅读奖励', add_time: '12-20 09:00', money: '2.00', status_name: '成功' }] }),
    )
    const { wrapper } = await mountAs(TradingRecord, {}, 'mine_tradingrecord')
    // Pairs each amount with its colour modifier class. A credit gains a plus sign and is filled
    // to four decimals, so "2.00" reads "+2.0000KEP", while the debit keeps its text "-100.00".
    const amounts = wrapper.findAll('.token-num').map((num) => [num.text(), num.classes().find((c) => c.startsWith('token-num--'))])
    expect(amounts).toEqual([
      ['-100.00KEP', 'token-num--negative'],
      ['+2.0000KEP', 'token-num--positive'],
    ])
  })
})

describe('the wealth ranking', () => {
  it('numbers 20 rows 1 to 20 under the own balance and rank, and never asks for a second page', async () => {
    const ranks = Array.from({ length: 20 }, (_, i) => ({ uid: i + 1, nick_name: `用户${i + 1}`, available: `${1000 - i}.00` }))
    // The own rank 42 lies outside the 20 rows, so it can't have been taken from the list.
    respond(Method.mine_rankings, () => ok({ ranks, total: '600.00', role: 1, available: '588.00', rank: 42, head_image: '' }))
    const { wrapper } = await mountAs(MineRankList, {}, 'mine_ranklist')
    expect(wrapper.findAll('.rank-list__place').map((place) => place.text())).toEqual(ranks.map((_, i) => String(i + 1)))
    expect(wrapper.find('.rank-list__place--first').text()).toBe('1')
    expect(wrapper.get('[data-figure=available]').text()).toBe('588.00')
    expect(wrapper.get('[data-figure=rank]').text()).toBe('42')
    // the end of the list comes into view, as when the user scrolls to it
    const sentinel = wrapper.find('.auto-list__sentinel')
    // The sentinel may be absent, and then there is nothing to report. Either way the recorded
    // calls must show page 1 only.
    if (sentinel.exists()) FakeIntersectionObserver.report(sentinel.element)
    await flushPromises()
    expect(callsTo(Method.mine_rankings).map((call) => call.params.page)).toEqual([1])
  })
})
