/*
 * Mounts the article page through the shared comments harness, with stubbed service answers, and
 * reads both the rendered text and the recorded calls. The query type decides title and detail
 * endpoint, and the follow button is checked through a full round trip. Answers must be registered
 * before mounting, because the article is requested as the page opens.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, mountAs, ok, resetHarness, respond } from '@/components/Comments/testHarness'
import ViewpointDetail from './ViewpointDetail.vue'

// Vitest hoists this call above the imports, so the factory imports the harness itself.
vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

beforeEach(() => {
  resetHarness()
  respond(Method.news_apiCommentList, () => ok({ total: 0, rows: [] }))
})
afterEach(resetHarness)

const ARTICLE = { id: 5, title: '一篇观点', uid: 77, nick_name: '作者', is_fans: 0, dig_num: '3', content: '正文', p_time: '2026-12-20 10:00' }

describe('the article page', () => {
  it.each([
    [{}, '大V观点详情', Method.news_apiVDetail],
    [{ type: '2' }, '项目圈', Method.news_apiPDetail],
    [{ type: '1' }, '羽笔评测', Method.news_apiQuillDetail],
  ])('with the query %j is titled %s and asks %s for the article', async (query, title, endpoint) => {
    respond(endpoint, () => ok(ARTICLE))
    const { wrapper } = await mountAs(ViewpointDetail, {}, 'information_viewpoint_detail', { id: '5', ...query })
    expect(wrapper.find('.app-bar, header').text()).toContain(title)
    // The id stays the text "5" from the query, although the article carries the number 5.
    expect(callsTo(endpoint).map((call) => call.params)).toEqual([{ id: '5' }])
    expect(wrapper.get('[data-test=reward]').text()).toBe('累计奖励:3KEP')
  })

  it('follows the author at a tap and unfollows at the next, back to "关注"', async () => {
    respond(Method.news_apiVDetail, () => ok(ARTICLE))
    respond(Method.news_dofollow, () => ok(null))
    const { wrapper } = await mountAs(ViewpointDetail, {}, 'information_viewpoint_detail', { id: '5' })
    // Looked up anew at each call, so every check reads the button as currently rendered.
    const button = () => wrapper.get('[data-test=author] [data-test=follow]')
    expect(button().text()).toBe('关注')
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('已关注')
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('关注')
    expect(callsTo(Method.news_dofollow).map((call) => call.params)).toEqual([
      { proc_type: 'follow', uid: '77' },
      { proc_type: 'unfollow', uid: '77' },
    ])
  })
})
