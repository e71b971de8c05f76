/*
 * Drives the comment detail page through a mocked request module: loading a comment with its
 * replies, liking it, answering through the host's editor or the page's own bar, and reloading
 * afterwards. The route's type picks the board, so the open helper registers its answer under the
 * matching reply-list method and returns that method for counting loads. Answers, login and host
 * have to be set up before the page action that uses them, and the harness is reset around each
 * test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, installHost, logIn, mountAs, ok, resetHarness, respond, shown } from '@/components/Comments/testHarness'
import CommentDetail from './CommentDetail.vue'

// The harness is imported inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

const INFO = { id: 31, uid: 8, user_name: '老王', head_image: '', add_time: '2026-12-20 10:00', comment: '看好', like_num: '7', is_like: 0, reply_num: 2, parent_id: 31, parent_uid: 8 }
/**
 * Both replies hang under comment 31 but differ in parent_uid, which lets a test tell which one
 * was tapped.
 */
const REPLIES = [
  { id: 40, user_name: '甲', comment: '同意', add_time: '10:01', parent_id: 31, parent_uid: 50 },
  { id: 41, user_name: '乙', hf_nick_name: '甲', comment: '不同意', add_time: '10:02', parent_id: 31, parent_uid: 51 },
]

async function open(type: string) {
  const address = type === '0' ? Method.news_apiReplyList : Method.market_token_apiReplyList
  // The comment is copied for each answer, so a like count changed by the page cannot leak into
  // the next test.
  respond(address, () => ok({ info: { ...INFO }, rows: REPLIES }))
  const mounted = await mountAs(CommentDetail, {}, 'page_comment_detail', { id: '31', tid: '1', type })
  // the bar is fetched on first use
  await vi.dynamicImportSettled()
  await flushPromises()
  return { ...mounted, address }
}

beforeEach(resetHarness)
afterEach(resetHarness)

describe('the comment detail page', () => {
  it.each([['0'], ['1']])('type %s asks its board for the comment and its replies and shows the comment above them', async (type) => {
    const { wrapper, address } = await open(type)
    expect(callsTo(address).map((call) => call.params)).toEqual([{ id: '31', tid: '1', page: 1, pagesize: 20 }])
    expect(wrapper.get('[data-test=comment-text]').text()).toBe('看好')
    // Whitespace is stripped so that template layout does not matter; only the reply with
    // hf_nick_name names whom it answers.
    expect(wrapper.findAll('[data-test=reply]').map((reply) => reply.text().replace(/\s+/g, ''))).toEqual(['甲:同意10:01', '乙回复甲:不同意10:02'])
    expect(wrapper.find('.dig-avatar').exists()).toBe(false)
  })

  it('likes the comment on its board without a bonus popup', async () => {
    respond(Method.market_token_addlike, () => ok({ prise: 3 }))
    const { wrapper } = await open('1')
    await wrapper.get('[data-test=like]').trigger('click')
    await flushPromises()
    expect(callsTo(Method.market_token_addlike)[0].params).toEqual({ type: 1, id: '31' })
    // The count arrives as the text "7", so 8 proves a numeric step rather than "71".
    expect(wrapper.get('[data-test=like]').text()).toBe('8')
    // The like answer carried a prise of 3, yet no popup may follow from it.
    expect(shown.popups).toEqual([])
  })

  it("answers a tapped reply in the host's editor, the target being the article", async () => {
    logIn('tk')
    const host = installHost(['native.openNativePage'])
    const { wrapper } = await open('0')
    await wrapper.findAll('.auto-list__cell')[1].trigger('click')
    // Tapping the second reply sends its own parent_uid, 51, while id holds the route's tid, 1,
    // and not the comment's id.
    expect(JSON.parse(host.calls[0].arg).values).toEqual(['token&tk', 'id&1', 'hint&限10字以上', 'parent_id&31', 'parent_uid&51', 'pagetype&0'])
  })

  it('has its bar answer the comment, and reloads the replies after a post', async () => {
    logIn()
    respond(Method.news_addComment, () => ok({ prise: 0 }, '评论成功'))
    const { wrapper, address } = await open('0')
    await wrapper.get('[data-test=comment-open]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test=comment-input]').setValue('我也同意')
    await wrapper.get('[data-test=comment-send]').trigger('click')
    await flushPromises()
    // Here the target is the comment itself: parent_id is 31 and parent_uid is 8, both sent as
    // text.
    expect(callsTo(Method.news_addComment)[0].params).toEqual({ comment: '我也同意', id: '1', parent_id: '31', parent_uid: '8' })
    // Two requests for page 1 show that the list starts over after a post instead of fetching page
    // 2.
    expect(callsTo(address).map((call) => call.params.page)).toEqual([1, 1])
  })

  it("reloads the replies when the host's editor has posted", async () => {
    // The host offers no methods, yet the page must still have registered its updateComment
    // handler.
    const host = installHost([])
    const { address } = await open('1')
    host.handlers.get('updateComment')!('')
    await flushPromises()
    // One load comes from opening the page and one from the handler.
    expect(callsTo(address)).toHaveLength(2)
  })
})
