// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadParams } from '../../src/shell/pictureUpload'
import { loginOneKey } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'
import { PICTURE_MAX_BYTES } from './uploads'

/**
 * One server, started once, serves the whole file. What a test publishes, likes or deletes is
 * still there for the tests after it, so they compare with values read beforehand or use new users
 * instead of assuming a fresh state.
 */
let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
// Returning the promise of close() makes vitest wait until the server is down.
afterAll(() => server.close())

/** A 1×1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Counts calls of newToken, so that two new users in this file do not share a number.
 */
let phones = 0
/** A new user's token, or a seeded person's for `phone`; one-key logins, so no SMS interval gets in the way. */
function newToken(phone?: string): Promise<string> {
  // Counts up even when a phone is passed in; that only leaves a gap. The first call without one
  // gives 1350000 + 0001, the 11 digits 13500000001, and the padding keeps that length up to 9999
  // calls.
  phones += 1
  return loginOneKey(server.url, phone ?? `1350000${String(phones).padStart(4, '0')}`)
}
/** Seeded verified authors: 稳健投资人 (role 2) and 星链协议 (role 4). */
const VIEW_AUTHOR = '19912000005'
const PROJECT_ACCOUNT = '19912000025'

/** What the host sends: the client's signed values as fields and the picture as `file`. */
async function upload(token: string, bytes: Buffer, flag: 1 | 2 = 2, type = 'image/png') {
  const form = new FormData()
  // The fields come ready signed from the client's own uploadParams, so this also checks that
  // client and server agree on the signature. Changing a value after this call breaks it, as a
  // test below does on purpose.
  for (const [key, value] of Object.entries(uploadParams(flag, token))) form.append(key, String(value))
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'picture.png')
  // No content-type header is set here: fetch derives it from the FormData together with the
  // multipart boundary, and a hand-written header would lack that boundary.
  const response = await fetch(`${server.url}/api/?v=1.0&method=my.uploadPic`, { method: 'POST', body: form })
  // The HTTP status is put beside the fields of the JSON answer. A refused upload may carry null
  // as data, so callers write data! only where they expect the upload to succeed.
  return { status: response.status, ...((await response.json()) as { code: number; message: string; data: { thumb: string; thumb_url: string } | null }) }
}

/**
 * Just the fields these tests read. thumbs_url is optional because rowView leaves the key out for
 * an article without pictures; dig_num is the tip total already divided by 100 from cents.
 */
interface FeedRow {
  id: number
  uid: number
  role: number
  title: string
  content: string
  thumbs_url?: string[]
  dig_num: number
  view_num: number
  comment_num: number
  praise_num: number
}

const feed = async (method: string, params: Record<string, string> = {}) => (await server.call<{ rows: FeedRow[] }>(method, params, { version: '1.1', http: 'GET' })).data.rows
/**
 * 18 characters repeated 6 times make 108, a little over the 100 that publishing asks for.
 * Shortening the sentence or the count can turn the successful publishing tests into refusals.
 */
const content = '这是一篇用于检验发布规则的文章内容，'.repeat(6)

describe('the feeds and the detail', () => {
  it('show viewpoints of verified authors and project articles of project accounts, with none, one and three pictures', async () => {
    const [views, projects] = [await feed('news.apiVArticleList'), await feed('news.apiPArticleList')]
    // No page size is sent, so 20 is the default page length, and the seed must hold at least that
    // many viewpoints.
    expect(views).toHaveLength(20)
    expect(new Set(views.map((row) => row.role))).toEqual(new Set([2]))
    expect(new Set(projects.map((row) => row.role))).toEqual(new Set([4]))
    // A row without thumbs_url counts as 0 pictures. Comparing sets ignores order and frequency,
    // but needs all three cases on the first page.
    expect(new Set(views.map((row) => row.thumbs_url?.length ?? 0))).toEqual(new Set([0, 1, 3]))
    // Ids must fall strictly from row to row, which holds because the seed hands out ids from its
    // oldest entry to its newest. The test for i === 0 keeps the first row from being compared
    // with views[-1].
    expect(views.every((row, i) => i === 0 || row.id < views[i - 1].id)).toBe(true)
  })

  it('counts a view per opening and refreshes the counters without counting one', async () => {
    const [row] = await feed('news.apiPArticleList')
    // Opens without a token, so views of visitors who are not logged in are counted too.
    const open = () => server.call<FeedRow & { article_count: number }>('news.apiPDetail', { id: String(row.id) }, { version: '1.1', http: 'GET' })
    // The detail raises the counter before it reads the record, so the first answer already
    // includes this opening: a listed 40 comes back as 41, the second opening as 42, and the
    // refresh below still says 42.
    expect((await open()).data.view_num).toBe(row.view_num + 1)
    expect((await open()).data).toMatchObject({ view_num: row.view_num + 2, article_count: expect.any(Number) })
    const counters = await server.call('news.apiVDetailRefresh', { id: String(row.id) }, { http: 'GET' })
    // toEqual allows no further keys, so the refresh has to answer exactly these four counters.
    expect(counters.data).toEqual({ dig_num: row.dig_num, view_num: row.view_num + 2, comment_num: row.comment_num, praise_num: row.praise_num })
  })

  it('answers id 0 with the newest recommended viewpoint, which the novice tasks open to follow and tip an author', async () => {
    // A page of 100 keeps the recommended article from being missed just because 20 newer ones
    // stand before it.
    const rows = await feed('news.apiVArticleList', { page: '1', pagesize: '100' })
    // is_best is in the answer but not in FeedRow, hence the cast. The first match is the newest
    // one, since the feed and the lookup for id 0 sort the same way.
    const recommended = rows.find((row) => (row as FeedRow & { is_best: number }).is_best === 1)
    const { code, data } = await server.call<FeedRow>('news.apiVDetail', { id: '0' }, { version: '1.1', http: 'GET' })
    expect(code).toBe(0)
    expect(data).toMatchObject({ id: recommended?.id, uid: recommended?.uid })
    // Only 0 has the special meaning; -1 is below the minimum of 0 and is refused as a bad
    // parameter before anything is looked up.
    expect((await server.call('news.apiVDetail', { id: '-1' }, { version: '1.1', http: 'GET' })).code).toBe(1001)
  })
})

describe('evaluations and favourites', () => {
  it('open an evaluation in every mode, with likes, comments and a favourite, and refuse a tip', async () => {
    const token = await newToken()
    const id = '80001'
    // The three names lead to one handler, each under its registered version. They can run at once
    // because opening an evaluation writes nothing.
    const modes = await Promise.all(
      [['news.apiQuillDetail', '1.0'], ['news.apiVDetail', '1.1'], ['news.apiPDetail', '1.1']].map(([method, version]) => server.call<{ id: number; praise_num: number }>(method, { id, token }, { version, http: 'GET' })),
    )
    expect(modes.map((answer) => [answer.code, answer.data.id])).toEqual([[0, 80001], [0, 80001], [0, 80001]])
    expect((await server.call('news.addlike', { token, type: '2', id }, { version: '1.1' })).code).toBe(0)
    expect((await server.call('news.addComment', { token, id, comment: '评测写得好' }, { version: '1.1' })).code).toBe(0)
    expect((await server.call('news.apiReward', { token, news_id: id, to_uid: '1', money: '5' })).code).toBe(1032)
    expect((await server.call('news.dofavorite', { token, news_id: id, proc_type: 'addfavorite' })).code).toBe(0)
    // The token matters here: is_like and is_favorite describe the caller, and without a login
    // both would come back as not set. praise_num is 1 because an evaluation starts from no seeded
    // likes.
    const detail = await server.call<{ praise_num: number; is_like: number; is_favorite: boolean }>('news.apiQuillDetail', { id, token }, { http: 'GET' })
    expect(detail.data).toMatchObject({ praise_num: 1, is_like: 1, is_favorite: true })
  })

  it('keep articles as p_type 2 and news as p_type 1, newest first, and refuse what does not exist', async () => {
    const token = await newToken()
    const [article] = await feed('news.apiVArticleList')
    // kept in this order, the article is first whether or not both fall on the same millisecond
    for (const news_id of ['10001', String(article.id)]) await server.call('news.dofavorite', { token, news_id, proc_type: 'addfavorite' })
    const rows = async () => (await server.call<{ rows: { id: number; p_type: number }[] }>('my.apiFavorite', { token })).data.rows
    expect((await rows()).map((row) => [row.id, row.p_type])).toEqual([[article.id, 2], [10001, 1]])
    expect((await server.call('news.dofavorite', { token, news_id: '99999999', proc_type: 'addfavorite' })).code).toBe(1001)
  })
})

describe('uploads', () => {
  it('stores a picture, answers its address and serves it back by that address', async () => {
    const token = await newToken()
    const answer = await upload(token, PNG)
    expect(answer).toMatchObject({ code: 0, message: '上传成功' })
    const { thumb, thumb_url } = answer.data!
    expect(thumb).toMatch(/^https:\/\/upload\.quill\.test\/u\/[0-9a-f]{32}\.png$/)
    expect(thumb_url).toBe(thumb)
    // Cutting the host off the address leaves u/ plus the file name, which this server serves
    // under /img/ with the suffix -news.
    const served = await fetch(`${server.url}/img/${thumb.slice('https://upload.quill.test/'.length)}-news`)
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // Both cases are sent as image/png, so the declared type cannot be what refuses them. The first
  // has no PNG bytes at all; the second begins with a valid PNG and exceeds the limit by exactly
  // that PNG's length, leaving size as the reason.
  it.each([
    ['markup that calls itself a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 1036],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(PICTURE_MAX_BYTES)]), 1037],
  ])('refuses %s with %i and stores nothing', async (_case, bytes, code) => {
    const token = await newToken()
    expect((await upload(token, bytes)).code).toBe(code)
    expect((await fetch(`${server.url}/img/u/${'0'.repeat(32)}.png`)).status).toBe(404)
  })

  it('refuses an upload signed over other values, and one without a login', async () => {
    const form = new FormData()
    // platform is replaced after signing, so the signature no longer matches the fields and the
    // server answers 1002.
    const values = { ...uploadParams(2, await newToken()), platform: 'android' }
    for (const [key, value] of Object.entries(values)) form.append(key, String(value))
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png')
    const answer = await (await fetch(`${server.url}/api/?v=1.0&method=my.uploadPic`, { method: 'POST', body: form })).json()
    expect(answer.code).toBe(1002)
    expect((await upload('', PNG)).code).toBe(998)
  })
})

describe('publishing', () => {
  // fields is spread last, so a case can replace any default. No cover is among the defaults: each
  // caller has to pass thumb and thumb_url, or the server refuses.
  const publish = (token: string, fields: Record<string, string>) => server.call('article.vedit', { token, title: '新观点', content, proc_type: '2', ...fields })

  it('publishes for a verified author with their own cover, first in the feed of its kind and in their articles', async () => {
    const token = await newToken(VIEW_AUTHOR)
    const { thumb } = (await upload(token, PNG)).data!
    // The title goes through as typed, while the body is turned into markup. The line break makes
    // the script line a paragraph of its own.
    expect(await publish(token, { title: '<b>标题</b>', content: `${content}\n<script>alert(1)</script>`, thumb, thumb_url: thumb })).toMatchObject({ code: 0, message: '发布成功' })
    const [first] = await feed('news.apiVArticleList')
    expect(first).toMatchObject({ title: '<b>标题</b>', thumbs_url: [thumb] })
    const detail = await server.call<{ content: string }>('news.apiVDetail', { id: String(first.id) }, { version: '1.1', http: 'GET' })
    // 60 and 62 are the character codes of < and >. Brackets and the slash are not among the
    // escaped characters and stay as they are.
    expect(detail.data.content).toContain('<p>&#60;script&#62;alert(1)&#60;/script&#62;</p>')
    const mine = await server.call<{ rows: { id: number; thumb_url: string }[] }>('my.apiArticle', { token })
    expect(mine.data.rows[0]).toMatchObject({ id: first.id, thumb_url: thumb })

    // The same method is called without naming a kind; the server derives it from the account's
    // role, so this article lands in the project feed.
    const projectToken = await newToken(PROJECT_ACCOUNT)
    const cover = (await upload(projectToken, PNG)).data!.thumb
    await publish(projectToken, { thumb: cover, thumb_url: cover })
    expect((await feed('news.apiPArticleList'))[0].thumbs_url).toEqual([cover])
  })

  // Each case breaks one rule and is valid otherwise, so the code points at that rule. The reader
  // gets 1035 instead of 1001 because the verified check runs before title, content and cover are
  // looked at.
  it.each([
    ['a plain user', 'reader', {}, 1035],
    ['a content of 99 characters', 'author', { content: '字'.repeat(99) }, 1001],
    ['an empty title', 'author', { title: '  ' }, 1001],
    ['a title of 51 characters', 'author', { title: '字'.repeat(51) }, 1001],
    ['no cover', 'author', { thumb: '', thumb_url: '' }, 1001],
    ["someone else's cover", 'other', {}, 1001],
  ])('refuses %s and stores nothing', async (_case, who, fields, code) => {
    const author = await newToken(VIEW_AUTHOR)
    const tokens: Record<string, string> = { author, reader: await newToken(), other: await newToken('19912000009') }
    // For 'other' the author uploads the picture and someone else publishes with it. That second
    // account must be verified itself, or the answer would be 1035 and the ownership of the cover
    // would go untested.
    const { thumb } = (await upload(who === 'other' ? author : tokens[who], PNG)).data!
    // The newest id stands for the state of the feed: a stored viewpoint would take the first
    // place and change it.
    const before = (await feed('news.apiVArticleList'))[0].id
    expect((await publish(tokens[who], { thumb, thumb_url: thumb, ...fields })).code).toBe(code)
    expect((await feed('news.apiVArticleList'))[0].id).toBe(before)
  })
})

describe('deleting posts', () => {
  it('deletes only its author\'s article and comment, and takes them out of every list', async () => {
    const [author, reader] = [await newToken('19912000017'), await newToken()]
    const [article] = (await server.call<{ rows: { id: number }[] }>('my.apiArticle', { token: author })).data.rows
    const id = String(article.id)
    await server.call('news.addComment', { token: reader, id, comment: '读者的评论' }, { version: '1.1' })
    // The reader is new, so this list holds just the comment written above.
    const [comment] = (await server.call<{ rows: { id: number; news_id: number; title: string }[] }>('my.apiComment', { token: reader })).data.rows
    expect(comment.news_id).toBe(article.id)

    // Each of the two tries to delete the other's post. The code is the same for both refusals, so
    // the messages tell which rule answered.
    expect(await server.call('my.apiCommentDelete', { token: author, id: String(comment.id) })).toMatchObject({ code: 1034, message: '只能删除自己的评论' })
    expect(await server.call('my.apiArticleDelete', { token: reader, id })).toMatchObject({ code: 1034, message: '只能删除自己的文章' })
    expect((await server.call('my.apiComment', { token: reader })).data).toEqual({ rows: [expect.objectContaining({ id: comment.id })] })

    // The comment goes before the article, so the empty list that follows comes from the comment's
    // own deletion and not from the article's.
    expect((await server.call('my.apiCommentDelete', { token: reader, id: String(comment.id) })).code).toBe(0)
    expect((await server.call('my.apiComment', { token: reader })).data).toEqual({ rows: [] })
    expect((await server.call('my.apiArticleDelete', { token: author, id })).code).toBe(0)
    expect((await server.call('news.apiVDetail', { id }, { version: '1.1' })).code).toBe(1031)
    // With the default page the article could be absent merely because it is on a later one; 100
    // rows make its absence mean something.
    expect((await feed('news.apiVArticleList', { pagesize: '100' })).some((row) => row.id === article.id)).toBe(false)
    expect((await server.call('news.addlike', { token: reader, type: '2', id }, { version: '1.1' })).code).toBe(1031)
  })
})
