/*
 * Mounts the token page on a replaced request module and an installed host, then counts the
 * comment list requests. The host's updateComment handler stands for a posted comment: it must
 * reload the list while the board's tab is shown and stay silent under another tab. Harness state
 * is shared, so it is reset around each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, installHost, mountAs, ok, resetHarness, respond } from '@/components/Comments/testHarness'
import TokenDetailPage2 from './TokenDetailPage2.vue'

// vi.mock is hoisted above the imports, so the harness is imported inside the factory.
vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

beforeEach(resetHarness)
afterEach(resetHarness)

describe("the token page's board", () => {
  it('reloads the board after a comment while "币吧" is shown, and asks nothing under another tab', async () => {
    const host = installHost([])
    respond(Method.market_token_apiCommentList, () => ok({ total: 0, rows: [] }))
    const { wrapper } = await mountAs(TokenDetailPage2, { id: '1', scroller: null, barHeight: 0, dialRecord: null }, 'market_token_detail', { id: '1' })
    // Dynamically imported parts must load before their promises are flushed, or the title may not
    // exist yet.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.get('[data-test=comments-title]').text()).toBe('币吧(0)')
    expect(wrapper.find('[data-test=comment-field]').exists()).toBe(true)
    const posted = async () => {
      host.handlers.get('updateComment')!('')
      await flushPromises()
    }
    await posted()
    // One request comes from mounting, one from the comment; both ask for page 1.
    expect(callsTo(Method.market_token_apiCommentList).map((call) => call.params)).toEqual([
      { id: '1', order: 2, page: 1, pagesize: 20 },
      { id: '1', order: 2, page: 1, pagesize: 20 },
    ])
    await wrapper.findAll('[role=tab]')[1].trigger('click')
    await posted()
    expect(callsTo(Method.market_token_apiCommentList)).toHaveLength(2)
    expect(wrapper.find('[data-test=comment-field]').exists()).toBe(true)
  })
})
