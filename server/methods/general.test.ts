// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'
import { kepBalance, openDatabase } from '../db'
import { createUser } from '../users'
import articles from './articles'
import comments from './comments'
import general from './general'
import { defineContent } from './targets'
import tokenArea from './token'
import { ServiceError, type Ctx } from './types'

type Data = Record<string, unknown>

/**
 * One server and one login serve the whole first suite, so a bonus claimed in one test is used up
 * for the others; a new test needs content ids of its own.
 */
let server: TestServer
let token: string

// Flash news, shared with `type` 1, are an area of their own; this one holds one item, 10009, like the news item.
defineContent('test-flash', { shareType: '1', exists: (_db, id) => id === '10009' })

beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server.url, '13600000001')
})
afterAll(() => server.close())

describe('general methods', () => {
  // Each row brings its own version, because the holiday method is registered at 1.1 and the
  // others at 1.0.
  it.each([
    ['index.aboutus', '1.0', (d: Data) => expect(d.html).toMatch(/<p>.*Quill/)],
    ['yunying.nologintext', '1.0', (d: Data) => expect(d.nltext).toContain('588KEP')],
    [
      'index.holidayAdsense',
      '1.1',
      (d: Data) => {
        expect(d.Ads1).toEqual({ src: expect.stringMatching(/^https:\/\/upload\.quill\.test\//), linkurl: expect.any(String), existtime: 3 })
        // toEqual rejects an additional field, so this also proves that the second picture carries
        // no `existtime`.
        expect(d.Ads2).toEqual({ src: expect.stringMatching(/^https:\/\/upload\.quill\.test\//), linkurl: expect.any(String) })
      },
    ],
    ['index.vCode', '1.0', (d: Data) => expect(d.img).toMatch(/^data:image\/svg\+xml;base64,/)],
  ])('%s answers what the client reads', async (method, version, check) => {
    // No token is sent: these answers must work before login.
    const answer = await server.call<Data>(method, {}, { version, http: 'GET' })
    expect(answer.code).toBe(0)
    check(answer.data)
  })

  it('grants the reading bonus once per content', async () => {
    const read = (id: string) => server.call<number>('share.setreadingbonuses', { token, id })
    expect((await read('10101')).data).toBe(2)
    // A repeated claim is a successful answer of 0, not an error; the other id below pays again,
    // which shows the limit is tied to the content.
    expect((await read('10101')).data).toBe(0)
    expect((await read('10102')).data).toBe(2)
  })

  it('grants the share bonus once per content and kind, and says whether sharing still earns', async () => {
    const can = (id: string, type: string) => server.call<{ status: boolean; kep: number }>('share.getcansharebonuses', { token, id, type })
    const share = (id: string, type: string) => server.call<number>('share.setsharebonuses', { token, id, type })
    // Asking must not use up the bonus, so the share that follows still pays 5.
    expect((await can('10009', '1')).data).toEqual({ status: true, kep: 5 })
    expect((await share('10009', '1')).data).toBe(5)
    expect((await share('10009', '1')).data).toBe(0)
    expect((await can('10009', '1')).data).toEqual({ status: false, kep: 0 })
    // The kind is part of the bonus reference: `1:10009` was paid above, while `:10009` is still
    // open, so the same id earns a second time.
    expect((await share('10009', '')).data).toBe(5)
  })

  it('says sharing content that does not exist earns nothing', async () => {
    expect((await server.call('share.getcansharebonuses', { token, id: '99999', type: '' })).data).toEqual({ status: false, kep: 0 })
  })

  it.each(['share.setreadingbonuses', 'share.setsharebonuses'])('%s needs a login and an id', async (method) => {
    // The id is present but the token is not, so 998 shows the login check. The next call reverses
    // this and gets the parameter error.
    expect((await server.call(method, { id: '1' })).code).toBe(998)
    expect((await server.call(method, { token })).code).toBe(1001)
  })

  it('reports the novice tasks as not completed for a new user', async () => {
    expect((await server.call('task.isNoviceSuccess', { token })).data).toEqual({ status: false })
  })

  it.each(['Login.actionApi', 'sms.send', 'sms.findLoginPwdApi', 'reg.actionApi', 'findpwd.actionApi'])(
    'answers the retired %s with 1010',
    async (method) => {
      // toMatchObject pins the code and message and leaves any other fields of the answer free.
      expect(await server.call(method)).toMatchObject({ code: 1010, message: '该接口已停用' })
    },
  )
})

// These tests call the handlers directly on an in-memory database, without HTTP, so they can look
// at the ledger and the balance behind each answer.
describe('bonuses for content that does not exist', () => {
  // every kind of content the service registers must find its tables
  const db = openDatabase(':memory:', [general, tokenArea, comments, articles])
  const user = { id: createUser(db, '13600000002', 0), phone: '13600000002', nickname: '', head_image: '', invt_code: '' }
  // Runs one handler as the fixed user and returns a ServiceError as a plain code and message, so
  // refusals compare with toEqual. Any other error is returned as well and then fails the
  // comparison. `now` stays 0, which puts all claims on the same day.
  const claim = (method: string, params: Record<string, string>) => {
    const ctx: Ctx = { params, db, user, now: 0, requireUser: () => user }
    try {
      return general.methods[method as keyof typeof general.methods].handler(ctx)
    } catch (error) {
      return error instanceof ServiceError ? { code: error.code, message: error.message } : error
    }
  }
  // Counted besides the balance, since two entries that cancel out would leave the balance as it
  // was.
  const ledgerRows = () => (db.prepare('SELECT COUNT(*) AS n FROM kep_ledger').get() as { n: number }).n

  it.each([
    ['share.setreadingbonuses@1.0', { id: '99999' }],
    ['share.setreadingbonuses@1.0', { id: 'abc' }],
    ['share.setsharebonuses@1.0', { id: '99999', type: '' }],
    // news are shared as articles, not as another kind
    ['share.setsharebonuses@1.0', { id: '10010', type: '2' }],
  ])('%s refuses %j and moves no KEP', (method, params) => {
    // Taken before the claim, because the cases share one database and a new account need not
    // start at zero.
    const [rows, balance] = [ledgerRows(), kepBalance(db, user.id)]
    expect(claim(method, params)).toEqual({ code: 1001, message: '内容不存在' })
    expect([ledgerRows(), kepBalance(db, user.id)]).toEqual([rows, balance])
  })

  it('earns nothing for twenty invented ids, and the bonus for a real one', () => {
    const balance = kepBalance(db, user.id)
    // Twenty is more than the ten paid readings of a day. If refused ids counted towards that
    // limit, the real claim below would get 0 instead of 2.
    for (let id = 1; id <= 20; id++) claim('share.setreadingbonuses@1.0', { id: String(id) })
    expect(kepBalance(db, user.id)).toBe(balance)
    expect(claim('share.setreadingbonuses@1.0', { id: '10001' })).toBe(2)
    expect(kepBalance(db, user.id)).toBe(balance + 2)
  })

  it('says sharing content that does not exist earns nothing', () => {
    // The question answers quietly where the claim itself is refused with 1001.
    expect(claim('share.getcansharebonuses@1.0', { id: '99999', type: '' })).toEqual({ status: false, kep: 0 })
  })
})
