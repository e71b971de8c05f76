// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { METHOD_ROWS } from '../../src/core/catalogue'
import { config } from '../../src/config'
import { BTC_ID, ETH_ID, newCoins } from '../data/catalogue'
import { STEP_MS } from '../data/time'
import { loginAs } from '../loginClient'
import { MAX_PAGE } from './params'
import { startTestServer, type TestServer } from '../testing'

// Every method of the general, login, market and token areas, called over HTTP the way the client calls it.

let clock = Date.UTC(2026, 5, 10, 4, 0, 1)
let server: TestServer
/**
 * Filled in `beforeAll`. The call table is built before that, so its rows must read these values
 * inside functions, at call time.
 */
const state = { token: '', commentId: '' }

beforeAll(async () => {
  server = await startTestServer({ now: () => clock })
  state.token = await loginAs(server.url, '13700000001')
  // The reply list and the like in the table need an existing comment to refer to, so one is
  // posted up front.
  const added = await server.call<{ id: number }>('market.addComment', { token: state.token, id: String(BTC_ID), comment: '看好后市' }, { version: '1.1' })
  state.commentId = String(added.data.id)
})
afterAll(() => server.close())

type Params = Record<string, string>
/** Parameters made at call time; `known` holds those that are fixed beforehand. */
type ParamsOf = (() => Params | Promise<Params>) & { known?: Params }

/**
 * What an answer must hold: `name` a field of the data, `list[].name` a field of the first element of
 * the non-empty list `list`, `[].name` the same for a data that is itself a list, `[]` a non-empty list,
 * `=number` / `=null` the data itself.
 */
function expectShape(data: unknown, checks: readonly string[]): void {
  // For example 'list[].name' splits into the path 'list' and the field '.name', '[].id' has an
  // empty path and so means the data itself, and a plain 'html' has no path at all.
  for (const check of checks) {
    if (check === '=number') expect(typeof data, check).toBe('number')
    else if (check === '=null') expect(data, check).toBeNull()
    else {
      const [path, field] = check.includes('[]') ? check.split('[]') : [undefined, check]
      let target = data as Record<string, unknown>
      if (path !== undefined) {
        const list = (path === '' ? data : (data as Record<string, unknown>)[path]) as unknown[]
        // An empty list fails here with the check's own text, instead of passing unnoticed or
        // breaking on the missing first element.
        expect(Array.isArray(list) && list.length > 0, `${check}: a non-empty list`).toBe(true)
        target = list[0] as Record<string, unknown>
      }
      // A bare '[]' or 'list[]' leaves no name, and then the non-empty list is all that is asked
      // for.
      const name = field.replace(/^\./, '')
      // The name is wrapped in an array so that it is taken as one key; a plain string would be
      // read as a path and split at its dots.
      if (name !== '') expect(target, check).toHaveProperty([name])
    }
  }
}

const id = (value = BTC_ID) => ({ id: String(value) })
const page = { page: '1', pagesize: '20' }
/**
 * Checks for a list of tokens, each turned into the form '[].price_cny', which looks at the first
 * row of the answer.
 */
const TOKEN_ROW = ['id', 'symbol', 'price_cny', 'hour24', 'volume_cny', 'marketcap_cny', 'score'].map((f) => `[].${f}`)
const SEARCH_ROW = ['[].id', '[].name', '[].symbol', '[].is_attent']
/**
 * The token is read when the function runs, after the login in `beforeAll`. The fixed parameters
 * are also hung on the function as `known`, so the paging tests can see them without calling it.
 */
const login = (params: Params = {}): ParamsOf => Object.assign(() => ({ ...params, token: state.token }), { known: params })

/**
 * Fetches a new ticket on each use, for the row that asks for an SMS code.
 */
async function captchaTicket(): Promise<Params> {
  const answer = await fetch(`${server.url}/captcha/ticket`, { method: 'POST', body: new URLSearchParams({ aid: config.captchaAppId }) })
  const { ticket, randstr } = (await answer.json()) as Params
  return { ticket, randstr }
}

async function onekeyAnswer(): Promise<Params> {
  const answer = await fetch(`${server.url}/host/onekey`, { method: 'POST', body: new URLSearchParams({ phone: '13700000003' }) })
  // `sign` is renamed because a request carries its own signature under that name, and the two
  // would collide.
  const { sign, ...rest } = (await answer.json()) as Params
  return { ...rest, flash_sign: sign }
}

/** [endpoint key, parameters, checks of the answer, expected code when not 0]. */
const CALLS: [string, Params | ParamsOf, string[], number?][] = [
  ['aboutus', {}, ['html']],
  ['other_nologintext', {}, ['nltext']],
  ['task_isNoviceSuccess', login(), ['status']],
  ['index_holidayAdsense', {}, ['Ads1', 'Ads2']],
  ['other_setreadingbonuses', login({ id: '10501' }), ['=number']],
  ['other_getcansharebonuses', login({ id: '10501', type: '' }), ['status', 'kep']],
  ['other_setsharebonuses', login({ id: '10501', type: '' }), ['=number']],
  ['account_smsloginapi', async () => ({ username: '13700000002', voice: '0', device_token: '', app_version: '', ...(await captchaTicket()) }), ['=null']],
  ['account_loginSms', { username: '13700000002', smscode: '123456', device_token: 'd1', invtCode: '' }, ['token']],
  ['account_flashLogin', onekeyAnswer, ['token']],
  ['account_vCode', {}, ['key', 'img']],
  // reserved rows: no screen calls them and the client has no password login
  ['account_login', { username: '13700000001', password: 'x' }, [], 1010],
  ['account_smsSend', { username: '13700000001' }, [], 1010],
  ['account_smsfindLoginPwdApi', { username: '13700000001' }, [], 1010],
  ['account_reg', { username: '13700000001' }, [], 1010],
  ['account_find', { username: '13700000001' }, [], 1010],
  ['market_apiIndex', {}, ['market_index_num', 'market_index_percent', 'exchange', 'trade24', 'coin_num', 'market_index_h24[].hour_str', 'market_index_h24[].num']],
  ['market_apiIndexConcept', {}, ['[].id', '[].concept_name', '[].average_rise_fall', '[].best_coin_name', '[].best_coin_increase']],
  ['market_apiIndexRank', { page: '1', pagesize: '6' }, ['marketcap[].price_cny', 'volume_rank[].volume_cny', 'hour24desc[].hour24', 'hour24asc[].hour24']],
  ['digitalcash_risingFalling', {}, ['rise', 'fall', 'list[]']],
  ['market_apiMarketIndex', {}, ['market_index', 'market_price', 'market_rate', 'btc_index', 'btc_price', 'btc_rate', 'eth_index', 'eth_price', 'eth_rate']],
  ['market_apiAddCoin', login({ coin_id: String(ETH_ID) }), []],
  ['market_apiUserCoin', login(page), TOKEN_ROW],
  ['market_apiDeleteCoin', login({ coin_id: String(ETH_ID) }), []],
  ['market_apiSearchCoin', { keywords: 'BT', ...page }, SEARCH_ROW],
  ['market_apiSearchHistory', { ids: `${ETH_ID},${BTC_ID}` }, SEARCH_ROW],
  ['market_apiSearchHot', {}, ['[].id', '[].name', '[].symbol']],
  ['market_apiSearchCount', id(), []],
  ['market_apiRankList', { flag: '1', ...page }, TOKEN_ROW],
  ['market_new_apiRankList', { flag: '5', pagesize: '30' }, [...TOKEN_ROW, '[].yq_score']],
  ['market_new_apiRankIssue', page, ['[].id', '[].symbol', '[].publish', '[].price_cny', '[].volume_cny', '[].change']],
  ['market_new_apiIssueDetails', id(newCoins[0].id), ['name', 'turnover', 'circul', 'intro', 'count', 'list']],
  ['market_hundrTimes', { freq: 'y1', ...page }, ['total', 'list']],
  ['market_beatBtc', { freq: 'm1', ...page }, ['total', 'btc', 's_day', 'e_day', 'list[].name', 'list[].price', 'list[].rate']],
  ['market_histRecord', { tab: '1', ...page }, ['total', 'list']],
  ['market_antiCoin', page, ['list[].name', 'list[].price_cny', 'list[].hour24', 'list[].risk', 'list[].antirisk_score']],
  ['digitalcash_risingInfo', { type: '1', ...page }, ['count', 'list[].start', 'list[].end', 'list[].val']],
  ['digitalcash_getRisinglist', { type: '1', start: '0', end: '1', ...page }, ['rows']],
  ['market_apiConcept', page, ['[].id', '[].concept_name', '[].average_rise_fall', '[].best_coin_name', '[].best_coin_increase']],
  ['market_apiConceptDetail', { ...id(1), ...page }, ['concept_name', 'average_rise_fall', 'RISE', 'FULL', 'MAX', 'MIN', 'list[].id']],
  ['market_apiExchList', page, ['[].id', '[].icon', '[].name', '[].volume_cny', '[].coin_num']],
  ['market_apiExchDetail', id(1), ['name', 'tags', 'icon', 'volume_cny', 'site', 'introduct']],
  ['market_apigetexch', { ...id(), ...page }, ['[].exchange', '[].turnover_cn', '[].exch_site']],
  ['market_cumuRtnsApi', {}, ['rate', 'date', 'index']],
  ['market_protfolioApi', {}, ['[].name', '[].name_full', '[].rate']],
  ['market_idxChartApi', { freq: 'm1' }, ['rate', 'start_date', 'end_date', 'list[].days', 'list[].kep_idx', 'list[].kep_rate', 'list[].btc_rate', 'list[].eth_rate']],
  ['market_token_apiGetReal', { symbol: 'BTC' }, ['[].last_price', '[].daily_change_perc', '[].daily_change']],
  ['market_token_apiIndexDetailInfo', id(), ['symbol', 'price_cny', 'hour24', 'hour24_risefall_cny', 'high_p', 'low_p', 'volume', 'market_cap', 'kline', 'is_attent', 'attent_num']],
  ['market_token_apiFenShi', { ...id(), t: '0.42' }, ['[].t', '[].c']],
  ['market_token_apiDayKLine', { ...id(), limit: '30' }, ['list[].day', 'list[].close_p', 'list[].volume']],
  ['market_token_apiWeekKLine', id(), [], 1005],
  ['market_token_apiMonthKLine', id(), [], 1005],
  ['market_token_apiFenShi_1_2', id(), ['list[]']],
  ['market_token_apiDayKLine_1_2', id(), ['list[]']],
  ['market_token_apiWeekKLine_1_2', id(), ['list[]']],
  ['market_token_apiMonthKLine_1_2', id(), ['list[]']],
  ['market_token_apiDial', id(), ['total_score', 'fundamental_score', 'fundamental_score_cn', 'yq_score', 'dev_score', 'cate', 'title']],
  ['market_token_apiCoinReturn', { ...id(), freq_length: 'm3' }, ['score', 'score_cn', 'name', 'list']],
  ['market_token_apiCoinRiskAdjust', { ...id(), freq_length: 'm3' }, ['[].coin_name', '[].value']],
  ['market_token_apiStyle', { ...id(), freq_length: 'm3' }, ['score', 'score_cn', 'transaction_numbe_24h', 'list']],
  ['market_token_apiStyleAllMarket', id(), ['[].name', '[].value']],
  ['market_token_apiBeConcepts', id(), ['[].concept_id', '[].concept_name', '[].average_rise_fall']],
  ['market_token_getTechAnal', id(), ['dial', 'list']],
  ['market_token_getCyq', id(), ['dial', 'textinfo', 'address', 'holder']],
  ['market_token_apiCoinRisk', { ...id(), freq_length: 'm3' }, ['score', 'max', 'list']],
  ['market_token_apiSentiment', id(), ['score', 'score_cn', 'list']],
  ['market_token_apiSentimentNews', { ...id(), day: '90' }, ['[].news_date', '[].news_count']],
  ['market_token_newsSentiment', id(), ['[].time', '[].good', '[].bad']],
  ['market_token_apiSentimentKeywords', id(), ['list']],
  ['market_token_apiDev', id(), ['score', 'score_cn']],
  ['market_token_apiCoinNews', { ...id(), ...page }, ['[].newsid', '[].title', '[].pubtime']],
  ['market_token_apiCoinAnnouncetion', { ...id(), ...page }, ['[].newsid', '[].title', '[].pubtime']],
  ['market_token_apiCoinInfo', id(), ['introduct', 'publish', 'maxsupply', 'circulatingsupply', 'exchange_num', 'concept', 'site', 'white_paper']],
  ['market_token_apiCommentList', { ...id(), order: '2', ...page }, ['total', 'rows[].id', 'rows[].user_name', 'rows[].comment', 'rows[].like_num', 'rows[].parent_id']],
  ['market_token_addComment', login({ ...id(), comment: '<b>回复</b>\' OR 1=1 --' }), ['prise']],
  ['market_token_apiReplyList', Object.assign(() => ({ id: state.commentId, tid: String(BTC_ID), ...page }), { known: page }), ['info', 'rows']],
  ['market_token_addlike', () => ({ token: state.token, type: '1', id: state.commentId }), ['prise']],
]

/**
 * The catalogue's row for a key starts with the method name and its version, which the tests below
 * take apart.
 */
const methodOf = (key: string) => METHOD_ROWS[key as keyof typeof METHOD_ROWS]

describe('every method of the four areas over HTTP', () => {
  it('lists each endpoint key of the four areas once', () => {
    // Three prefixes belong to these areas as a whole. The other keys are named singly, so a
    // further key starting with `other_`, `task_` or `index_` is not expected here.
    const areaKeys = Object.keys(METHOD_ROWS).filter(
      (key) => /^(account|market|digitalcash)_/.test(key) || ['aboutus', 'other_nologintext', 'task_isNoviceSuccess', 'index_holidayAdsense', 'other_setreadingbonuses', 'other_getcansharebonuses', 'other_setsharebonuses'].includes(key),
    )
    // Both sides are sorted and compared in full, so a missing key, a doubled one and a new
    // catalogue row without a call all fail.
    expect(CALLS.map(([key]) => key).sort()).toEqual(areaKeys.sort())
  })

  // The order of the table matters, since the cases run one after another on the same server: the
  // SMS code is requested before the login that uses it, and a token is added before the watchlist
  // is read and then removed. A row without a fourth element expects code 0.
  it.each(CALLS)('%s answers with the fields the client reads', async (key, params, checks, code = 0) => {
    const [method, version] = methodOf(key)
    // Parameter functions run here, inside the test, when the server is up and `state` is filled.
    const answer = await server.call(method, typeof params === 'function' ? await params() : params, { version })
    // The expectation covers the code alone; the message is put beside it so that a failure shows
    // what the server said.
    expect({ code: answer.code, message: answer.message }).toMatchObject({ code })
    // Holds for the rows that expect an error code too: a refusal travels in the body, not in the
    // HTTP status.
    expect(answer.status).toBe(200)
    expect(typeof answer.message).toBe('string')
    expectShape(answer.data, checks)
  })

  it.each(CALLS.map(([key]) => [key]))('%s refuses a forged signature', async (key) => {
    const [method, version] = methodOf(key)
    // The first character becomes '0', or '1' if it was '0' already, so the signature keeps its
    // length and is certain to differ. No token is sent either, so the expected 1002 also shows
    // that the signature is judged before the login.
    const answer = await server.call(method, { id: '1' }, { version, tamper: (body) => void (body.sign = body.sign.replace(/^./, (c) => (c === '0' ? '1' : '0'))) })
    expect(answer.code).toBe(1002)
  })
})

describe('paging of every paged method', () => {
  // The cases are laid out before the server runs, so a parameter function must not be called
  // here; its `known` part stands in, or nothing if it has none.
  const known = (params: Params | ParamsOf): Params => (typeof params === 'function' ? (params.known ?? {}) : params)
  // Either parameter is enough: the row for `market_new_apiRankList`, for instance, has a
  // `pagesize` and no `page`.
  const PAGED = CALLS.filter(([, params]) => 'page' in known(params) || 'pagesize' in known(params))
  const call = async (key: string, params: Params | ParamsOf, paging: Params) => {
    const [method, version] = methodOf(key)
    // The paging under test is spread last so that it replaces the valid values of the row.
    const answer = await server.call(method, { ...(typeof params === 'function' ? await params() : params), ...paging }, { version })
    return { status: answer.status, code: answer.code }
  }

  it('finds the paged methods', () => {
    // Guards the filter above: if it matched nothing, the tables below would produce no cases and
    // the suite would pass without testing any paging.
    expect(PAGED.length).toBeGreaterThanOrEqual(20)
  })

  // Nine bad pages and four bad page sizes make 13 cases for each method. The bad pages go to
  // methods listed with a `pagesize` alone as well, and must be refused there too. '1e18' and
  // '1e3' are valid to JavaScript's `Number`, so a plain conversion would let them through.
  it.each(PAGED.flatMap(([key, params]) => [
    ...['1000000000000000000', '1e18', '99999999999999999999', `${MAX_PAGE + 1}`, '0', '-1', '1.5', 'abc', ' '].map((page) => [key, { page }, params] as const),
    ...['0', '101', '1e3', '20.5'].map((pagesize) => [key, { pagesize }, params] as const),
  ]))('%s refuses %j with 1001', async (key, paging, params) => {
    // Status 200 with code 1001 means the value was turned down as a parameter and did not end in
    // a server error.
    expect(await call(key, params, paging)).toEqual({ status: 200, code: 1001 })
  })

  // The counterpart of the refused `MAX_PAGE + 1`. The data is not looked at, since a page this
  // far out may well be empty.
  it.each(PAGED.filter(([, params]) => 'page' in known(params)).map(([key, params]) => [key, params] as const))('%s answers the last page it allows', async (key, params) => {
    expect(await call(key, params, { page: String(MAX_PAGE) })).toEqual({ status: 200, code: 0 })
  })
})

/**
 * Turns '¥1,234.50' into 1234.5. Any other text in the value, such as a unit, gives NaN.
 */
const amount = (text: unknown) => Number(String(text).replace(/[¥,]/g, ''))

describe('the market over HTTP', () => {
  const real = async (symbol: string) => (await server.call<Record<string, string>[]>('market.apiGetReal', { symbol })).data[0]

  it('moves quotes between two calls five seconds apart', async () => {
    const before = await real('BTC')
    const rankBefore = (await server.call<{ marketcap: Record<string, string>[] }>('market.apiIndexRank', { page: '1', pagesize: '6' })).data
    // Time moves only by this line, so the differences checked below come from the step and not
    // from the real time between two calls.
    clock += STEP_MS
    const after = await real('BTC')
    const rankAfter = (await server.call<{ marketcap: Record<string, string>[] }>('market.apiIndexRank', { page: '1', pagesize: '6' })).data
    expect(after.last_price).not.toBe(before.last_price)
    // The price columns are compared as a whole, so one changed row is enough; a single price may
    // round to the same text.
    expect(rankAfter.marketcap.map((row) => row.price_cny)).not.toEqual(rankBefore.marketcap.map((row) => row.price_cny))
  })

  it('ends the 24-hour points, the last daily close and the landscape rows at the real-time price', async () => {
    clock += STEP_MS
    // The reference for the four checks below. The clock stays put after this, so the calls that
    // follow describe the same moment.
    const now = amount((await real('BTC')).last_price)
    const points = (await server.call<{ c: string }[]>('market.apiFenShi', id(), { version: '1.1' })).data
    const daily = (await server.call<{ list: { close_p: string }[] }>('market.apiDayKLine', { ...id(), limit: '30' })).data.list
    const rows = (await server.call<{ list: unknown[][] }>('market.apiFenShi', id(), { version: '1.2' })).data.list
    const detail = (await server.call<Record<string, string>>('market.apiIndexDetailInfo', id())).data
    // The 24-hour points run from oldest to newest, so the current one is last.
    expect(amount(points[points.length - 1].c)).toBe(now)
    // The daily candles run the other way, with today first.
    expect(amount(daily[0].close_p)).toBe(now)
    // Rows of version 1.2 are plain arrays, with the price in the second place.
    expect(amount(rows[rows.length - 1][1])).toBe(now)
    expect(amount(detail.price_cny)).toBe(now)
  })

  it.each([
    ['1', 'market value'],
    ['3', 'gain'],
  ])('orders ranking %s by %s, with each row at its own quote', async (flag) => {
    clock += STEP_MS
    const rows = (await server.call<Record<string, string>[]>('market.apiRankList', { flag, page: '1', pagesize: '10' })).data
    // The requests run together, but `Promise.all` keeps their order, so `details[i]` belongs to
    // `rows[i]`.
    const details = await Promise.all(rows.map(async (row) => (await server.call<Record<string, string>>('market.apiIndexDetailInfo', id(Number(row.id)))).data))
    const byGain = rows.map((row) => Number(row.hour24))
    // Sorting works on a copy, because `sort` changes the array in place and the list would
    // otherwise be compared with itself.
    if (flag === '3') expect(byGain).toEqual([...byGain].sort((a, b) => b - a))
    else {
      // The values come shortened with a Chinese unit: '1.5亿' becomes '1.5e8', which is 150000000,
      // and '万' stands for ten thousand. Without this, a figure in 万 could not be compared with
      // one in 亿.
      const caps = rows.map((row) => amount(String(row.marketcap_cny).replace('亿', 'e8').replace('万', 'e4')))
      expect(caps).toEqual([...caps].sort((a, b) => b - a))
    }
    details.forEach((detail, i) => {
      expect(detail.hour24, rows[i].symbol).toBe(rows[i].hour24)
      // Prices are compared from 10 upwards, while the 24-hour change above is compared for each
      // row.
      if (amount(rows[i].price_cny) >= 10) expect(amount(detail.price_cny), rows[i].symbol).toBe(amount(rows[i].price_cny))
    })
  })
})

describe('faults over HTTP', () => {
  it('keeps one watchlist row when the same token is added many times at once', async () => {
    // A phone not used elsewhere in these tests, so the watchlist holds nothing but what this test
    // adds.
    const token = await loginAs(server.url, '13700000009')
    const answers = await Promise.all(Array.from({ length: 12 }, () => server.call('market.apiAddCoin', { token, coin_id: String(BTC_ID) })))
    // Calls that find the token already on the list must not surface as HTTP errors.
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))
    const list = (await server.call<{ id: number }[]>('market.apiUserCoin', { token, ...page })).data
    // Comparing the complete list of ids catches a second row for the same token.
    expect(list.map((row) => row.id)).toEqual([BTC_ID])
  })

  // Search words are free text, so the first row is accepted and simply finds nothing. Ids have to
  // be numbers, so the other two are refused as bad parameters.
  it.each([
    ['market.apiSearchCoin', { keywords: "' OR 1=1 --", ...page }, 0],
    ['market.apiHistCoins', { ids: '1);DROP TABLE users;--' }, 1001],
    ['market.apiIndexDetailInfo', { id: '1 OR 1=1' }, 1001],
  ])('answers SQL-looking text in %s as plain data', async (method, params, code) => {
    const answer = await server.call(method, params)
    expect(answer.code).toBe(code)
    if (code === 0) expect(answer.data).toEqual([])
    // Asked after each row: the logged-in user still gets an answer, which shows that the DROP
    // TABLE text was not run.
    expect((await server.call('task.isNoviceSuccess', { token: state.token })).code).toBe(0)
  })
})
