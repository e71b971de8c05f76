// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { kepBalance, openDatabase, type Db } from '../db'
import { requireUserOf } from '../sessions'
import { createUser, noviceTasksDone } from '../users'
import { NO_QUOTE_ID } from '../data/catalogue'
import { BAD_PARAM } from './params'
import marketHome, { isWatched } from './market-home'
import { ServiceError, type Ctx, type MethodDef, type User } from './types'

/**
 * 23 December 2026, 02:00 UTC, as months count from zero. Every handler call in these tests sees
 * this same instant, so rows written by one test all carry the same time.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
let db: Db
let user: User

beforeEach(() => {
  // Only this module is passed in, so the tests also show that its own `migrate` creates the
  // tables its handlers need.
  db = openDatabase(':memory:', [marketHome])
  const id = createUser(db, '13800000001', NOW)
  // The handlers use nothing of the user but the id, so only that has to match the stored row.
  user = { id, phone: '13800000001', nickname: 'n', head_image: '', invt_code: 'X' }
})
afterEach(() => db.close())

/**
 * Goes straight to the handler, past the method table, so the key must include its version.
 * Passing null means a guest; leaving `as` out means the user made for the current test.
 */
function call(key: string, params: Record<string, string> = {}, as: User | null = user): unknown {
  // The text 't' merely stands for a token being present. A guest has neither token nor user, and
  // `requireUser` refuses that with 998.
  const ctx: Ctx = { params, db, user: as, now: NOW, requireUser: () => requireUserOf(as ? 't' : undefined, as) }
  return (marketHome.methods as Record<string, MethodDef>)[key].handler(ctx)
}

/**
 * Returns the refusal of a call and rethrows any other error, so a programming error is not
 * mistaken for a refusal.
 */
function refusal(fn: () => unknown): { code: number; message: string } {
  try {
    fn()
  } catch (error) {
    if (error instanceof ServiceError) return { code: error.code, message: error.message }
    throw error
  }
  // Placed after the try block, because inside it the catch would receive this error as well. A
  // call that unexpectedly succeeds thus fails the test.
  throw new Error('not refused')
}

type Row = Record<string, unknown>

describe('market home', () => {
  it('answers the index summary with texts and the 24-hour points', () => {
    const data = call('market.apiIndex@1.1') as Row & { market_index_h24: { hour_str: string; num: string }[] }
    expect(data.market_index_num).toMatch(/^[\d,]+\.\d{2}$/)
    expect(data.market_index_percent).toMatch(/^[+-]?\d+\.\d{2}%$/)
    expect(data).toMatchObject({ exchange: 40, coin_num: 300 })
    // The figure is a grouped text such as "1,234.56", which `Number` would turn into NaN unless
    // the commas are removed.
    expect(Number(String(data.trade24).replace(/,/g, ''))).toBeGreaterThan(0)
    // More points than hours, so the chart is finer than one point per hour.
    expect(data.market_index_h24.length).toBeGreaterThan(24)
    expect(data.market_index_h24[0].hour_str).toMatch(/^\d{2}:\d{2}$/)
    // The last point is the index figure itself.
    expect(data.market_index_h24.at(-1)?.num).toBe(data.market_index_num)
  })

  it('answers six hot concepts with their best token', () => {
    const data = call('market.apiIndexConcept@1.1') as Row[]
    expect(data).toHaveLength(6)
    for (const concept of data) {
      // Comparing the complete sorted key list catches an extra field as well as a missing one.
      expect(Object.keys(concept).sort()).toEqual(['average_rise_fall', 'best_coin_increase', 'best_coin_name', 'concept_name', 'id'])
      expect(Number(concept.average_rise_fall)).not.toBeNaN()
    }
  })

  it('answers the rise/fall distribution whose bands add up to the two counts', () => {
    const data = call('DigitalCash.risingFalling@1.0') as { rise: number; fall: number; list: [number, number][] }
    const total = data.list.reduce((sum, [, count]) => sum + count, 0)
    // Each token must fall into exactly one band: a gap or an overlap between bands would change
    // this sum.
    expect(total).toBe(data.rise + data.fall)
    // The bands below zero hold exactly the falling tokens. Band 0 starts at no change and
    // therefore belongs to the rising side.
    expect(data.list.filter(([band]) => band < 0).reduce((s, [, c]) => s + c, 0)).toBe(data.fall)
    expect(data.list.map(([band]) => band)).toEqual([-10, -8, -6, -4, -2, 0, 2, 4, 6, 8, 10])
  })

  it('answers four rankings of pagesize rows in their orders', () => {
    const data = call('market.apiIndexRank@1.0', { page: '1', pagesize: '6' }) as Record<string, Row[]>
    // The keys are not sorted here, so their order in the answer is checked too.
    expect(Object.keys(data)).toEqual(['marketcap', 'volume_rank', 'hour24desc', 'hour24asc'])
    for (const rows of Object.values(data)) expect(rows).toHaveLength(6)
    const change = (rows: Row[]) => rows.map((r) => Number(r.hour24))
    // Compares the changes with a sorted copy of themselves, which needs no fixed prices and
    // tolerates equal values.
    expect(change(data.hour24desc)).toEqual([...change(data.hour24desc)].sort((a, b) => b - a))
    expect(change(data.hour24asc)).toEqual([...change(data.hour24asc)].sort((a, b) => a - b))
    expect(data.marketcap[0]).toMatchObject({ id: 1, symbol: 'BTC' })
    expect(data.marketcap[0].price_cny).toMatch(/^¥[\d,]+\.\d{2}$/)
    expect(data.marketcap[0].marketcap_cny).toMatch(/亿$/)
  })

  // One case each for a page below 1, a size that is not a number and a size above the limit.
  it.each([
    [{ page: '0', pagesize: '6' }],
    [{ page: '1', pagesize: 'x' }],
    [{ page: '1', pagesize: '1000' }],
  ])('refuses bad paging %o', (params) => {
    expect(refusal(() => call('market.apiIndexRank@1.0', params)).code).toBe(BAD_PARAM)
  })

  it('answers the watchlist quote strip for KEP30, BTC and ETH', () => {
    // Asked as a guest, since the strip requires no login.
    const data = call('self.apiMarketIndex@1.0', {}, null) as Row
    for (const field of ['market_index', 'btc_index', 'eth_index']) expect(data[field]).toMatch(/^[\d,]+\.\d{2}$/)
    // Price changes and rates may be negative but carry no plus sign or percent sign, unlike the
    // index summary's percentage.
    for (const field of ['market_price', 'market_rate', 'btc_price', 'btc_rate', 'eth_price', 'eth_rate']) expect(data[field]).toMatch(/^-?\d+\.\d{2}$/)
  })
})

describe('watchlist', () => {
  it('adds, lists newest first and deletes; adding twice keeps one row', () => {
    call('market.apiAddCoin@1.0', { coin_id: '12' })
    call('market.apiAddCoin@1.0', { coin_id: '1' })
    // The repeated insert is ignored, so token 12 keeps its first place in time. All rows share
    // one timestamp, so the insertion order decides and 1 is listed as the newest.
    call('market.apiAddCoin@1.0', { coin_id: '12' })
    expect((call('market.apiUserCoin@1.0', { page: '1', pagesize: '20' }) as Row[]).map((r) => r.id)).toEqual([1, 12])
    call('market.apiDeleteCoin@1.0', { coin_id: '1' })
    // Deleting a token that is no longer watched is accepted silently.
    call('market.apiDeleteCoin@1.0', { coin_id: '1' })
    expect((call('market.apiUserCoin@1.0', { page: '1', pagesize: '20' }) as Row[]).map((r) => r.id)).toEqual([12])
    expect(isWatched(db, user.id, 12)).toBe(true)
  })

  it('pages the list and ends with an empty page', () => {
    for (let id = 1; id <= 25; id++) call('market.apiAddCoin@1.0', { coin_id: String(id) })
    const page = (n: number) => (call('market.apiUserCoin@1.0', { page: String(n), pagesize: '20' }) as Row[]).length
    // 25 tokens at 20 a page give 20, then 5; a page past the end is an empty list, not a refusal.
    expect([page(1), page(2), page(3)]).toEqual([20, 5, 0])
  })

  it('keeps a token without a live quote in the list with its last figures', () => {
    call('market.apiAddCoin@1.0', { coin_id: String(NO_QUOTE_ID) })
    const [row] = call('market.apiUserCoin@1.0', { page: '1', pagesize: '20' }) as Row[]
    expect(row).toMatchObject({ id: NO_QUOTE_ID })
    // Only the id and the presence of a symbol are checked, because the figures may be old ones or
    // dashes.
    expect(typeof row.symbol).toBe('string')
  })

  it('completes the novice task with its bonus on the first token only', () => {
    // The account already holds KEP from its registration, so the bonus is measured as a
    // difference.
    const before = kepBalance(db, user.id)
    call('market.apiAddCoin@1.0', { coin_id: '1' })
    call('market.apiAddCoin@1.0', { coin_id: '12' })
    expect(noviceTasksDone(db, user.id).has('optional')).toBe(true)
    // Two tokens were added but the bonus of 5 was paid once.
    expect(kepBalance(db, user.id) - before).toBe(5)
  })

  it.each([
    ['market.apiUserCoin@1.0', { page: '1', pagesize: '20' }],
    ['market.apiAddCoin@1.0', { coin_id: '1' }],
    ['market.apiDeleteCoin@1.0', { coin_id: '1' }],
  ])('%s refuses a guest with 998', (key, params) => {
    // The parameters are valid, so the refusal can only come from the missing login.
    expect(refusal(() => call(key, params, null)).code).toBe(998)
  })

  // '99999' is a well-formed number that no token has; the others are missing, not whole numbers,
  // or below 1.
  it.each([[{}], [{ coin_id: 'abc' }], [{ coin_id: '0' }], [{ coin_id: '99999' }], [{ coin_id: '1 OR 1=1' }]])('add refuses coin_id %o', (params) => {
    expect(refusal(() => call('market.apiAddCoin@1.0', params)).code).toBe(BAD_PARAM)
  })
})

describe('search', () => {
  it('finds by symbol prefix with the exact symbol first and marks watched tokens', () => {
    call('market.apiAddCoin@1.0', { coin_id: '1' })
    const rows = call('market.apiSearchCoin@1.0', { keywords: 'btc', page: '1', pagesize: '20' }) as Row[]
    expect(rows[0]).toMatchObject({ id: 1, symbol: 'BTC', is_attent: 1 })
    // Search rows carry no prices, only the identity of the token and the watch mark.
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'is_attent', 'name', 'symbol'])
  })

  it('answers an empty list for a keyword without matches and marks nothing for a guest', () => {
    expect(call('market.apiSearchCoin@1.0', { keywords: 'zzzzqqq', page: '1', pagesize: '20' })).toEqual([])
    // A lone space gets an empty list, whereas an empty keyword is refused in the test below.
    expect(call('market.apiSearchCoin@1.0', { keywords: ' ', page: '1', pagesize: '20' })).toEqual([])
    const rows = call('market.apiSearchCoin@1.0', { keywords: 'B', page: '1', pagesize: '20' }, null) as Row[]
    expect(rows.length).toBeGreaterThan(0)
    // `user` watches nothing in this test either, but the guest path must still write 0 rather
    // than leave the field out.
    expect(rows.every((r) => r.is_attent === 0)).toBe(true)
  })

  // 41 characters are one more than allowed. The case's parameters are spread last, on top of
  // valid paging, so only the keyword can cause the refusal.
  it.each([[{}], [{ keywords: '' }], [{ keywords: 'x'.repeat(41) }]])('refuses keywords %o', (params) => {
    expect(refusal(() => call('market.apiSearchCoin@1.0', { page: '1', pagesize: '20', ...params })).code).toBe(BAD_PARAM)
  })

  it('answers history records in the order of the ids, skipping unknown ones', () => {
    const rows = call('market.apiHistCoins@1.0', { ids: '12,99999,1' }) as Row[]
    // The requested order is kept, 12 before 1, and the unknown 99999 simply drops out.
    expect(rows.map((r) => r.id)).toEqual([12, 1])
    expect(call('market.apiHistCoins@1.0', { ids: '' })).toEqual([])
  })

  // One malformed part is enough to refuse the entire list, unlike a well-formed id that no token
  // has.
  it.each([['1,abc'], ['1,,2'], ["1'; DROP TABLE user_coins;--"]])('refuses history ids %s', (ids) => {
    expect(refusal(() => call('market.apiHistCoins@1.0', { ids })).code).toBe(BAD_PARAM)
  })

  it('ranks the counted tokens first in the hot searches', () => {
    const before = call('search.top@1.0') as Row[]
    expect(before.length).toBeGreaterThan(0)
    expect(Object.keys(before[0]).sort()).toEqual(['id', 'name', 'symbol'])
    // Token 77 is searched three times and 5 once, so they lead in that order and the preset
    // tokens follow. Guests' searches count as well.
    for (let i = 0; i < 3; i++) call('search.hotSearch@1.0', { id: '77' }, null)
    call('search.hotSearch@1.0', { id: '5' }, null)
    expect((call('search.top@1.0') as Row[]).slice(0, 2).map((r) => r.id)).toEqual([77, 5])
  })

  it.each([[{}], [{ id: 'x' }], [{ id: '99999' }]])('the search count refuses id %o', (params) => {
    expect(refusal(() => call('search.hotSearch@1.0', params)).code).toBe(BAD_PARAM)
  })
})
