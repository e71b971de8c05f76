/*
 * Runs the comment list and the host editor helpers against a scripted service, with no network. A
 * test first scripts answers by address, then mounts the list as a page under a memory router,
 * taps it, and reads the outcome from the recorded calls, the page, the route or the popups and
 * toasts caught on the bus. Answers arrive in later microtasks, so a tap that asks the service is
 * followed by a flush before anything is checked. Calls, answers, storage and the host bridge are
 * shared state, emptied around each test. The last group calls the editor functions directly,
 * without mounting anything.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import Comments from './Comments.vue'
import { onUpdateComment, hostEditorValues } from './hostEditor'
import { callsTo, installHost, logIn, mountAs, ok, resetHarness, respond, shown } from './testHarness'
import type { CommentRow } from './types'

// Vitest lifts this call above the imports, so the factory loads the harness itself instead of
// using a name imported above. Both routes reach the same module, so the requests recorded through
// the mock are the ones callsTo reads.
vi.mock('@/core/request', async () => (await import('./testHarness')).requestModule())

/**
 * By default a row is its own parent: row 2 carries parent_id 2 and parent_uid 102, which is what
 * a reply to it must send.
 */
const row = (id: number, fields: Partial<CommentRow> = {}): CommentRow => ({
  id, uid: 100 + id, user_name: `用户${id}`, head_image: '', add_time: '2026-12-20 10:00', comment: `评论${id}`,
  like_num: '12', is_like: 0, reply_num: 0, is_competitive: 0, parent_id: id, parent_uid: 100 + id, replyList: [], ...fields,
})

/**
 * Built anew per call because a like writes is_like and like_num into the row it was given; a
 * shared constant would carry the 13 of one test into the next. The reply counts 4 and 3 sit on
 * both sides of the limit for "显示全部".
 */
const board = () => ({ total: 2, rows: [row(1, { reply_num: 4, is_competitive: 1, replyList: [{ user_name: '甲', hf_nick_name: '乙', comment: '同意', add_time: '10:05', parent_id: 1, parent_uid: 7 }] }), row(2, { reply_num: 3 })] })

async function mountBoard(type: 0 | 1 = 1, answer = board()) {
  // The answer has to be scripted before mounting: the list asks while it mounts, and a call that
  // finds no answer stays waiting.
  respond(type === 1 ? Method.market_token_apiCommentList : Method.news_apiCommentList, () => ok(answer))
  return mountAs(Comments, { id: '1', type })
}

const items = (wrapper: Awaited<ReturnType<typeof mountBoard>>['wrapper']) => wrapper.findAll('[data-test=comment]')

beforeEach(resetHarness)
afterEach(resetHarness)

describe('the comment list', () => {
  it.each([
    [1, Method.market_token_apiCommentList, '币吧(2)'],
    [0, Method.news_apiCommentList, '评论(2)'],
  ] as const)('kind %i asks %s with order 2 and heads the board %s', async (type, address, title) => {
    const { wrapper } = await mountBoard(type)
    // Comparing the whole array also proves that mounting sends a single request. Order 2 is the
    // default order, hence the label "按赞数" below.
    expect(callsTo(address).map((call) => call.params)).toEqual([{ id: '1', order: 2, page: 1, pagesize: 20 }])
    expect(wrapper.get('[data-test=comments-title]').text()).toBe(title)
    expect(wrapper.get('[data-test=order]').text()).toBe('按赞数')
  })

  it('shows "显示全部" only above three replies, and a reply preview with whom it answers', async () => {
    const { wrapper } = await mountBoard()
    const [first, second] = items(wrapper)
    expect(first.find('[data-test=show-all]').exists()).toBe(true)
    expect(second.find('[data-test=show-all]').exists()).toBe(false)
    expect(first.get('[data-test=reply]').text().replace(/\s+/g, '')).toBe('甲回复乙:同意10:05')
    expect(first.text()).toContain('精评')
    expect(second.text()).not.toContain('精评')
  })

  it('shows a comment holding markup as text', async () => {
    const { wrapper } = await mountBoard(1, { total: 1, rows: [row(1, { comment: '<img src=x onerror=alert(1)><b>粗</b>' })] })
    expect(wrapper.get('[data-test=comment-text]').text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
    expect(wrapper.find('[data-test=comment-text] img').exists()).toBe(false)
  })

  it('shows what people wrote as written, "NaN" too, and nothing for a name or text that is no text or a count that is no figure', async () => {
    const typed = row(1, { user_name: 'null', comment: 'NaN', like_num: '7' })
    // Names and comments must be strings to be shown, while counts go through countOf, so
    // "Infinity" reads as 0.
    const loose = row(2, { user_name: {} as never, comment: 1e308 as never, like_num: 'Infinity', reply_num: {} as never, add_time: 'NaN',
      replyList: [{ user_name: 1e308 as never, hf_nick_name: {} as never, comment: 'undefined', add_time: 'undefined' }] })
    const { wrapper } = await mountBoard(1, { total: 'NaN' as never, rows: [typed, loose] })
    // A total that is no figure drops the brackets altogether, unlike a real 0, which gives
    // "币吧(0)".
    expect(wrapper.get('[data-test=comments-title]').text()).toBe('币吧')
    const [first, second] = items(wrapper)
    expect(first.get('.comment-item__name').text()).toBe('null')
    expect(first.get('[data-test=comment-text]').text()).toBe('NaN')
    expect(first.get('[data-test=like]').text()).toBe('7')
    expect(second.get('.comment-item__name').text()).toBe('')
    expect(second.get('[data-test=comment-text]').text()).toBe('')
    expect(second.get('.comment-item__time').text()).toBe('')
    expect(second.get('[data-test=like]').text()).toBe('0')
    // The reply's comment "undefined" is kept as typed text, but the same word as its time is
    // dropped, as are both names that are no text.
    expect(second.get('[data-test=reply]').text().replace(/\s+/g, '')).toBe(':undefined')
  })

  it('says "暂无评论" when the board is empty', async () => {
    const { wrapper } = await mountBoard(1, { total: 0, rows: [] })
    expect(wrapper.text()).toContain('暂无评论')
    expect(wrapper.get('[data-test=comments-title]').text()).toBe('币吧(0)')
  })

  it('loads nothing while it has no target id', async () => {
    await mountAs(Comments, { id: '', type: 1 })
    expect(callsTo(Method.market_token_apiCommentList)).toHaveLength(0)
  })

  it('reloads from page 1 for another order, and only closes the menu for the current one', async () => {
    const { wrapper } = await mountBoard()
    // Vant moves the popover's content out of the component to the document body, so the wrapper
    // cannot find the menu entries and they are looked up in the document.
    const menuItem = (label: string) => [...document.querySelectorAll<HTMLElement>('.van-popover__action')].find((el) => el.textContent?.includes(label))!
    await wrapper.get('[data-test=order]').trigger('click')
    expect(menuItem('按赞数').classList).toContain('comments__order-on')
    menuItem('按赞数').click()
    await flushPromises()
    // Still the one call from mounting: choosing the order already in use asks for nothing.
    expect(callsTo(Method.market_token_apiCommentList)).toHaveLength(1)
    await wrapper.get('[data-test=order]').trigger('click')
    menuItem('按最新').click()
    await flushPromises()
    expect(callsTo(Method.market_token_apiCommentList).map((call) => [call.params.order, call.params.page])).toEqual([[2, 1], [1, 1]])
    expect(wrapper.get('[data-test=order]').text()).toBe('按最新')
  })

  it.each([
    ['0', []],
    ['2', ['获取+ 2KEP']],
    ['', []],
  ])('a like answered with prise %j marks the row, counts one more as text and shows %j', async (prise, popups) => {
    // The popup depends on the granted amount alone: "2" raises one, "0" none. The row changes
    // either way, from "12" to "13".
    respond(Method.market_token_addlike, () => ok({ prise }))
    const { wrapper } = await mountBoard()
    await items(wrapper)[0].get('[data-test=like]').trigger('click')
    await flushPromises()
    expect(callsTo(Method.market_token_addlike)[0].params).toEqual({ type: 1, id: '1' })
    expect(items(wrapper)[0].get('[data-test=like]').text()).toBe('13')
    expect(items(wrapper)[0].get('[data-test=like]').attributes('aria-pressed')).toBe('true')
    expect(shown.popups).toEqual(popups)
  })

  it('sends a repeated like to the service, which refuses it with a toast', async () => {
    let answered = 0
    // The first like succeeds and later ones are refused. The like passes no failure handler of
    // its own, so the refusal reaches the shared handler, which raises the toast.
    respond(Method.market_token_addlike, () => (answered++ === 0 ? ok({ prise: 1 }) : { failure: { code: 1030, message: '您已经点过赞了' } }))
    const { wrapper } = await mountBoard()
    await items(wrapper)[0].get('[data-test=like]').trigger('click')
    // The first like must be settled before the second tap, since a tap on a row whose like is
    // still under way sends nothing and only one call would be recorded.
    await flushPromises()
    await items(wrapper)[0].get('[data-test=like]').trigger('click')
    await flushPromises()
    expect(callsTo(Method.market_token_addlike)).toHaveLength(2)
    expect(shown.toasts).toEqual(['您已经点过赞了'])
    // The count stays at 13 because the row is only touched when a like succeeds.
    expect(items(wrapper)[0].get('[data-test=like]').text()).toBe('13')
  })

  it('opens the host editor as a reply to the tapped row or preview, in the list order of values', async () => {
    // The token must be stored before the taps: it is read when the editor opens, and a guest
    // would be sent to the login page instead.
    logIn('tk')
    const host = installHost(['native.openNativePage'])
    const { wrapper } = await mountBoard()
    await items(wrapper)[1].trigger('click')
    // The preview lies inside row 1, yet exactly two calls are expected in all, so its tap must
    // not also open the editor for the row around it.
    await wrapper.get('[data-test=reply]').trigger('click')
    const values = host.calls.map((call) => JSON.parse(call.arg))
    expect(values).toEqual([
      { name: 'Comment', values: ['token&tk', 'id&1', 'hint&限10字以上', 'parent_id&2', 'parent_uid&102', 'pagetype&1'] },
      { name: 'Comment', values: ['token&tk', 'id&1', 'hint&限10字以上', 'parent_id&1', 'parent_uid&7', 'pagetype&1'] },
    ])
  })

  it('sends a guest who taps a row to the login page, and does nothing without a host', async () => {
    const { wrapper, router } = await mountBoard()
    await items(wrapper)[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    await router.back()
    logIn()
    await flushPromises()
    // The second mount brings its own router, so its route shows only what this logged-in tap did:
    // with no bridge installed the page stays on "holder".
    const again = await mountBoard()
    await items(again.wrapper)[0].trigger('click')
    await flushPromises()
    expect(again.router.currentRoute.value.name).toBe('holder')
  })

  it('opens the comment detail page from "显示全部"', async () => {
    const { wrapper, router } = await mountBoard()
    await items(wrapper)[0].get('[data-test=show-all]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'page_comment_detail', query: { id: '1', tid: '1', type: '1' } })
  })
})

describe('the host editor', () => {
  it.each([
    ['bar', ['token&t', 'hint&限10字以上', 'id&9', 'parent_id&', 'parent_uid&', 'pagetype&2']],
    ['list', ['token&t', 'id&9', 'hint&限10字以上', 'parent_id&', 'parent_uid&', 'pagetype&2']],
  ] as const)('lists the values in the %s order, absent parents as nothing after "&"', (order, values) => {
    expect(hostEditorValues(order, { id: 9, kind: 2 }, 't')).toEqual(values)
  })

  it("hands the host's notice to the piece that listened last and is still there", () => {
    // The host offers no methods here; it only keeps the handler registered under "updateComment",
    // which the test then calls as the host would.
    const host = installHost([])
    const heard: string[] = []
    const stopPage = onUpdateComment(() => heard.push('page'))
    const stopBar = onUpdateComment(() => heard.push('bar'))
    host.handlers.get('updateComment')!('')
    stopBar()
    host.handlers.get('updateComment')!('')
    stopPage()
    // With both pieces gone this notice reaches nobody, so the list ends at two entries.
    host.handlers.get('updateComment')!('')
    expect(heard).toEqual(['bar', 'page'])
  })
})
