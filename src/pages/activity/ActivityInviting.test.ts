/*
 * Mounts the invitation page with canned answers and compares the place reward shown in each
 * ranking row before and after switching to the second tab. Both rankings answer with the same two
 * rows, so a difference between the tabs can come only from how the page renders them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { logIn, mountAs, ok, resetHarness, respond } from '@/components/Comments/testHarness'
import ActivityInviting from './ActivityInviting.vue'

vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

beforeEach(resetHarness)
afterEach(resetHarness)

const rows = [
  { rownum: 1, uid: 3, name: '甲', scount: 4, moneys: '400.00', bonus: '200,000KEP' },
  { rownum: 2, uid: 4, name: '乙', scount: 1, moneys: '100.00', bonus: '' },
]

describe('the invitation challenge', () => {
  it('writes the place reward under every row of the ranking, and on "我的名次" only where there is one', async () => {
    logIn()
    respond(Method.mine_invitestatApi, () => ok({ invt_code: 'ABC234' }))
    respond(Method.activity_apiRanking, () => ok(rows))
    respond(Method.activity_apiMyRanking, () => ok(rows))
    const { wrapper } = await mountAs(ActivityInviting, {}, 'activity_inviting')
    // Null stands for a row without a reward element, which keeps it distinct from a row whose
    // reward line is there but has no amount.
    const bonuses = () => wrapper.findAll('.challenge-row').map((row) => (row.find('[data-bonus]').exists() ? row.get('[data-bonus]').text() : null))
    await vi.waitFor(() => expect(bonuses()).toHaveLength(2))
    expect(bonuses()).toEqual(['名次奖励：200,000KEP', '名次奖励：'])
    await wrapper.findAll('.tab-triangle button')[1].trigger('click')
    await flushPromises()
    // The second row has an empty bonus: the first tab still printed its label, here the whole
    // line must be gone.
    await vi.waitFor(() => expect(bonuses()).toEqual(['名次奖励：200,000KEP', null]))
  })
})
