/**
 * Per-token analysis readings of the stand-in: returns, liquidity, risk, holders, technical
 * indicators, public opinion and code activity. Every value is a deterministic function of the
 * token, the day and the seed, built on the market simulator so prices and returns agree.
 *
 * Tokens that show the odd branches of the analysis tab (server/README.md lists them):
 * ANALYSIS_DOWN_ID refuses every analysis method; a token nobody talks about has no keywords.
 */
import { listings, exchangeById, conceptById, tokenById, type Token } from '../data/catalogue'
import { antiRiskScore, conceptStats, dailyCloses, kepAt, maxDrawdown, quote } from '../data/market'
import { unit } from '../data/random'
import { DAY_MS, dayStart, formatDay, parseDay } from '../data/time'
import { ServiceError } from './types'

/**
 * Each exported function builds the answer of one analysis method from a token and, where needed,
 * a time and a period. It first refuses the token under maintenance, then takes prices from the
 * market simulator or draws repeatable noise keyed by token, salt and index. Scores are mostly
 * held within 0 to 10 and turned into one of three sentences by a shared helper. The module
 * changes no state, so the same arguments give the same answer as long as the catalogue data stays
 * the same.
 */
export type Period = 'm3' | 'm6' | 'y1' | 'total'
/**
 * 'total' is left out because its length depends on the token's issue date; periodDays computes
 * it.
 */
const PERIOD_DAYS: Record<Exclude<Period, 'total'>, number> = { m3: 90, m6: 180, y1: 365 }

/** MOVA: its analysis is under maintenance, so every panel shows its failure. */
export const ANALYSIS_DOWN_ID = 120
export const ANALYSIS_DOWN = 1040
/** Below this public-opinion heat a token has no hot keywords. */
const KEYWORD_HEAT = 1.5

/**
 * Every exported analysis calls this before anything else, so the token under maintenance throws
 * before data is computed. A new analysis has to do the same, or its panel would still answer.
 */
function available(t: Token): void {
  if (t.id === ANALYSIS_DOWN_ID) throw new ServiceError(ANALYSIS_DOWN, '分析数据维护中，请稍后再试')
}

/** Days of a period; "total" is the token's whole history, from its issue. */
function periodDays(t: Token, now: number, period: Period): number {
  if (period !== 'total') return PERIOD_DAYS[period]
  // The + 1 counts the issue day itself: a token issued three days ago has 4 days. The lower bound
  // of 1 covers an issue date that lies ahead.
  return Math.max(1, Math.floor((dayStart(now) - parseDay(t.issue_date)) / DAY_MS) + 1)
}

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits
/**
 * The salt separates the series of one token. Two series sharing a salt and index would move in
 * step, so a new series needs a number of its own.
 */
const noise = (t: Token, salt: number, i = 0) => unit(t.id, salt, i)

function reading(score: number, good: string, fair: string, poor: string): string {
  // Both limits are inclusive: 7 reads as good, 4 to just under 7 as fair, anything lower as poor.
  return score >= 7 ? good : score >= 4 ? fair : poor
}

export function coinReturn(t: Token, now: number, period: Period) {
  available(t)
  const closes = dailyCloses(t.id, now, periodDays(t, now, period))
  // Without any closes the bases fall back to 1, the list is empty and the score below becomes the
  // neutral 5.
  const first = closes[0]?.close ?? 1
  const kepFirst = closes.length ? kepAt(closes[0].time) : 1
  // Token and index are each measured in percent from their own first day, so both lines start at
  // 0 and can share a chart. A close of 120 after a first close of 100 gives 20.
  const list = closes.map((c) => ({
    day: c.time,
    value: round(((c.close - first) / first) * 100),
    market_value: round(((kepAt(c.time) - kepFirst) / kepFirst) * 100),
  }))
  const last = list.at(-1)
  // 5 means level with the index, and every 10 points of lead add 1. A token at +30 against an
  // index at +10 scores 5 + 20 / 10 = 7; a lead of 50 or more stops at 10.
  const score = round(Math.min(10, Math.max(0, 5 + ((last?.value ?? 0) - (last?.market_value ?? 0)) / 10)), 1)
  return {
    score,
    score_cn: reading(score, '近期收益明显跑赢KEP30指数，盈利能力较强。', '近期收益与KEP30指数大致相当。', '近期收益落后于KEP30指数，盈利能力偏弱。'),
    name: t.symbol,
    list,
  }
}

function sharpe(closes: readonly { close: number }[]): number {
  // slice(1) shifts the index by one, so closes[i] is the day before c. The closes must be in time
  // order.
  const returns = closes.slice(1).map((c, i) => Math.log(c.close / closes[i].close))
  // The sample variance divides by the number of returns minus one, so a single return would
  // divide by zero.
  if (returns.length < 2) return 0
  const mean = returns.reduce((a, b) => a + b, 0) / returns.length
  const sd = Math.sqrt(returns.reduce((a, b) => a + (b - mean) ** 2, 0) / (returns.length - 1))
  // A flat series has no deviation and reads 0. The square root of 365 scales a daily ratio to a
  // year: a mean of 0.001 with a deviation of 0.02 gives 0.05 * 19.1, about 0.96.
  return sd === 0 ? 0 : round((mean / sd) * Math.sqrt(365))
}

export function riskAdjust(t: Token, now: number, period: Period) {
  available(t)
  const btc = tokenById(1)!
  const days = periodDays(t, now, period)
  // The token with id 1 is the yardstick beside the asked one. It is left out when it is the asked
  // one, so the answer has two rows then and three otherwise.
  const rows = [t, ...(t.id === btc.id ? [] : [btc])].map((token) => ({
    coin_name: token.symbol,
    value: sharpe(dailyCloses(token.id, now, days)),
  }))
  // Built from today backwards and then reversed, because sharpe needs the oldest day first. The
  // index is limited to 365 days even when the period is longer.
  const kepDays = Array.from({ length: Math.min(days, 365) }, (_, i) => ({ close: kepAt(dayStart(now) - i * DAY_MS) })).reverse()
  return [...rows, { coin_name: 'KEP30', value: sharpe(kepDays) }]
}

export function style(t: Token, now: number, period: Period) {
  available(t)
  // a volume column per day: a year at most, also since the issue
  const days = Math.min(periodDays(t, now, period), 365)
  const q = quote(t.id, now)
  // A token without a quote still gets columns, scaled from its base turnover.
  const base = q?.volume_24h_cny ?? t.baseTurnover
  const list = Array.from({ length: days }, (_, i) => {
    // Index 0 is the oldest day and the last index is today.
    const day = dayStart(now) - (days - 1 - i) * DAY_MS
    // Keyed by the day number and not by i, so a given day keeps its wave in every period. A draw
    // of 0.5 gives a wave of 1, thus a volume equal to base and an activity of 8.
    const wave = 0.6 + 0.8 * unit(t.id, 31, Math.floor(day / DAY_MS))
    return { day, activity_value: round(2 + 6 * wave, 2), volumn_value: Math.round(base * wave) }
  })
  // Logarithmic, so ten times the turnover adds about 0.7: a base of 100 million gives 2 + 8 / 1.4
  // = 7.7. Raising base to at least 1 keeps the logarithm from going below 0.
  const score = round(Math.min(10, 2 + Math.log10(Math.max(base, 1)) / 1.4), 1)
  return {
    score,
    score_cn: reading(score, '成交活跃，流动性充足，大额买卖冲击较小。', '流动性一般，大额交易需注意滑点。', '成交清淡，流动性不足，买卖价差较大。'),
    transaction_numbe_24h: Math.round(base / Math.max(q?.price_cny ?? 1, 1) / 3 + 1200),
    list,
  }
}

export function styleAllMarket(t: Token) {
  available(t)
  // At most eight markets are answered. share is a fraction, so 0.1234 is sent as 12.34.
  return listings(t.id).slice(0, 8).map((l) => {
    const exchange = exchangeById(l.exchangeId)
    return { name: `${exchange?.name ?? '未知'}-${l.pair}`, value: round(l.share * 100), url: exchange?.site ?? '' }
  })
}

export function coinRisk(t: Token, now: number, period: Period) {
  available(t)
  const closes = dailyCloses(t.id, now, periodDays(t, now, period))
  // Starting at 0 makes the first positive close the peak, so the list opens with 0. Closes of
  // 100, 120 and 90 give 0, 0 and -25.
  let peak = 0
  const list = closes.map((c) => {
    peak = Math.max(peak, c.close)
    return { day: c.time, value: round(((c.close - peak) / peak) * 100) }
  })
  const max = maxDrawdown(closes)
  // the same score as the anti-risk ranking gives over three months
  return { score: antiRiskScore(max), max, list }
}

export function beConcepts(t: Token, now: number) {
  available(t)
  // The statistics are computed once and indexed by id; a concept without an entry reads '0.00'.
  const stats = new Map(conceptStats(now).map((s) => [s.id, s]))
  return t.conceptIds.map((id) => ({
    concept_id: id,
    concept_name: conceptById(id)?.concept_name ?? '',
    average_rise_fall: (stats.get(id)?.average_rise_fall ?? 0).toFixed(2),
  }))
}

export function techAnal(t: Token, now: number) {
  available(t)
  const closes = dailyCloses(t.id, now, 30).map((c) => c.close)
  const gains = closes.slice(1).map((c, i) => c - closes[i])
  // Rises and falls are summed apart, and falls are turned positive, so the two can be compared as
  // shares of all movement.
  const up = gains.filter((g) => g > 0).reduce((a, b) => a + b, 0)
  const down = -gains.filter((g) => g < 0).reduce((a, b) => a + b, 0)
  // Rises of 30 against falls of 20 give 60. With no movement at all the neutral 50 avoids
  // dividing by zero.
  const rsi = round(up + down === 0 ? 50 : (up / (up + down)) * 100)
  const high = Math.max(...closes)
  const low = Math.min(...closes)
  // This one runs the other way: 0 when the last close is the highest, 100 when it is the lowest.
  // That is why the score uses 100 - wr and the verdict asks for 50 or less.
  const wr = round(high === low ? 50 : ((high - closes.at(-1)!) / (high - low)) * 100)
  // Drawn once per day rather than taken from prices, so it holds still between calls of the same
  // day.
  const vr = round(80 + 90 * noise(t, 41, Math.floor(now / DAY_MS)))
  // The three readings are scaled to similar sizes and averaged: 60, 30 and 125 give (6 + 7 + 5) /
  // 3 = 6.
  const score = round(Math.min(10, Math.max(0, (rsi / 10 + (100 - wr) / 10 + vr / 25) / 3)), 1)
  const verdict = (bull: boolean) => (bull ? '多' : '空')
  return {
    dial: { score, text: reading(score, '技术面偏强，短期买方占优。', '技术面中性，多空力量相当。', '技术面偏弱，短期卖压较重。') },
    list: [
      { name: 'RSI(14)', value: rsi, cankao: '30-70', text: verdict(rsi >= 50) },
      { name: 'WR(14)', value: wr, cankao: '20-80', text: verdict(wr <= 50) },
      { name: 'VR(26)', value: vr, cankao: '70-150', text: verdict(vr >= 110) },
    ],
  }
}

export function cyq(t: Token, now: number) {
  available(t)
  const closes = dailyCloses(t.id, now, 30)
  // The count climbs from about 92% of the token's holders by ten points over the window, plus
  // noise. Math.max keeps a single day from dividing by zero.
  const address = closes.map((c, i) => ({
    day: formatDay(c.time),
    price: c.close,
    total_holder: Math.round(t.holders * (0.92 + 0.1 * (i / Math.max(closes.length - 1, 1)) + 0.03 * noise(t, 51, i))),
  }))
  // With no closes, curr and before are both the token's holder figure, so the change is 0.
  const curr = address.at(-1)?.total_holder ?? t.holders
  const before = address[0]?.total_holder ?? curr
  const change = curr - before
  const top = round(20 + 40 * noise(t, 52))
  // The middle group takes 55% of what the top ten leave, and the last group is the remainder, so
  // the three add up to 100: a top of 40 gives 33 and 27.
  const mid = round((100 - top) * 0.55)
  const score = round(Math.min(10, Math.max(0, 10 - top / 8)), 1)
  return {
    dial: { score, text: reading(score, '筹码分散，持币地址稳步增加。', '筹码集中度适中。', '筹码高度集中，需警惕大户抛压。') },
    textinfo: { curr, change, changerate: round((change / Math.max(before, 1)) * 100), changetext: '近30日变化' },
    address,
    holder: [
      { text: '前10地址', percent: top },
      { text: '前11-100地址', percent: mid },
      { text: '其他地址', percent: round(100 - top - mid) },
    ],
  }
}

export function sentiment(t: Token, now: number) {
  available(t)
  const today = Math.floor(now / DAY_MS)
  const list = Array.from({ length: 30 }, (_, i) => {
    // Thirty days ending today: index 29 is today.
    const day = today - 29 + i
    return {
      days: formatDay(day * DAY_MS),
      twitter: Math.round(200 + 1800 * noise(t, 61, day) * (t.scores.yq / 10 + 0.2)),
      google: Math.round(20 + 80 * noise(t, 62, day)),
    }
  })
  // the heat the dial shows
  const score = quote(t.id, now)?.yq_score ?? t.scores.yq
  // Sent as text with one decimal, the form the dial uses for the same heat.
  return { score: score.toFixed(1), score_cn: reading(score, '社交媒体讨论热烈，关注度高。', '关注度一般。', '市场关注度较低。'), list }
}

export function sentimentNews(t: Token, now: number, days: number) {
  available(t)
  const today = Math.floor(now / DAY_MS)
  // newest first: the client sorts by date
  return Array.from({ length: days }, (_, i) => ({
    news_date: formatDay((today - i) * DAY_MS),
    news_count: Math.round(5 + 70 * noise(t, 71, today - i) * (t.scores.yq / 10 + 0.3)),
  }))
}

export function newsSentiment(t: Token, now: number) {
  available(t)
  // Weeks are counted from the epoch, so the eight bars keep their limits and values until a new
  // week starts; index 7 is the running week.
  const week = Math.floor(now / (7 * DAY_MS))
  return Array.from({ length: 8 }, (_, i) => {
    const start = (week - 7 + i) * 7 * DAY_MS
    return {
      time: formatDay(start).slice(5),
      good: Math.round(40 * noise(t, 81, week - 7 + i)),
      bad: Math.round(30 * noise(t, 82, week - 7 + i)),
    }
  })
}

const KEYWORDS = ['减半', '主网上线', '机构入场', '监管', '矿工', '链上数据', '交易所', '钱包', '跨链', '质押', '空投', '升级', '合约', '社区', '生态基金', '合作', '锁仓', '回购', '销毁', '治理']

export function sentimentKeywords(t: Token) {
  available(t)
  // Quiet tokens get an empty list rather than an error.
  if (t.scores.yq < KEYWORD_HEAT) return { list: [] }
  // For a draw from 0 up to but not including 1 this gives 8 to 20 entries; 0.5 gives 8 + 6 = 14.
  // The upper end matches the twenty words of KEYWORDS, so going round the list repeats none.
  const count = 8 + Math.floor(noise(t, 91) * 13)
  const start = Math.floor(noise(t, 92) * KEYWORDS.length)
  // The token's own symbol takes the first place, and the words follow from start + 1, wrapping at
  // the end of the list.
  return { list: Array.from({ length: count }, (_, i) => ({ keywords: i === 0 ? t.symbol : KEYWORDS[(start + i) % KEYWORDS.length] })) }
}

export function dev(t: Token, now: number, period?: 'm1' | 'm3') {
  available(t)
  const score = t.scores.dev
  const head = { score: score.toFixed(1), score_cn: reading(score, '开发活跃，代码持续更新。', '开发进度平稳。', '开发活跃度较低。') }
  // Without a period the caller gets just the score and its sentence; the daily commits and
  // repository figures need one.
  if (!period) return head
  const days = period === 'm1' ? 30 : 90
  const today = Math.floor(now / DAY_MS)
  const { stars, forks, contributors, commitsPerDay } = t.github
  // Counts on a logarithmic scale, cut to whole stars: 999 forks give 3 / 0.8 = 3.75, so 3. Adding
  // 1 makes a count of 0 score 0 instead of minus infinity.
  const stars5 = (n: number, unitSize: number) => Math.min(5, Math.floor(Math.log10(n + 1) / unitSize))
  return {
    ...head,
    list: Array.from({ length: days }, (_, i) => ({
      total_day: formatDay((today - days + 1 + i) * DAY_MS),
      commit_num: Math.round(commitsPerDay * (0.3 + 1.4 * noise(t, 95, today - days + 1 + i))),
    })),
    star_num: stars,
    star_score: stars5(stars, 0.9),
    fork_num: forks,
    fork_score: stars5(forks, 0.8),
    contribule_num: contributors,
    contribule_score: stars5(contributors, 0.55),
  }
}

