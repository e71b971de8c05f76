// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BTC_ID } from './data/catalogue'
import { SHOWCASE } from './data/comments'
import { loginAs } from './loginClient'
import { startTestServer, type TestServer } from './testing'

/**
 * One server serves all the tests below, so a comment posted by one test is still there for the
 * next.
 */
let server: TestServer
let token = ''
beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server.url, '13700000201')
})
afterAll(() => server.close())

/**
 * Each entry goes out as its own `values` field holding `key&value`. URLSearchParams escapes the
 * inner ampersand (`pagetype&1` is sent as `values=pagetype%261`), so it can't split the form. The
 * HTTP status is not looked at, only the JSON answer.
 */
async function post(values: string[], comment: string): Promise<{ code: number; message: string }> {
  const body = new URLSearchParams(values.map((value) => ['values', value]))
  body.append('comment', comment)
  return (await fetch(`${server.url}/host/comment`, { method: 'POST', body })).json()
}

/**
 * With order 1 the tests expect the latest comment at index 0.
 */
const newest = async (method: string, id: number) =>
  (await server.call<{ rows: { comment: string; replyList: { comment: string }[] }[] }>(method, { id: String(id), order: '1' }, { version: '1.1', http: 'GET' })).data.rows

describe('the host comment editor', () => {
  it('posts a top-level comment to the board its pagetype names, with empty parent values left out', async () => {
    const answer = await post([`token&${token}`, `id&${BTC_ID}`, 'hint&限10字以上', 'parent_id&', 'parent_uid&', 'pagetype&1'], '宿主发的评论')
    expect(answer).toMatchObject({ code: 0, message: '评论成功' })
    expect((await newest('market.apiCommentList', BTC_ID))[0].comment).toBe('宿主发的评论')
  })

  // The parent is whichever comment comes first on the news board, so the reply count is taken
  // before and after instead of being fixed. The last row must be the new reply, which holds only
  // while the thread fits into the 100 rows asked for.
  it('posts a reply to the news board in the bar order of values', async () => {
    const { data } = await server.call<{ rows: { parent_id: number; parent_uid: number }[] }>('news.apiCommentList', { id: String(SHOWCASE.news), order: '1' }, { version: '1.1', http: 'GET' })
    const { parent_id, parent_uid } = data.rows[0]
    const replies = async () =>
      (await server.call<{ rows: { comment: string }[] }>('news.apiReplyList', { id: String(parent_id), tid: String(SHOWCASE.news), pagesize: '100' }, { http: 'GET' })).data.rows
    const before = (await replies()).length
    const answer = await post([`token&${token}`, 'hint&限10字以上', `id&${SHOWCASE.news}`, `parent_id&${parent_id}`, `parent_uid&${parent_uid}`, 'pagetype&0'], '回复一下')
    expect(answer.code).toBe(0)
    const after = await replies()
    expect([after.length, after.at(-1)?.comment]).toEqual([before + 1, '回复一下'])
  })

  // No `token` entry is sent. The refusal arrives as a code in the JSON body, so `post` resolves
  // rather than throws.
  it('answers the service refusal of a guest', async () => {
    expect((await post([`id&${BTC_ID}`, 'pagetype&1'], '没登录')).code).toBe(998)
  })
})
