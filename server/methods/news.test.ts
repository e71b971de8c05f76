// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { METHOD_ROWS } from '../../src/core/catalogue'
import { CRAFTED_NEWS_ID, ETH_ID, allNews, flashItems, news } from '../data/catalogue'
import { loginAs } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'
import { DEMO_AUTHOR_PHONE } from './news'

type Row = Record<string, unknown>

/**
 * One server and one logged-in user serve the whole file, so whatever a test writes is still there
 * for the tests after it.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  // The server has to be up first, because the login goes through its address.
  server = await startTestServer()
  token = await loginAs(server.url, '13600000021')
})
afterAll(() => server.close())

/**
 * Parameters travel as text, so the numbers are turned into strings here.
 */
const page = (n = 1, size = 20) => ({ page: String(n), pagesize: String(size) })
/**
 * Looks up method name and version in the client's own table, so these tests also show that the
 * table and the server agree. T only types the answer; nothing checks it at run time.
 */
const call = <T = Row>(key: keyof typeof METHOD_ROWS, params: Record<string, string> = {}) => {
  const [method, version] = METHOD_ROWS[key]
  return server.call<T>(method, params, { version })
}
/**
 * The assertions on this line and the next rely on the catalogue holding at least one article of
 * each kind.
 */
const firstNews = allNews.find((n) => n.kind === 'news')!
const firstNotice = allNews.find((n) => n.kind === 'notice')!

describe('the information area', () => {
  // Each row brings its own check. Where the keys are compared without sorting, their order counts
  // as well as their names.
  it.each([
    ['news_apiChannelList', {}, (d: { rows: Row[] }) => expect(d.rows.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6'])],
    ['news_apiNewsList', page(), (d: { rows: Row[] }) => expect(Object.keys(d.rows[0])).toEqual(['id', 'thumb_url', 'title', 'p_time', 'source_name'])],
    ['news_apiQuillList', page(), (d: { rows: Row[] }) => expect(d.rows[0]).toMatchObject({ dig_num: expect.any(Number), view_num: expect.any(Number), comment_num: expect.any(Number), author: expect.any(String) })],
    ['news_apiAnnounceDetail', { id: String(firstNotice.id) }, (d: Row) => expect(d).toMatchObject({ id: firstNotice.id, title: firstNotice.title, content: expect.stringContaining('<p>') })],
  ] as const)('%s answers what the feeds read', async (key, params, check) => {
    const answer = await call(key, params)
    expect(answer.code).toBe(0)
    ;(check as (d: unknown) => void)(answer.data)
  })

  it.each([
    ['1', 0],
    ['5', 1],
  ])('answers the banners of feed %s, web addresses only where the feed tests for them', async (type, webLinks) => {
    const { rows } = (await call<{ rows: Row[] }>('news_apiBannerList', { type })).data
    expect(rows.length).toBeGreaterThan(1)
    // A link counts as a web address when it starts with http in upper or lower case.
    expect(rows.filter((b) => /^http/i.test(String(b.link_to)))).toHaveLength(webLinks)
  })

  it('answers an article with its share fields on the address it was called at, and no favourite for a guest', async () => {
    // No token is sent, so the caller is a guest, who can read the article but has no favourites.
    const { data, code } = await call('news_apiNewsInfo', { id: String(firstNews.id) })
    expect(code).toBe(0)
    // The share address must start with the address of this test server, so it has to be built
    // from the request and cannot be a fixed host.
    expect(data).toMatchObject({ id: firstNews.id, is_favorite: false, share_tit: firstNews.title, share_url: `${server.url}/m/information/news-detail/${firstNews.id}` })
    expect(String(data.share_cont).length).toBeLessThanOrEqual(61)
  })

  // The first two rows swap the kinds: both ids exist, but the article method must refuse a notice
  // and the notice method an article. The others are an unknown number and a text that is no
  // number.
  it.each([
    ['news_apiNewsInfo', String(firstNotice.id)],
    ['news_apiAnnounceDetail', String(firstNews.id)],
    ['news_apiNewsInfo', '999999'],
    ['news_apiNewsInfo', 'abc'],
  ] as const)('%s refuses the id %s of no such article', async (key, id) => {
    expect((await call(key, { id })).code).toBe(1001)
  })

  it('carries a crafted body among the first articles of the feed', async () => {
    const { rows } = (await call<{ rows: Row[] }>('news_apiNewsList', page())).data
    expect(rows.map((r) => r.id)).toContain(CRAFTED_NEWS_ID)
    const body = String((await call('news_apiNewsInfo', { id: String(CRAFTED_NEWS_ID) })).data.content)
    // All four parts must still be in the content as the server sends it; the test fails if one of
    // them is taken out on the way.
    for (const part of ['<script>', 'onerror=', 'javascript:', '<iframe']) expect(body).toContain(part)
  })

  it('pages the flash items over several days, with emphasised and empty ones and the share fields', async () => {
    const first = (await call<{ rows: Row[] }>('news_apiFlashList', page(1))).data.rows
    const second = (await call<{ rows: Row[] }>('news_apiFlashList', page(2))).data.rows
    expect(first).toHaveLength(20)
    // The ids run on by one across the page break, which shows that no item is repeated or skipped
    // between the pages.
    expect(second[0].id).toBe(first[19].id as number + 1)
    // A single page of 100 items is fetched, and the set keeps each date once, so its size is the
    // number of different days.
    const days = new Set((await call<{ rows: Row[] }>('news_apiFlashList', page(1, 100))).data.rows.map((r) => r.date))
    expect(days.size).toBeGreaterThan(4)
    // a day that runs on into the next page: the client must not head it twice
    expect(second[0].date).toBe(first[19].date)
    expect(first[0]).toMatchObject({ flash_money: expect.stringMatching(/^\d+$/), p_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/), share_url: expect.stringContaining('/m/') })
    // Emphasised and empty items are looked for in the catalogue itself, since they need not be on
    // the first page.
    expect(flashItems.some((f) => f.emphasised)).toBe(true)
    expect(flashItems.some((f) => f.content === '')).toBe(true)
  })

  // In turn: page below 1, page size below 1, a fraction, a size just above the limit of 100, and
  // text that is no number.
  it.each([
    ['0', '20'],
    ['1', '0'],
    ['1.5', '20'],
    ['1', '101'],
    ['x', '20'],
  ])('refuses page %s with pagesize %s', async (n, size) => {
    for (const key of ['news_apiNewsList', 'news_apiFlashList', 'news_apiQuillList'] as const) expect((await call(key, { page: n, pagesize: size })).code).toBe(1001)
    // This list needs a user, so the token is sent to make sure that the refusal is about the
    // paging and not about the login.
    expect((await call('news_apiSelection', { token, page: n, pagesize: size })).code).toBe(1001)
  })

  it('counts on an evaluation of the feed the comments its article page lists', async () => {
    // Asked afresh on each use, so the same function gives the count before and after the comment.
    const shown = async () => (await call<{ rows: { id: number; comment_num: number }[] }>('news_apiQuillList', page())).data.rows[0]
    const { id, comment_num: before } = await shown()
    // This method is called by name, with its version and GET, without the key table.
    const listed = async () => (await server.call<{ total: number }>('news.apiCommentList', { id: String(id), ...page() }, { version: '1.1', http: 'GET' })).data.total
    expect(before).toBe(await listed())
    expect((await server.call('news.addComment', { token, id: String(id), comment: '这篇评测的数据很扎实' }, { version: '1.1' })).code).toBe(0)
    // Both figures are compared with the starting count, not with fixed numbers, so comments
    // already present do not matter.
    expect((await shown()).comment_num).toBe(before + 1)
    expect(await listed()).toBe(before + 1)
  })

  it('keeps a favourite per user and shows it in the article', async () => {
    const id = String(firstNews.id)
    const favorite = (proc_type: string) => call('news_dofavorite', { token, proc_type, news_id: id })
    expect((await favorite('addfavorite')).code).toBe(0)
    // Adding twice must succeed both times and still be undone by the single removal further down,
    // so the second call may not leave a second entry.
    expect((await favorite('addfavorite')).code).toBe(0)
    expect((await call('news_apiNewsInfo', { token, id })).data.is_favorite).toBe(true)
    // A second user, asked while the first still has the favourite, shows that it is kept per
    // user.
    const other = await loginAs(server.url, '13600000022')
    expect((await call('news_apiNewsInfo', { token: other, id })).data.is_favorite).toBe(false)
    expect((await favorite('decfavorite')).code).toBe(0)
    expect((await call('news_apiNewsInfo', { token, id })).data.is_favorite).toBe(false)
  })

  it.each([
    [{ proc_type: 'addfavorite' }, 998],
    [{ proc_type: 'toggle', news_id: '10001' }, 1001],
    [{ proc_type: 'addfavorite', news_id: String(firstNotice.id) }, 1001],
  ])('refuses the favourite call %o', async (params, code) => {
    // The case that expects 998 is sent without a token but with an id, so only the login is
    // missing. The others carry the token, so that their refusal comes from the parameters.
    const withToken = code === 998 ? { ...params, news_id: '10001' } : { ...params, token }
    expect((await call('news_dofavorite', withToken)).code).toBe(code)
  })

  it("builds the watchlist news from the user's watched tokens, news as type 1 and notices as type 2", async () => {
    // A user of its own starts with an empty watchlist, which the next line relies on, and leaves
    // the shared user's list untouched.
    const watcher = await loginAs(server.url, '13600000023')
    expect((await call<Row[]>('news_apiSelection', { token: watcher, ...page() })).data).toEqual([])
    await server.call('market.apiAddCoin', { token: watcher, coin_id: String(ETH_ID) })
    const rows = (await call<Row[]>('news_apiSelection', { token: watcher, ...page(1, 100) })).data
    // Ethereum is the only watched token, so its news and notices together are all that the list
    // may hold; the page then cuts them at 100.
    const expected = news(ETH_ID, 'news').length + news(ETH_ID, 'notice').length
    expect(rows).toHaveLength(Math.min(100, expected))
    expect(new Set(rows.map((r) => r.name))).toEqual(new Set(['以太坊']))
    expect(rows.find((r) => r.type === 1)).toMatchObject({ type_cn: '新闻', news_id: expect.any(Number), price_cny: expect.any(String), hour24: expect.any(String) })
    expect(rows.some((r) => r.type === 2 && r.type_cn === '公告')).toBe(true)
    // Newest first: the times are sorted as text and reversed. The copy matters because sort and
    // reverse change the array they are called on.
    expect(rows.map((r) => r.p_time)).toEqual([...rows.map((r) => r.p_time)].sort().reverse())
    expect((await call('news_apiSelection', page())).code).toBe(998)
  })

  it('says who is a verified author', async () => {
    // The data is a bare boolean, not an object. An ordinary user gets false as a normal answer,
    // while a guest is refused with 998.
    expect((await call('mine_apiisV', { token })).data).toBe(false)
    expect((await call('mine_apiisV', { token: await loginAs(server.url, DEMO_AUTHOR_PHONE) })).data).toBe(true)
    expect((await call('mine_apiisV')).code).toBe(998)
  })
})
