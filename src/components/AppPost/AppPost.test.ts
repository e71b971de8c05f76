/*
 * Mounts the posts section against canned service answers and checks which tabs a role gets, what
 * a deletion sends and reloads, and how odd values are printed. The hooks register one article and
 * one comment, and a test overrides single answers with respond before the action that needs them.
 * section() logs in, registers the role and mounts, in that order, so a test can assert right
 * after it. Requests are read back through callsTo and toasts through shown.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, logIn, mountAs, ok, refused, resetHarness, respond, shown } from '@/components/Comments/testHarness'
import AppPost from './AppPost.vue'

// Vitest hoists vi.mock above the imports, so the factory loads the harness itself with a dynamic
// import.
vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

const ARTICLE = { id: 1000003, title: '我的观点', p_time: '2026-12-20 10:00', dig_num: 3, view_num: 40, comment_num: 1 }
/**
 * id and news_id differ so that the deletion test can tell which of the two is sent.
 */
const COMMENT = { id: 77, news_id: 1000009, title: '别人的文章', comment: '写得好', add_time: '2026-12-21 09:00' }

beforeEach(() => {
  resetHarness()
  respond(Method.mine_articles, () => ok({ rows: [ARTICLE] }))
  respond(Method.mine_comments, () => ok({ rows: [COMMENT] }))
})
afterEach(resetHarness)

/**
 * A null role stands for a guest: no login and no role answer. For the others both must be in
 * place before mounting, because the tabs depend on the role.
 */
async function section(role: number | null, props: Record<string, unknown> = {}) {
  if (role !== null) {
    logIn()
    respond(Method.mine_ranking, () => ok({ role }))
  }
  const mounted = await mountAs(AppPost, props, 'mine_post')
  await flushPromises()
  return mounted
}

const tabs = (wrapper: Awaited<ReturnType<typeof section>>['wrapper']) => wrapper.findAll('.tab-triangle__tab').map((tab) => tab.text())

describe('the posts section', () => {
  it('shows "文章" first and chosen to a verified author, and only "评论" to a member or a guest without asking for a role', async () => {
    expect(tabs((await section(4)).wrapper)).toEqual(['文章', '评论'])
    resetHarness()
    respond(Method.mine_comments, () => ok({ rows: [COMMENT] }))
    expect(tabs((await section(1)).wrapper)).toEqual(['评论'])
    resetHarness()
    respond(Method.mine_comments, () => ok({ rows: [COMMENT] }))
    const { wrapper } = await section(null, { uid: '5', isSelf: false })
    expect(tabs(wrapper)).toEqual(['评论'])
    // The reset just above starts the count afresh, so this zero is about the guest alone.
    expect(callsTo(Method.mine_ranking)).toHaveLength(0)
    expect(callsTo(Method.mine_comments)[0].params).toMatchObject({ uid: '5' })
    expect(wrapper.find('[data-test=remove]').exists()).toBe(false)
  })

  it('deletes a comment after "确认", reloading only the comment list, and keeps both lists across tabs', async () => {
    const { wrapper } = await section(2)
    // Visibility is checked instead of existence, since both lists stay mounted while the tabs
    // switch.
    expect(wrapper.get('[data-test=posts-articles]').isVisible()).toBe(true)
    await wrapper.findAll('.tab-triangle__tab')[1].trigger('click')
    expect(wrapper.get('[data-test=posts-comments]').isVisible()).toBe(true)
    await wrapper.get('[data-test=posts-comments] [data-test=remove]').trigger('click')
    await flushPromises()
    // The dialog is rendered outside the wrapper, so it is looked up in the document.
    expect(document.body.textContent).toContain('确认要删除该条评论吗?')
    respond(Method.mine_commentdelete, () => ok(null, '删除成功'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(callsTo(Method.mine_commentdelete).map((call) => call.params)).toEqual([{ id: '77' }])
    expect(shown.toasts).toEqual(['删除成功'])
    // Two calls are the first load and the reload after the deletion; the articles keep their
    // single first load.
    expect(callsTo(Method.mine_comments)).toHaveLength(2)
    expect(callsTo(Method.mine_articles)).toHaveLength(1)
  })

  it('shows what people wrote as written and counters as delivered, and nothing or 0 for a value that is none', async () => {
    // 'NaN' is dropped as a time but kept as a title in the row before, because a title is text
    // somebody wrote. The three unusable counters all print 0.
    const odd = { id: 5, title: 1e308, p_time: 'NaN', dig_num: 'Infinity', view_num: {}, comment_num: '1e+308' }
    respond(Method.mine_articles, () => ok({ rows: [{ ...ARTICLE, title: 'NaN' }, odd] }))
    respond(Method.mine_comments, () => ok({ rows: [{ ...COMMENT, comment: 'undefined' }, { id: 6, title: {}, comment: -Infinity, add_time: 'undefined' }] }))
    const { wrapper } = await section(2)
    const texts = (row: string, parts: string) => wrapper.findAll(row).map((found) => found.findAll(parts).map((part) => part.text()))
    expect(texts('[data-test=post-article]', 'h4, time, span')).toEqual([
      ['NaN', '2026-12-20 10:00', '3', '40', '1'],
      ['', '', '0', '0', '0'],
    ])
    expect(texts('[data-test=post-comment]', 'h4, .post-comment__text, time')).toEqual([
      ['别人的文章', '评论内容:undefined', '2026-12-21 09:00'],
      ['', '评论内容:', ''],
    ])
  })

  it('closes the dialog after a refused deletion too, and reloads nothing', async () => {
    const { wrapper } = await section(2)
    await wrapper.get('[data-test=posts-articles] [data-test=remove]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('确认要删除该文章吗?')
    respond(Method.mine_articledelete, () => refused(1034, '只能删除自己的文章'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    // Closing takes a while, so the check polls until the dialog, still in the document, is
    // hidden.
    await vi.waitFor(() => expect((document.querySelector('.van-dialog') as HTMLElement | null)?.style.display).toBe('none'))
    expect(shown.toasts).toEqual(['只能删除自己的文章'])
    expect(callsTo(Method.mine_articles)).toHaveLength(1)
  })
})
