// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { BTC_ID, tokens } from '../data/catalogue'
import { antiRisk, dailyKline, maxDrawdown } from '../data/market'
import { ANCHOR, DAY_MS, formatDay } from '../data/time'
import token from './token'
import { ANALYSIS_DOWN, ANALYSIS_DOWN_ID } from './token-analysis'
import { ServiceError, type Ctx } from './types'

/**
 * These tests call the token handlers directly, with a fixed clock, an in-memory database and no
 * signed-in user. One helper builds the request context, and another gathers several answers for a
 * token and works out which parts of the analysis tab would appear. The cases then check those
 * branches, the refusal of the token under maintenance, and that methods describing the same days
 * or scores agree with each other.
 */
const NOW = ANCHOR + 3 * DAY_MS + 5 * 3_600_000
const db = openDatabase(':memory:', [token])

function call(key: string, params: Record<string, string | number>): unknown {
  const method = token.methods[key as keyof typeof token.methods]
  // Parameters are turned into strings, so a test may write id: 7 while the handler reads '7'.
  const ctx: Ctx = {
    params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    db,
    user: null,
    now: NOW,
    // A method that demanded a login would fail here with code 998, so the calls below also show
    // that these answers need no user.
    requireUser: () => {
      throw new ServiceError(998, '请先登录')
    },
  }
  return method.handler(ctx)
}

type Answer = Record<string, unknown> & { list?: Record<string, unknown>[] }
const answer = (key: string, params: Record<string, string | number>) => call(key, params) as Answer
/**
 * Cuts the decimals of a score sent as text: '0.8' becomes 0, which counts as unrated below.
 */
const whole = (value: unknown) => parseInt(String(value), 10)

/** What the analysis tab shows for a token, read from the answers the client gets. */
function branches(id: number) {
  const dial = answer('market.apiDial@1.0', { id })
  const rated = whole(dial.fundamental_score) > 0
  const concepts = call('market.apiBeConcepts@1.0', { id }) as unknown[]
  const cyq = answer('market.getCyq@1.0', { id })
  // Four panels follow from the rating alone; the holder and concept panels also need data.
  // filter(Boolean) drops the entries whose condition was false.
  const panels = rated
    ? ['zjlx', cyq.dial && 'choumafenbu', 'jishuyoushi', concepts.length > 0 && 'suoshugainian', 'liudongxing', 'kangfengxiannengli'].filter(Boolean)
    : []
  return {
    panels: panels.length,
    markets: (call('market.apiStyleAllMarket@1.0', { id }) as unknown[]).length,
    keywords: (answer('market.apiSentimentKeywords@1.0', { id }).list ?? []).length,
    github: whole(answer('market.apiDev@1.0', { id }).score) > 0,
  }
}

describe('analysis answers', () => {
  it.each([
    ['BTC, every part', BTC_ID, { panels: 6, markets: 8, github: true }],
    ['PAGI, fundamentals 0.8: no panels', 287, { panels: 0 }],
    ['FAWA, seven concentration records', 49, { panels: 6, markets: 7 }],
    ['ADA, twenty keywords', 7, { keywords: 20 }],
    ['NIVO, no keywords', 68, { keywords: 0 }],
    ['VAA, development score 0', 58, { panels: 6, github: false }],
  ])('show the documented branch on %s', (_name, id, expected) => {
    // toMatchObject compares just the keys a row names, so the ADA row can check keywords and
    // ignore the panels.
    expect(branches(id)).toMatchObject(expected)
  })

  it('give every rated token with history all six panels but the one under maintenance', () => {
    const rated = tokens.filter((t) => t.id !== ANALYSIS_DOWN_ID && t.scores.fundamental >= 1)
    // Collecting symbols instead of counting makes a failure name the tokens that lack a panel.
    const short = rated.filter((t) => branches(t.id).panels !== 6).map((t) => t.symbol)
    // Guards the next check, which would pass on an empty list if the filter matched nothing.
    expect(rated.length).toBeGreaterThan(250)
    expect(short).toEqual([])
    // rated too, so each of the six panels shows its failure there
    expect(whole(answer('market.apiDial@1.0', { id: ANALYSIS_DOWN_ID }).fundamental_score)).toBeGreaterThan(0)
  })

  it.each([
    ['market.apiCoinReturn@1.0', { freq_length: 'm3' }],
    ['market.apiCoinRiskAdjust@1.0', { freq_length: 'm3' }],
    ['market.apiStyle@1.0', { freq_length: 'm3' }],
    ['market.apiStyleAllMarket@1.0', {}],
    ['market.apiCoinRisk@1.0', { freq_length: 'm3' }],
    ['market.apiBeConcepts@1.0', {}],
    ['market.getTechAnal@1.0', {}],
    ['market.getCyq@1.0', {}],
    ['market.apiSentiment@1.0', {}],
    ['market.apiSentimentNews@1.0', { day: 90 }],
    ['market.newsSentiment@1.0', {}],
    ['market.apiSentimentKeywords@1.0', {}],
    ['market.apiDev@1.0', {}],
    ['market.apiDev@1.0', { freq_length: 'm1' }],
  ])('refuse %s for the token under maintenance', (key, params) => {
    // The call is wrapped in a function so that toThrow can catch it; the code is compared and the
    // message is left free.
    expect(() => call(key, { id: ANALYSIS_DOWN_ID, ...params })).toThrow(expect.objectContaining({ code: ANALYSIS_DOWN }))
  })

  it('draw down and return as the daily K-line of the same days implies', () => {
    // 90 days is what 'm3' stands for in the analysis, so both sides cover the same closes.
    const closes = dailyKline(BTC_ID, NOW, 90).map((c) => ({ close: c.close }))
    const risk = answer('market.apiCoinRisk@1.0', { id: BTC_ID, freq_length: 'm3' })
    expect(risk.max).toBe(maxDrawdown(closes))
    // The list holds values rounded to two decimals, hence a tolerance of 0.05 here, while max
    // itself must match exactly.
    expect(Math.min(...risk.list!.map((p) => Number(p.value)))).toBeCloseTo(Number(risk.max), 1)
    // the anti-risk ranking scores the same three months
    expect(risk.score).toBe(antiRisk(NOW).find((r) => r.id === BTC_ID)!.antirisk_score)
    const returns = answer('market.apiCoinReturn@1.0', { id: BTC_ID, freq_length: 'm3' })
    const [first, last] = [closes[0].close, closes.at(-1)!.close]
    // Closes of 100 on the first day and 110 on the last must show as 10 at the end of the list.
    expect(Number(returns.list!.at(-1)!.value)).toBeCloseTo(((last - first) / first) * 100, 1)
  })

  it('reach back to the issue "since inception" and agree with the dial on heat and development', () => {
    const eth = tokens.find((t) => t.symbol === 'ETH')!
    const total = answer('market.apiCoinRisk@1.0', { id: eth.id, freq_length: 'total' }).list!
    // The first point of 'total' has to fall on the issue day itself, which fails if the day count
    // is off by one.
    expect(formatDay(Number(total[0].day))).toBe(eth.issue_date)
    const dial = answer('market.apiDial@1.0', { id: eth.id })
    // Both answers are texts with one decimal taken at the same moment, so plain equality is
    // enough.
    expect(answer('market.apiSentiment@1.0', { id: eth.id }).score).toBe(dial.yq_score)
    expect(answer('market.apiDev@1.0', { id: eth.id }).score).toBe(dial.dev_score)
  })
})
