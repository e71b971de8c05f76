// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { METHOD_ROWS } from '../../src/core/catalogue'
import { BTC_ID, NO_QUOTE_ID, tokenById } from '../data/catalogue'
import comments from './comments'
import marketHome, { addWatched } from './market-home'
import token from './token'
import { inProcess, refusal } from './inProcess'
import type { MethodDef } from './types'

/**
 * The token, watchlist and comment modules are run together in process at a fixed moment, and
 * their answers are checked from the caller's side. The first group covers the shape of each
 * answer and the codes of refused requests. The second checks that quote, detail and charts tell
 * the same price, that watchlist rows show up in the detail, and that candles come in the expected
 * order. Each test calls the setup for itself.
 */
const NOW = Date.UTC(2026, 11, 20, 3, 0, 2)
// the token board of comments is served by the comments module
const METHODS: Record<string, MethodDef> = { ...token.methods, ...comments.methods }

/**
 * marketHome is loaded as well because the token detail reads the user_coins table, and one test
 * adds a row through addWatched.
 */
const setup = () => inProcess([marketHome, token, comments], NOW)

const ID = { id: String(BTC_ID) }
/**
 * Taken from the catalogue by prefix, so a new token row there is checked without editing this
 * test.
 */
const TOKEN_DETAIL_KEYS = Object.keys(METHOD_ROWS).filter((key) => key.startsWith('market_token_'))

describe('token methods', () => {
  it('answers every token detail row of the catalogue', () => {
    const keys = TOKEN_DETAIL_KEYS.map((key) => {
      // A row starts with the method name and its version; joined by '@' they form the key used in
      // METHODS.
      const [name, version] = METHOD_ROWS[key as keyof typeof METHOD_ROWS]
      return `${name}@${version}`
    })
    // The fixed number keeps the next check from passing on an empty or shortened list. It has to
    // be raised when the catalogue gains a token row.
    expect(keys).toHaveLength(31)
    // Comparing the missing keys with an empty array makes a failure print them.
    expect(keys.filter((key) => !(key in METHODS))).toEqual([])
  })

  // Rows for methods that answer an object. Only the presence of a field is checked, so an empty
  // text passes. apiDev appears twice because its list and star fields come solely with a period.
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
    const { call } = setup()
    const answer = call(key, params) as Record<string, unknown>
    // The second argument of expect names the field in the failure message.
    for (const field of fields) expect(answer, field).toHaveProperty(field)
  })

  // Rows for methods that answer a bare array. The extra t sent to apiFenShi is not read by its
  // handler and must do no harm.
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
    const { call } = setup()
    const list = call(key, params) as Record<string, unknown>[]
    // The length is checked first, because list[0] would be undefined on an empty answer.
    expect(Array.isArray(list) && list.length > 0).toBe(true)
    for (const field of fields) expect(list[0], field).toHaveProperty(field)
  })

  // Three kinds of refusal: 1001 for a missing or malformed parameter, 1031 for a well-formed id
  // without a token, and 1005 for the retired charts, which refuse even a good id.
  it.each([
    ['market.apiIndexDetailInfo@1.0', {}, 1001],
    ['market.apiIndexDetailInfo@1.0', { id: 'abc' }, 1001],
    ['market.apiIndexDetailInfo@1.0', { id: '99999' }, 1031],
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
    const { call } = setup()
    const refused = refusal(() => call(key, params))
    expect(refused?.code).toBe(code)
    expect(refused?.message).toBeTruthy()
  })
})

describe('quote and charts agree', () => {
  it('answers the real-time quote equal to the last intraday point of both versions', () => {
    const { call } = setup()
    // The lower-case symbol is deliberate input: getReal has to match it regardless of case.
    const [real] = call('market.apiGetReal@1.0', { symbol: 'btc' }) as { last_price: string }[]
    const points = call('market.apiFenShi@1.1', ID) as { c: string }[]
    const rows = (call('market.apiFenShi@1.2', ID) as { list: unknown[][] }).list
    // Exact text equality works because both sides format their price with the same function.
    expect(points.at(-1)!.c).toBe(real.last_price)
    // Column 1 of a landscape row is the unformatted number, so it is compared within a tolerance
    // instead of as text.
    expect(Number(rows.at(-1)![1])).toBeCloseTo(Number(real.last_price))
    const detail = call('market.apiIndexDetailInfo@1.0', ID) as { price_cny: string }
    expect(detail.price_cny).toBe(real.last_price)
  })

  it("shows the user's watchlist state and counts its followers", () => {
    const { db, call, userOf } = setup()
    const alice = userOf('13800000011')
    // The starting count is not 0, since it includes a share of the token's holders; the later
    // checks are relative to it.
    const before = call('market.apiIndexDetailInfo@1.0', ID, alice) as { is_attent: number; attent_num: number }
    expect(before.is_attent).toBe(0)
    addWatched(db, alice.id, BTC_ID, NOW)
    expect(call('market.apiIndexDetailInfo@1.0', ID, alice)).toMatchObject({ is_attent: 1, attent_num: before.attent_num + 1 })
    // Without a user the flag goes back to 0, while the follower count still includes the new row.
    expect(call('market.apiIndexDetailInfo@1.0', ID)).toMatchObject({ is_attent: 0, attent_num: before.attent_num + 1 })
  })

  it('moves the quote between two polls 5 s apart', () => {
    const { call } = setup()
    // The last two arguments stand for no user and the moment of the poll.
    const price = (now: number) => (call('market.apiGetReal@1.0', { symbol: 'BTC' }, null, now) as { last_price: string }[])[0].last_price
    const prices = new Set([0, 5000, 10000, 15000].map((dt) => price(NOW + dt)))
    // One change among the four polls is enough; neighbouring prices may still round to the same
    // text.
    expect(prices.size).toBeGreaterThan(1)
  })

  it('answers a row without last_price for the token without live quote, and no landscape chart', () => {
    const { call } = setup()
    const symbol = tokenById(NO_QUOTE_ID)!.symbol
    const rows = call('market.apiGetReal@1.0', { symbol }) as Record<string, unknown>[]
    expect(rows.length).toBeGreaterThan(0)
    // The key has to be absent altogether, not merely empty.
    expect(rows[0]).not.toHaveProperty('last_price')
    expect(call('market.apiIndexDetailInfo@1.0', { id: String(NO_QUOTE_ID) })).toMatchObject({ kline: 0 })
    // The dial leaves the total empty without a live quote instead of showing a number.
    expect(call('market.apiDial@1.0', { id: String(NO_QUOTE_ID) })).toMatchObject({ total_score: '' })
  })

  it('delivers the daily closes newest first with grouped digits and eight-value landscape rows', async () => {
    const { call } = setup()
    // The candle handlers return a promise, unlike the quote methods above, so these calls are
    // awaited.
    const { list } = (await call('market.apiDayKLine@1.0', { ...ID, limit: '30' })) as { list: { day: string; close_p: string; volume: string }[] }
    expect(list).toHaveLength(30)
    // Day texts run from year to day, so comparing them as strings compares the dates.
    expect(list[0].day > list[29].day).toBe(true)
    // Demands at least one comma group and two decimals, as in 61,234.50; a price below 1,000
    // would not match.
    expect(list[0].close_p).toMatch(/^\d{1,3}(,\d{3})+\.\d{2}$/)
    for (const key of ['market.apiDayKLine@1.2', 'market.apiWeekKLine@1.2', 'market.apiMonthKLine@1.2']) {
      const rows = ((await call(key, ID)) as { list: unknown[][] }).list
      expect(rows.length, key).toBeGreaterThan(10)
      // Eight values is the row length shared by the daily, weekly and monthly charts.
      expect(rows.every((row) => row.length === 8), key).toBe(true)
      // The 1.2 charts run oldest first, the opposite of the 1.0 daily list checked above.
      expect(Number(rows[0][0]) < Number(rows.at(-1)![0]), key).toBe(true)
    }
  })
})
