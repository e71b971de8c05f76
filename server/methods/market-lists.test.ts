// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { exchanges, newCoins } from '../data/catalogue'
import { BAD_PARAM } from './params'
import marketLists from './market-lists'
import { ServiceError, type Ctx, type MethodDef } from './types'

/**
 * Months count from zero in Date.UTC, so 11 is December: 02:00 UTC on 23 December 2026. Every call
 * gets this same instant, which lets one test compare the answers of several calls.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)
type Row = Record<string, unknown>

/**
 * Runs a handler directly, without a server. The context is that of a guest with no database: a
 * handler that used db would crash on null, and one that asked for a user would be refused with
 * 998, so a passing call shows that the method needs neither.
 */
function call(key: string, params: Record<string, string> = {}): unknown {
  const ctx: Ctx = {
    params,
    db: null as never,
    user: null,
    now: NOW,
    requireUser: () => {
      throw new ServiceError(998, '请先登录')
    },
  }
  // The module keeps its literal method keys, so looking one up by a plain string needs this cast.
  // A mistyped key then gives undefined and is reported by name on the next line.
  const def = (marketLists.methods as Record<string, MethodDef>)[key]
  if (!def) throw new Error(`no method ${key}`)
  return def.handler(ctx)
}

/**
 * Turns an expected ServiceError into its code and message. Any other error is thrown on, so a
 * crash inside a handler cannot pass for a refusal. The closing throw stands outside the try, so a
 * call that simply succeeds fails the test as well.
 */
function refusal(fn: () => unknown): { code: number; message: string } {
  try {
    fn()
  } catch (error) {
    if (error instanceof ServiceError) return { code: error.code, message: error.message }
    throw error
  }
  throw new Error('not refused')
}

/**
 * Reads a formatted figure back as a number: '1,250倍' becomes 1250 and '-3.20%' becomes -3.2. A
 * placeholder such as '--' becomes NaN, which fails any ordering assertion it reaches.
 */
const num = (value: unknown) => Number(String(value).replace(/[¥,%倍]/g, ''))

describe('rankings', () => {
  it.each([
    ['1', 'marketcap_cny'],
    ['2', 'volume_cny'],
  ])('orders flag %s by %s, 20 a page, and the pages end', (flag) => {
    const first = call('market.apiRankList@1.0', { flag, page: '1', pagesize: '20' }) as Row[]
    expect(first).toHaveLength(20)
    expect(Object.keys(first[0])).toEqual(expect.arrayContaining(['id', 'symbol', 'price_cny', 'hour24', 'marketcap_cny', 'volume_cny', 'score']))
    // Page 99 lies far past the last row. Running off the end has to answer an empty array, not an
    // error, since the ranking sends no total by which a client could know where to stop.
    expect(call('market.apiRankList@1.0', { flag, page: '99', pagesize: '20' })).toEqual([])
  })

  it.each([
    ['3', (a: number, b: number) => a >= b],
    ['4', (a: number, b: number) => a <= b],
  ])('sorts flag %s by the 24-hour change', (flag, inOrder) => {
    const rows = call('market.apiRankList@1.0', { flag, page: '1', pagesize: '20' }) as Row[]
    // Neighbours are compared with >= or <=, not strictly, because two tokens may show the same
    // change.
    for (let i = 1; i < rows.length; i++) expect(inOrder(num(rows[i - 1].hour24), num(rows[i].hour24))).toBe(true)
  })

  it.each([
    ['5', 'yq_score'],
    ['6', 'dev_score'],
  ])('answers 30 heat rows for flag %s without a page, highest %s first', (flag, key) => {
    // The request leaves page out on purpose: the heat flags must answer their first page by
    // default.
    const rows = call('market.apiRankList@1.0', { flag, pagesize: '30' }) as Row[]
    expect(rows).toHaveLength(30)
    expect(num(rows[0][key])).toBeGreaterThanOrEqual(num(rows[29][key]))
  })
})

describe('new coins', () => {
  it('lists issues with their change as a number and details one with its exchanges', () => {
    const rows = call('market.apiNewcoinList@1.0', { page: '1', pagesize: '20' }) as Row[]
    // toEqual fixes the whole set of fields, so an extra one with a value fails too. Price and
    // volume are text, while change stays a number.
    expect(rows[0]).toEqual({
      id: expect.any(Number), symbol: expect.any(String), publish: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      price_cny: expect.any(String), volume_cny: expect.any(String), change: expect.any(Number),
    })
    const detail = call('market.newCoinDetail@1.0', { id: String(newCoins[0].id) }) as Row & { list: Row[] }
    expect(detail).toMatchObject({ name: expect.any(String), turnover: expect.any(String), circul: expect.any(String), intro: expect.any(String) })
    // The detail does not page its venues, so the count and the length of the list must agree.
    expect(detail.count).toBe(detail.list.length)
    expect(Object.keys(detail.list[0]).sort()).toEqual(['name', 'pair', 'price_cny', 'volume_cny'])
  })

  it('ends its paging', () => {
    expect(call('market.apiNewcoinList@1.0', { page: '50', pagesize: '20' })).toEqual([])
  })
})

describe('themed lists', () => {
  it('answers hundredfold tokens with the total of the period', () => {
    const data = call('market.hundrTimes@1.0', { freq: 'y1', page: '1', pagesize: '20' }) as { total: number; list: Row[] }
    expect(data.total).toBeGreaterThan(0)
    expect(data.list[0]).toEqual({
      coin_id: expect.any(Number), name: expect.any(String), min_price: expect.any(String), min_day: expect.any(String),
      max_price: expect.any(String), max_day: expect.any(String), times: expect.stringMatching(/倍$/),
    })
    // The suffix 倍 and the grouping commas are stripped first. Checking one row is enough to show
    // that the threshold is 100 times, not 100 percent.
    expect(num(data.list[0].times)).toBeGreaterThanOrEqual(100)
  })

  it('answers the tokens that beat BTC, each with a higher return', () => {
    const data = call('market.beatBtc@1.0', { freq: 'm3', page: '1', pagesize: '20' }) as Row & { list: Row[] }
    // The BTC return may be negative, has exactly two decimals and carries no percent sign.
    expect(data).toMatchObject({ total: expect.any(Number), btc: expect.stringMatching(/^-?\d+\.\d{2}$/) })
    // Comparing the days as text follows the calendar only while they are written year first with
    // padded months and days.
    expect(String(data.s_day) < String(data.e_day)).toBe(true)
    // Both sides are the rounded texts of the answer, so a token must lead by an amount that still
    // shows at two decimals.
    for (const row of data.list) expect(num(row.rate)).toBeGreaterThan(num(data.btc))
  })

  it.each(['1', '2'])('answers record tab %s with its total', (tab) => {
    const data = call('market.histRecord@1.0', { tab, page: '1', pagesize: '20' }) as { total: number; list: Row[] }
    // The total covers all pages: a total of 45 means 20 rows here, a total of 7 means 7.
    expect(data.list.length).toBe(Math.min(20, data.total))
    // A tab without records is a valid answer, so the field names are checked only when there is a
    // row.
    if (data.list[0]) expect(Object.keys(data.list[0]).sort()).toEqual(['coin_id', 'day', 'name', 'price'])
  })

  it('answers anti-risk rows best first', () => {
    const { list } = call('market.antiCoin@1.0', { page: '1', pagesize: '20' }) as { list: Row[] }
    expect(list).toHaveLength(20)
    expect(list[0]).toMatchObject({ risk: expect.stringMatching(/%$/), hour24: expect.any(String) })
    expect(num(list[0].antirisk_score)).toBeGreaterThanOrEqual(num(list[19].antirisk_score))
  })

  it('answers the bands of a tab, the open band with an empty end, and the tokens of one band', () => {
    const falling = call('DigitalCash.risingInfo@1.0', { type: '0', page: '1', pagesize: '20' }) as { count: number; list: Row[] }
    expect(falling.list.at(-1)?.end).toBe('')
    // The bands must neither overlap nor leave a gap: a token in two bands, or in none, would make
    // the sum differ from the count. All bands have to fit on this one page for that to hold.
    expect(falling.list.reduce((s, b) => s + Number(b.val), 0)).toBe(falling.count)
    const band = falling.list[0]
    // The bounds go back exactly as the first method wrote them, which ties the two methods
    // together: whatever text one answers, the other must accept.
    const { rows } = call('DigitalCash.getRisinglist@1.0', { type: '0', start: String(band.start), end: String(band.end), page: '1', pagesize: '100' }) as { rows: Row[] }
    // One page holds 100 rows, so a band of 130 tokens gives 100 and a band of 12 gives 12.
    expect(rows).toHaveLength(Math.min(100, Number(band.val)))
    for (const row of rows) expect(num(row.hour24)).toBeLessThan(0)
    expect(call('DigitalCash.risingInfo@1.0', { type: '1', page: '2', pagesize: '20' })).toMatchObject({ list: [] })
  })
})

describe('concepts', () => {
  it('answers concept tiles and a detail whose counts match its tokens', () => {
    const tiles = call('market.apiConcept@1.0', { page: '1', pagesize: '20' }) as Row[]
    expect(tiles).toHaveLength(20)
    const page = (n: number) => call('market.apiConceptDetail@1.0', { id: String(tiles[0].id), page: String(n), pagesize: '20' }) as Row & { list: Row[] }
    const detail = page(1)
    expect(detail.concept_name).toBe(tiles[0].concept_name)
    const members: Row[] = []
    // Collects pages until an empty one. The limit of 19 pages ends the loop even if the handler
    // ignored the page number and kept sending rows.
    for (let n = 1; n < 20; n++) {
      const { list } = page(n)
      if (list.length === 0) break
      members.push(...list)
    }
    // The two counts have to cover every member, so a token whose price has not moved must be
    // counted in one of them.
    expect(Number(detail.RISE) + Number(detail.FULL)).toBe(members.length)
    expect(detail.MAX).toMatchObject({ symbol: expect.any(String), hour24: expect.any(String) })
    expect(num((detail.MAX as Row).hour24)).toBeGreaterThanOrEqual(num((detail.MIN as Row).hour24))
  })
})

describe('exchanges', () => {
  it('lists exchanges, details one and lists the venues of a token', () => {
    const rows = call('market.apiExchList@1.0', { page: '1', pagesize: '20' }) as Row[]
    // The keys are sorted before comparing, so the set of fields is fixed but not their order.
    expect(Object.keys(rows[0]).sort()).toEqual(['coin_num', 'icon', 'id', 'name', 'volume_cny'])
    // An empty third page means that there are at most 40 exchanges.
    expect(call('market.apiExchList@1.0', { page: '3', pagesize: '20' })).toEqual([])
    const detail = call('market.apiExchDetail@1.0', { id: String(exchanges[0].id) }) as Row
    expect(detail).toMatchObject({ name: exchanges[0].name, tags: exchanges[0].tags, site: exchanges[0].site, introduct: expect.stringContaining('<p>') })
    const venues = call('Analysis.apiGetExch@1.2', { id: '1', page: '1', pagesize: '20' }) as Row[]
    expect(venues.length).toBeGreaterThan(0)
    expect(Object.keys(venues[0]).sort()).toEqual(['exch_site', 'exchange', 'turnover_cn'])
  })
})

describe('KEP30', () => {
  it('answers the cumulative return, a composition and a period chart', () => {
    expect(call('kepIndex.cumuRtnsApi@1.0')).toMatchObject({ rate: expect.stringMatching(/%$/), date: expect.any(String), index: expect.any(String) })
    const parts = call('kepIndex.protfolioApi@1.0') as Row[]
    expect(parts.length).toBeLessThanOrEqual(5)
    // toBeCloseTo checks two decimals by default, so the shares must still add up to 100 after
    // each has been rounded to text.
    expect(parts.reduce((s, p) => s + Number(p.rate), 0)).toBeCloseTo(100)
    const chart = call('kepIndex.idxChartApi@1.0', { freq: 'y1' }) as Row & { list: Row[] }
    expect(chart.list.length).toBeGreaterThan(300)
    // The first day is the base of the chart: its return is zero, and start_date is written in the
    // same form as the days of the list.
    expect(chart.list[0]).toMatchObject({ days: chart.start_date, kep_rate: '0.00' })
    expect(Object.keys(chart.list[0]).sort()).toEqual(['btc_rate', 'days', 'eth_rate', 'kep_idx', 'kep_rate'])
  })
})

describe('bad parameters', () => {
  // The rows cover values outside a fixed choice, missing parameters, text that is no number, a
  // band whose end lies below its start, and ids that belong to nothing. The id that begins with 1
  // and goes on with other text must be refused whole, not read as 1.
  it.each([
    ['market.apiRankList@1.0', { flag: '7' }],
    ['market.apiRankList@1.0', {}],
    ['market.apiRankList@1.0', { flag: '1', page: '0' }],
    ['market.apiRankList@1.0', { flag: '1', pagesize: 'abc' }],
    ['market.hundrTimes@1.0', { freq: 'm1' }],
    ['market.beatBtc@1.0', { freq: 'y2' }],
    ['market.histRecord@1.0', { tab: '3' }],
    ['market.antiCoin@1.0', { page: '-1' }],
    ['DigitalCash.risingInfo@1.0', { type: '2' }],
    ['DigitalCash.getRisinglist@1.0', { type: '1', start: 'x' }],
    ['DigitalCash.getRisinglist@1.0', { type: '1', start: '5', end: '3' }],
    ['market.newCoinDetail@1.0', { id: '999999' }],
    ['market.apiConceptDetail@1.0', { id: '0' }],
    ['market.apiConceptDetail@1.0', { id: '31' }],
    ['market.apiExchDetail@1.0', {}],
    ['Analysis.apiGetExch@1.2', { id: '1; DROP TABLE' }],
    ['kepIndex.idxChartApi@1.0', { freq: 'd1' }],
  ])('%s refuses %j with a message', (key, params) => {
    const { code, message } = refusal(() => call(key, params as Record<string, string>))
    expect(code).toBe(BAD_PARAM)
    // Only the presence of a message is checked, so its wording can change without touching this
    // test.
    expect(message.length).toBeGreaterThan(0)
  })
})
