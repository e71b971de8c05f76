// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { BTC_ID, news } from '../data/catalogue'
import { SHOWCASE } from '../data/comments'
import { DAY_MS } from '../data/time'
import { kepBalance } from '../db'
import articles from './articles'
import comments, { COMMENT_BONUS, LIKE_BONUS } from './comments'
import { inProcess, refusal } from './inProcess'

/**
 * December 24, since months count from 0. In China time this is 10:00, well inside a day, so calls
 * at NOW share one bonus day and NOW + DAY_MS falls in the next.
 */
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0)
const BTC = { id: String(BTC_ID) }
const NEWS = { id: String(SHOWCASE.news) }

/**
 * The answer fields these tests read. On a top-level row `parent_id` and `parent_uid` are its own
 * id and author, ready to be sent back with a reply.
 */
interface Row {
  id: number
  uid: number
  comment: string
  like_num: number
  is_like: number
  reply_num: number
  is_competitive: number
  parent_id: number
  parent_uid: number
  add_time: string
  replyList: { comment: string; user_name: string; hf_nick_name?: string; parent_id: number; parent_uid: number }[]
}
interface ListAnswer {
  total: number
  rows: Row[]
}

const setup = () => inProcess([comments], NOW)

// The numbers are the seeded top-level comments of each target; replies are not part of `total`.
// They must follow any change to the seed data.
describe.each([
  ['market', BTC, 45],
  ['news', NEWS, 26],
])('the seeded %s board', (area, target, count) => {
  const list = (service: ReturnType<typeof setup>, params: Record<string, string>) =>
    service.call<ListAnswer>(`${area}.apiCommentList@1.1`, { ...target, ...params })

  it('pages 20 comments at a time and counts them all', () => {
    const service = setup()
    const pages = [1, 2, 3].map((page) => list(service, { page: String(page), pagesize: '20' }))
    expect(pages.map((p) => p.total)).toEqual([count, count, count])
    // Expected page sizes worked out from the count: 45 gives 20, 20 and 5, while 26 gives 20, 6
    // and 0. The lower bound of 0 covers a page past the end.
    expect(pages.map((p) => p.rows.length)).toEqual([0, 20, 40].map((skip) => Math.min(20, Math.max(0, count - skip))))
    // Distinct ids across the pages show that no comment was repeated or skipped at a page
    // boundary.
    expect(new Set(pages.flatMap((p) => p.rows.map((r) => r.id))).size).toBe(count)
  })

  // The comparisons accept equal neighbours, because several comments may share a time, a like
  // count or a reply count.
  it.each([
    ['1', (a: Row, b: Row) => a.add_time >= b.add_time],
    ['2', (a: Row, b: Row) => a.like_num >= b.like_num],
    ['3', (a: Row, b: Row) => a.reply_num >= b.reply_num],
    ['4', (a: Row, b: Row) => a.add_time <= b.add_time],
  ])('sorts by order %s', (order, inOrder) => {
    // 100 is the largest page size accepted, enough to hold either board whole.
    const { rows } = list(setup(), { order, pagesize: '100' })
    expect(rows.every((row, i) => i === 0 || inOrder(rows[i - 1], row))).toBe(true)
  })

  it('shows every branch on its first page: 4 replies, exactly 3, 25, a featured comment and a reply to a reply', () => {
    const { rows } = list(setup(), { order: '2' })
    expect(rows.slice(0, 3).map((row) => row.reply_num)).toEqual([4, 3, 25])
    // `reply_num` counts all replies, while the list carries at most three as a preview, so 4, 3
    // and 25 replies each show 3.
    expect(rows.slice(0, 3).map((row) => row.replyList.length)).toEqual([3, 3, 3])
    expect(rows.some((row) => row.is_competitive === 1)).toBe(true)
    const [first] = rows
    // The first reply answers the comment's own author, in which case the field is left out; the
    // second answers the first replier and therefore names them.
    expect(first.replyList[0].hf_nick_name).toBeUndefined()
    expect(first.replyList[1].hf_nick_name).toBe(first.replyList[0].user_name)
    expect(first.replyList.every((reply) => reply.parent_id === first.id)).toBe(true)
    expect({ parent_id: first.parent_id, parent_uid: first.parent_uid }).toEqual({ parent_id: first.id, parent_uid: first.uid })
  })

  it('answers a comment with its replies, page by page', () => {
    const service = setup()
    // Order 3 sorts by replies, which brings the comment with 25 of them to the top. In the reply
    // call `id` is that comment and `tid` the token or news item it belongs to.
    const busy = list(service, { order: '3' }).rows[0]
    const page = (n: number) =>
      service.call<{ info: Row; total: number; rows: unknown[] }>(`${area}.apiReplyList@1.0`, { id: String(busy.id), tid: target.id, page: String(n), pagesize: '20' })
    expect(page(1)).toMatchObject({ info: { id: busy.id, reply_num: 25 }, total: 25 })
    expect([page(1).rows.length, page(2).rows.length]).toEqual([20, 5])
  })
})

describe('writing comments', () => {
  it('puts a new comment first under "newest" with the bonus, and a reply under its comment', () => {
    const service = setup()
    const alice = service.userOf('13800000001')
    const bob = service.userOf('13800000002')
    const posted = service.call<{ id: number; prise: number }>('market.addComment@1.1', { ...BTC, comment: '看好长期走势' }, alice)
    expect(posted.prise).toBe(COMMENT_BONUS.kep)
    const reply = { ...BTC, comment: '同意', parent_id: String(posted.id), parent_uid: String(alice.id) }
    // Bob has to reply before Alice answers him: a `parent_uid` is accepted only when that user
    // has already written in the thread.
    service.call('market.addComment@1.1', reply, bob)
    // answering bob's reply hangs under alice's comment and names bob
    service.call('market.addComment@1.1', { ...reply, comment: '谢谢', parent_uid: String(bob.id) }, alice)
    const { rows } = service.call<ListAnswer>('market.apiCommentList@1.1', { ...BTC, order: '1' }, alice)
    expect(rows[0]).toMatchObject({ id: posted.id, uid: alice.id, reply_num: 2, like_num: 0, is_like: 0 })
    expect(rows[0].replyList.map((r) => [r.comment, r.hf_nick_name])).toEqual([['同意', undefined], ['谢谢', bob.nickname]])
  })

  // Trimming is used only to detect an empty text, never on what is stored. Length is counted in
  // code points, and 1000 is the last accepted value.
  it.each([
    ['markup', '<script>alert(1)</script><b onclick="x()">粗体</b>'],
    ['SQL', "'); DROP TABLE comments; --"],
    ['spaces and lines as typed', '  第一行\n\n第二行  '],
    ['emoji', '🚀🌕 冲'],
    ['1000 characters', '币'.repeat(1000)],
  ])('returns %s exactly as it was typed', (_case, text) => {
    const service = setup()
    service.call('news.addComment@1.1', { ...NEWS, comment: text }, service.userOf('13800000003'))
    expect(service.call<ListAnswer>('news.apiCommentList@1.1', { ...NEWS, order: '1' }).rows[0].comment).toBe(text)
  })

  // Each case gives the parameters, whether a user is signed in, and the expected code. The names
  // in capitals stand for ids that are known only once the boards are seeded. The parent from the
  // news board does exist, but the lookup also matches board and target.
  it.each([
    ['a guest', { ...BTC, comment: '你好' }, false, 998],
    ['an empty text', { ...BTC, comment: '' }, true, 1001],
    ['whitespace only', { ...BTC, comment: ' \n ' }, true, 1001],
    ['5000 characters', { ...BTC, comment: 'a'.repeat(5000) }, true, 1001],
    ['an unknown token', { id: '99999', comment: '你好' }, true, 1031],
    ['an unknown parent', { ...BTC, comment: '回复', parent_id: '999999' }, true, 1031],
    ['a parent of another board', { ...BTC, comment: '回复', parent_id: 'NEWS_COMMENT' }, true, 1031],
    ['a parent uid outside the thread', { ...BTC, comment: '回复', parent_id: 'BTC_COMMENT', parent_uid: 'STRANGER' }, true, 1031],
  ])('refuses %s', (_case, params, asUser, code) => {
    const service = setup()
    const ids: Record<string, string> = {
      NEWS_COMMENT: String(service.call<ListAnswer>('news.apiCommentList@1.1', NEWS).rows[0].id),
      BTC_COMMENT: String(service.call<ListAnswer>('market.apiCommentList@1.1', BTC).rows[0].id),
      STRANGER: String(service.userOf('13800000008').id),
    }
    // Replaces a value that is a key of `ids` and passes other values through, so '你好' stays as it
    // is.
    const resolved = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, ids[v] ?? v]))
    const refused = refusal(() => service.call('market.addComment@1.1', resolved, asUser ? service.userOf('13800000009') : null))
    expect(refused?.code).toBe(code)
    expect(refused?.message).toBeTruthy()
    if (_case === '5000 characters') expect(refused?.message).toBe('评论不能超过1000字')
  })

  it.each([
    ['page 0', { page: '0' }],
    ['pagesize 0', { pagesize: '0' }],
    ['pagesize 101', { pagesize: '101' }],
    ['order 5', { order: '5' }],
  ])('refuses a list with %s', (_case, params) => {
    expect(refusal(() => setup().call('news.apiCommentList@1.1', { ...NEWS, ...params }))?.code).toBe(1001)
  })
})

describe('likes and bonuses', () => {
  it('counts one like per user per comment and refuses a second with a code', () => {
    const service = setup()
    const [alice, bob] = [service.userOf('13800000011'), service.userOf('13800000012')]
    // Reads the most liked comment afresh as Alice, so `is_like` speaks for her. The extra likes
    // can only keep that comment on top.
    const top = () => service.call<ListAnswer>('market.apiCommentList@1.1', { ...BTC, order: '2' }, alice).rows[0]
    const before = top()
    const like = (who: typeof alice) => service.call('market.addlike@1.1', { type: '1', id: String(before.id) }, who)
    expect(like(alice)).toEqual({ prise: LIKE_BONUS.kep })
    // The second insert hits the key of comment and user and is ignored; the service reports the
    // zero changes as a refusal.
    expect(refusal(() => like(alice))).toEqual({ code: 1030, message: '您已经点过赞了' })
    like(bob)
    // Two more, from Alice and Bob: the refused like left no trace in the count.
    expect(top()).toMatchObject({ id: before.id, like_num: before.like_num + 2, is_like: 1 })
  })

  it('likes an article once (type 2) and no news item or comment of the other board', () => {
    // The articles module is needed as well, because the test writes to the `articles` table and
    // likes a row of it.
    const service = inProcess([comments, articles], NOW)
    const author = service.userOf('13800000021')
    const reader = service.userOf('13800000022')
    const article = Number(
      service.db.prepare('INSERT INTO articles (id, user_id, title, created_at) SELECT MAX(id) + 1, ?, ?, ? FROM articles').run(author.id, '观点', NOW).lastInsertRowid,
    )
    const like = (id: number, type = '2') => service.call('news.addlike@1.1', { type, id: String(id) }, reader)
    expect(like(article)).toEqual({ prise: LIKE_BONUS.kep })
    expect(refusal(() => like(article))?.code).toBe(1030)
    // A catalogue news item can be commented on but not liked: it is neither an evaluation nor a
    // row in `articles`.
    expect(refusal(() => like(news(BTC_ID, 'news')[0].id))?.code).toBe(1031)
    const tokenComment = service.call<ListAnswer>('market.apiCommentList@1.1', BTC).rows[0].id
    // With type 1 the news service searches its own board, so the id of a token comment is not
    // found there. The market service below accepts no type but 1 and refuses before it looks at
    // the id.
    expect(refusal(() => like(tokenComment, '1'))?.code).toBe(1031)
    expect(refusal(() => service.call('market.addlike@1.1', { type: '2', id: String(tokenComment) }, reader))?.code).toBe(1001)
  })

  it('grants the comment and like bonuses up to their daily number, and again the next day', () => {
    const service = setup()
    const user = service.userOf('13800000031')
    const post = (at: number) => service.call<{ prise: number }>('news.addComment@1.1', { ...NEWS, comment: '好文' }, user, at).prise
    // Seven posts on one day with five grants: 2, 2, 2, 2, 2, 0, 0. Past the limit a comment is
    // still accepted and simply earns nothing.
    const today = Array.from({ length: COMMENT_BONUS.perDay + 2 }, () => post(NOW))
    expect(today).toEqual([...Array(COMMENT_BONUS.perDay).fill(COMMENT_BONUS.kep), 0, 0])
    expect(post(NOW + DAY_MS)).toBe(COMMENT_BONUS.kep)
    const ids = service.call<ListAnswer>('news.apiCommentList@1.1', { ...NEWS, pagesize: '100' }).rows.map((row) => row.id)
    // Eleven different comments are liked, one more than the daily number, so ten pay and the last
    // earns 0.
    const likes = ids.slice(0, LIKE_BONUS.perDay + 1).map((id) => service.call<{ prise: number }>('news.addlike@1.1', { type: '1', id: String(id) }, user).prise)
    expect(likes.filter((kep) => kep > 0)).toHaveLength(LIKE_BONUS.perDay)
    // Six paid comments at 2 and ten paid likes at 1 add 22 to the 588 the user has without them,
    // making 610.
    expect(kepBalance(service.db, user.id)).toBe(588 + (COMMENT_BONUS.perDay + 1) * COMMENT_BONUS.kep + LIKE_BONUS.perDay * LIKE_BONUS.kep)
  })
})

describe('the stored boards', () => {
  it('moves the comments and likes of the old token tables into the shared one', () => {
    // Opened without modules, so the comment tables do not exist yet and the old layout can be
    // built by hand before migrating.
    const db = openDatabase(':memory:', [])
    db.exec(`
      INSERT INTO users (id, phone, nickname, invt_code, created_at) VALUES (1, '13800000041', '老用户', 'AAAAAA', 0);
      CREATE TABLE token_comments (id INTEGER PRIMARY KEY, token_id INTEGER, user_id INTEGER, parent_id INTEGER, parent_uid INTEGER, comment TEXT, created_at INTEGER);
      CREATE TABLE token_comment_likes (comment_id INTEGER, user_id INTEGER, created_at INTEGER);
      INSERT INTO token_comments VALUES (7, 1, 1, NULL, NULL, '早期的评论', 1000);
      INSERT INTO token_comment_likes VALUES (7, 1, 1000);
    `)
    comments.migrate(db)
    // The id survives the move, which replies and likes depend on. This needs the move to run
    // before seeding, whose automatic ids would otherwise already have used 7.
    expect(db.prepare("SELECT board, target_id, comment FROM comments WHERE id = 7").get()).toEqual({ board: 'token', target_id: 1, comment: '早期的评论' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = 7').get()).toEqual({ n: 1 })
    // The old tables are dropped, and their absence is what makes a later migration skip the move.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'token_comment%'").all()).toEqual([])
  })

  it('seeds once: a second start adds nothing', () => {
    const service = setup()
    const count = () => (service.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n
    const before = count()
    // Runs the whole migration again on a seeded database; the stored seed mark is what keeps the
    // count unchanged.
    comments.migrate(service.db)
    expect(count()).toBe(before)
  })
})
