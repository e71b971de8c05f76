// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { METHOD_ROWS } from '../../src/core/catalogue'
import { openDatabase, type Db } from '../db'
import { createUser } from '../users'
import { BTC_ID, NO_QUOTE_ID, tokenById } from '../data/catalogue'
import marketHome, { addWatched } from './market-home'
import token from './token'
import { ServiceError, type Ctx, type User } from './types'

const NOW = Date.UTC(2026, 11, 20, 3, 0, 2)

function setup() {
  const db = openDatabase(':memory:', [marketHome, token])
  const userOf = (phone: string): User => {
    const id = createUser(db, phone, NOW)
    const { nickname } = db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string }
    return { id, phone, nickname, head_image: '', invt_code: '' }
  }
  return { db, userOf }
}

function call(db: Db, key: string, params: Record<string, string>, user: User | null = null, now = NOW): unknown {
  const method = token.methods[key as keyof typeof token.methods]
  if (!method) throw new Error(`no method ${key}`)
  const ctx: Ctx = {
    params, db, user, now,
    requireUser: () => {
      if (!user) throw new ServiceError(998, '请先登录')
      return user
    },
  }
  return method.handler(ctx)
}

function refusal(run: () => unknown): { code: number; message: string } | null {
  try {
    run()
    return null
  } catch (error) {
    if (error instanceof ServiceError) return { code: error.code, message: error.message }
    throw error
  }
}

const ID = { id: String(BTC_ID) }
const TOKEN_DETAIL_KEYS = Object.keys(METHOD_ROWS).filter((key) => key.startsWith('market_token_'))

describe('token methods', () => {
  it('answers every token detail row of the catalogue', () => {
    const keys = TOKEN_DETAIL_KEYS.map((key) => {
      const [name, version] = METHOD_ROWS[key as keyof typeof METHOD_ROWS]
      return `${name}@${version}`
    })
    expect(keys).toHaveLength(31)
    expect(keys.filter((key) => !(key in token.methods))).toEqual([])
  })

  it.each([
    ['market.apiIndexDetailInfo@1.0', ID, ['symbol', 'name', 'price_cny', 'hour24', 'hour24_risefall_cny', 'high_p', 'low_p', 'volume', 'market_cap', 'kline', 'is_attent', 'attent_num']],
    ['market.apiDial@1.0', ID, ['total_score', 'fundamental_score', 'fundamental_score_cn', 'yq_score', 'dev_score', 'cate', 'title']],
    ['market.apiCoinReturn@1.0', { ...ID, freq_length: 'm3' }, ['score', 'score_cn', 'name', 'list']],
    ['market.apiStyle@1.0', { ...ID, freq_length: 'y1' }, ['score', 'score_cn', 'transaction_numbe_24h', 'list']],
    ['market.apiCoinRisk@1.0', { ...ID, freq_length: 'total' }, ['score', 'max', 'list']],
    ['market.getCyq@1.0', ID, ['dial', 'textinfo', 'address', 'holder']],
    ['market.getTechAnal@1.0', ID, ['dial', 'list']],
    ['market.apiSentiment@1.0', ID, ['score', 'score_cn', 'list']],
    ['market.apiSentimentKeywords@1.0', ID, ['list']],
    ['market.apiDev@1.0', ID, ['score', 'score_cn']],
    ['market.apiDev@1.0', { ...ID, freq_length: 'm1' }, ['list', 'star_num', 'star_score', 'fork_num', 'fork_score', 'contribule_num', 'contribule_score']],
    ['market.apiCoinInfo@1.0', ID, ['introduct', 'publish', 'start_price', 'maxsupply', 'totalsupply', 'circulatingsupply', 'circulatingsupply_rate', 'exchange_num', 'concept', 'site', 'platform', 'block', 'white_paper']],
    ['market.apiCommentList@1.1', ID, ['total', 'rows']],
  ])('%s answers its fields', (key, params, fields) => {
    const { db } = setup()
    const answer = call(db, key, params) as Record<string, unknown>
    for (const field of fields) expect(answer, field).toHaveProperty(field)
  })

  it.each([
    ['market.apiCoinRiskAdjust@1.0', { ...ID, freq_length: 'm6' }, ['coin_name', 'value']],
    ['market.apiStyleAllMarket@1.0', ID, ['name', 'value', 'url']],
    ['market.apiBeConcepts@1.0', ID, ['concept_id', 'concept_name', 'average_rise_fall']],
    ['market.apiSentimentNews@1.0', { ...ID, day: '90' }, ['news_date', 'news_count']],
    ['market.newsSentiment@1.0', ID, ['time', 'good', 'bad']],
    ['market.apiCoinNews@1.0', { ...ID, page: '1', pagesize: '20' }, ['newsid', 'title', 'pubtime', 'tag']],
    ['market.apiCoinAnnouncetion@1.0', { ...ID, page: '1', pagesize: '20' }, ['newsid', 'title', 'pubtime', 'tag']],
    ['market.apiFenShi@1.1', { ...ID, t: '0.42' }, ['t', 'c']],
  ])('%s answers a non-empty list of records with their fields', (key, params, fields) => {
    const { db } = setup()
    const list = call(db, key, params) as Record<string, unknown>[]
    expect(Array.isArray(list) && list.length > 0).toBe(true)
    for (const field of fields) expect(list[0], field).toHaveProperty(field)
  })

  it.each([
    ['market.apiIndexDetailInfo@1.0', {}, 1001],
    ['market.apiIndexDetailInfo@1.0', { id: 'abc' }, 1001],
    ['market.apiIndexDetailInfo@1.0', { id: '99999' }, 1004],
    ['market.apiGetReal@1.0', { symbol: '' }, 1001],
    ['market.apiDayKLine@1.0', { ...ID }, 1001],
    ['market.apiDayKLine@1.0', { ...ID, limit: '0' }, 1001],
    ['market.apiCoinReturn@1.0', { ...ID, freq_length: 'm2' }, 1001],
    ['market.apiDev@1.0', { ...ID, freq_length: 'y1' }, 1001],
    ['market.apiCoinNews@1.0', { ...ID, page: '0' }, 1001],
    ['market.apiReplyList@1.0', { id: '1' }, 1001],
    ['market.apiWeekKLine@1.0', ID, 1005],
    ['market.apiMonthKLine@1.0', ID, 1005],
  ])('%s refuses %j with code %i', (key, params, code) => {
    const { db } = setup()
    const refused = refusal(() => call(db, key, params))
    expect(refused?.code).toBe(code)
    expect(refused?.message).toBeTruthy()
  })
})

describe('quote and charts agree', () => {
  it('answers the real-time quote equal to the last intraday point of both versions', () => {
    const { db } = setup()
    const [real] = call(db, 'market.apiGetReal@1.0', { symbol: 'btc' }) as { last_price: string }[]
    const points = call(db, 'market.apiFenShi@1.1', ID) as { c: string }[]
    const rows = (call(db, 'market.apiFenShi@1.2', ID) as { list: unknown[][] }).list
    expect(points.at(-1)!.c).toBe(real.last_price)
    expect(Number(rows.at(-1)![1])).toBeCloseTo(Number(real.last_price))
    const detail = call(db, 'market.apiIndexDetailInfo@1.0', ID) as { price_cny: string }
    expect(detail.price_cny).toBe(real.last_price)
  })

  it("shows the user's watchlist state and counts its followers", () => {
    const { db, userOf } = setup()
    const alice = userOf('13800000011')
    const before = call(db, 'market.apiIndexDetailInfo@1.0', ID, alice) as { is_attent: number; attent_num: number }
    expect(before.is_attent).toBe(0)
    addWatched(db, alice.id, BTC_ID, NOW)
    expect(call(db, 'market.apiIndexDetailInfo@1.0', ID, alice)).toMatchObject({ is_attent: 1, attent_num: before.attent_num + 1 })
    expect(call(db, 'market.apiIndexDetailInfo@1.0', ID)).toMatchObject({ is_attent: 0, attent_num: before.attent_num + 1 })
  })

  it('moves the quote between two polls 5 s apart', () => {
    const { db } = setup()
    const price = (now: number) => (call(db, 'market.apiGetReal@1.0', { symbol: 'BTC' }, null, now) as { last_price: string }[])[0].last_price
    const prices = new Set([0, 5000, 10000, 15000].map((dt) => price(NOW + dt)))
    expect(prices.size).toBeGreaterThan(1)
  })

  it('answers a row without last_price for the token without live quote, and no landscape chart', () => {
    const { db } = setup()
    const symbol = tokenById(NO_QUOTE_ID)!.symbol
    const rows = call(db, 'market.apiGetReal@1.0', { symbol }) as Record<string, unknown>[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0]).not.toHaveProperty('last_price')
    expect(call(db, 'market.apiIndexDetailInfo@1.0', { id: String(NO_QUOTE_ID) })).toMatchObject({ kline: 0 })
    expect(call(db, 'market.apiDial@1.0', { id: String(NO_QUOTE_ID) })).toMatchObject({ total_score: '' })
  })

  it('delivers the daily closes newest first with grouped digits and eight-value landscape rows', async () => {
    const { db } = setup()
    const { list } = (await call(db, 'market.apiDayKLine@1.0', { ...ID, limit: '30' })) as { list: { day: string; close_p: string; volume: string }[] }
    expect(list).toHaveLength(30)
    expect(list[0].day > list[29].day).toBe(true)
    expect(list[0].close_p).toMatch(/^\d{1,3}(,\d{3})+\.\d{2}$/)
    for (const key of ['market.apiDayKLine@1.2', 'market.apiWeekKLine@1.2', 'market.apiMonthKLine@1.2']) {
      const rows = ((await call(db, key, ID)) as { list: unknown[][] }).list
      expect(rows.length, key).toBeGreaterThan(10)
      expect(rows.every((row) => row.length === 8), key).toBe(true)
      expect(Number(rows[0][0]) < Number(rows.at(-1)![0]), key).toBe(true)
    }
  })
})

describe('token comments', () => {
  it('posts, lists by page, replies and counts likes once per user', () => {
    const { db, userOf } = setup()
    const alice = userOf('13800000001')
    const bob = userOf('13800000002')
    const first = call(db, 'market.addComment@1.1', { ...ID, comment: '看好长期走势' }, alice) as { id: number; prise: number }
    expect(first.prise).toBe(2)
    for (let i = 0; i < 21; i++) call(db, 'market.addComment@1.1', { ...ID, comment: `第${i}条` }, bob)
    call(db, 'market.addComment@1.1', { ...ID, comment: '同意', parent_id: String(first.id), parent_uid: String(alice.id) }, bob)
    expect(call(db, 'market.addlike@1.1', { type: '1', id: String(first.id) }, bob)).toEqual({ prise: 1 })
    expect(refusal(() => call(db, 'market.addlike@1.1', { type: '1', id: String(first.id) }, bob))?.code).toBe(1006)

    const page1 = call(db, 'market.apiCommentList@1.1', { ...ID, order: '2', page: '1', pagesize: '20' }, alice) as { total: number; rows: Record<string, unknown>[] }
    expect(page1.total).toBe(22)
    expect(page1.rows).toHaveLength(20)
    expect(page1.rows[0]).toMatchObject({ id: first.id, like_num: 1, reply_num: 1, comment: '看好长期走势' })
    expect((page1.rows[0].replyList as Record<string, unknown>[])[0]).toMatchObject({ comment: '同意', hf_nick_name: alice.nickname })
    const page2 = call(db, 'market.apiCommentList@1.1', { ...ID, order: '2', page: '2', pagesize: '20' }) as { rows: unknown[] }
    expect(page2.rows).toHaveLength(2)

    const replies = call(db, 'market.apiReplyList@1.0', { id: String(first.id), tid: ID.id }) as { info: { id: number }; rows: unknown[] }
    expect(replies.info.id).toBe(first.id)
    expect(replies.rows).toHaveLength(1)
  })

  describe('a reply names a comment of this token and a user of its thread', () => {
    function thread() {
      const { db, userOf } = setup()
      const [alice, bob, carol] = ['13800000011', '13800000012', '13800000013'].map(userOf)
      const top = call(db, 'market.addComment@1.1', { ...ID, comment: '看好' }, alice) as { id: number }
      const reply = call(db, 'market.addComment@1.1', { ...ID, comment: '同意', parent_id: String(top.id), parent_uid: String(alice.id) }, bob) as { id: number }
      const elsewhere = call(db, 'market.addComment@1.1', { id: '12', comment: '以太坊' }, carol) as { id: number }
      const stored = () => db.prepare('SELECT COUNT(*) AS n FROM token_comments').get() as { n: number }
      const last = () => db.prepare('SELECT parent_id, parent_uid FROM token_comments ORDER BY id DESC LIMIT 1').get()
      return { db, alice, bob, carol, top, reply, elsewhere, stored, last }
    }

    it('hangs a reply to a reply under the top comment, naming whom it answers', () => {
      const { db, bob, carol, top, reply, last } = thread()
      call(db, 'market.addComment@1.1', { ...ID, comment: '补充', parent_id: String(reply.id), parent_uid: String(bob.id) }, carol)
      expect(last()).toEqual({ parent_id: top.id, parent_uid: bob.id })
      call(db, 'market.addComment@1.1', { ...ID, comment: '再补充', parent_id: String(reply.id) }, carol)
      expect(last()).toEqual({ parent_id: top.id, parent_uid: bob.id })
    })

    it.each([
      ['a user who does not exist', () => '99999', undefined],
      ['a user who never wrote in the thread', (t: ReturnType<typeof thread>) => String(t.carol.id), undefined],
      ['a comment of another token', undefined, (t: ReturnType<typeof thread>) => String(t.elsewhere.id)],
      ['no whole number', () => 'abc', undefined],
    ])('refuses a reply that names %s and stores nothing', (_what, uidOf, parentOf) => {
      const t = thread()
      const params: Record<string, string> = { ...ID, comment: '回复', parent_id: parentOf?.(t) ?? String(t.top.id) }
      if (uidOf) params.parent_uid = uidOf(t)
      const before = t.stored().n
      expect(refusal(() => call(t.db, 'market.addComment@1.1', params, t.bob))?.code).toBe(1001)
      expect(t.stored().n).toBe(before)
    })
  })

  it('keeps a comment text with SQL in it as text', () => {
    const { db, userOf } = setup()
    const text = "'); DROP TABLE token_comments; --"
    call(db, 'market.addComment@1.1', { ...ID, comment: text }, userOf('13800000003'))
    const { rows } = call(db, 'market.apiCommentList@1.1', { ...ID, order: '1' }) as { rows: { comment: string }[] }
    expect(rows[0].comment).toBe(text)
  })

  it.each([
    ['market.addComment@1.1', { ...ID, comment: '你好' }, null, 998],
    ['market.addComment@1.1', { ...ID, comment: '  ' }, 'user', 1001],
    ['market.addComment@1.1', { ...ID, comment: '回复', parent_id: '999' }, 'user', 1001],
    ['market.addlike@1.1', { type: '1', id: '999' }, 'user', 1001],
    ['market.addlike@1.1', { type: '2', id: '1' }, 'user', 1001],
    ['market.apiCommentList@1.1', { ...ID, order: '9' }, null, 1001],
  ])('%s refuses %j', (key, params, who, code) => {
    const { db, userOf } = setup()
    const user = who ? userOf('13800000009') : null
    expect(refusal(() => call(db, key, params, user))?.code).toBe(code)
  })
})
