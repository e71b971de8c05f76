// Token detail methods: the quote, charts, dial, analysis readings, news and profile.
// The token comment board is served by comments.ts.
import { formatNum, formatNum2 } from '../../src/core/format'
import { exchangeById, listings, news, newsById, profile, tokenById, tokens, type Token } from '../data/catalogue'
import { dailyKlineSteps, intraday, lastQuote, quote, weeklyKline, type Candle, type Quote } from '../data/market'
import { formatDateTime, formatDay } from '../data/time'
import { inSlices } from '../slices'
import { int, oneOf, optionalText, pageOf, paging, text } from './params'
import { isWatched } from './market-home'
import { defineContent } from './targets'
import { grouped } from './texts'
import * as analysis from './token-analysis'
import { ServiceError, type Ctx, type ServerModule } from './types'

// The code of every other target that does not exist (comments' NOT_FOUND); 1004 is an unknown method.
export const UNKNOWN_TOKEN = 1031
/**
 * Thrown by the 1.0 week and month charts; the 1.2 methods of the same names still answer.
 */
export const RETIRED = 1005

/**
 * The quote, the detail and the intraday points all write prices through this, which is what makes
 * their texts equal for equal values.
 */
const priceText = (value: number) => String(formatNum(value))
const percentText = (value: number) => value.toFixed(2)
/** A signed change written with the decimals of its size, not of its sign. */
const changeText = (value: number) => (value < 0 ? '-' : '') + priceText(Math.abs(value))

/**
 * 2.5e12 is written as 2.50万亿; anything below 1e12 is left to formatNum2.
 */
function capText(value: number): string {
  if (value >= 1e12) return (value / 1e12).toFixed(2) + '万亿'
  return String(formatNum2(value))
}

/**
 * Separates two failures: int refuses an id that is no positive whole number, and a well-formed id
 * without a token gets UNKNOWN_TOKEN. Handlers can use the result without a null check.
 */
function tokenOf(ctx: Ctx, name = 'id'): Token {
  const id = int(ctx, name, { min: 1 })
  const token = tokenById(id)
  if (!token) throw new ServiceError(UNKNOWN_TOKEN, '代币不存在')
  return token
}

/**
 * The same four names as Period in the analysis module. A name added here without a length there
 * would not compile.
 */
const PERIODS = ['m3', 'm6', 'y1', 'total'] as const
const period = (ctx: Ctx) => oneOf(ctx, 'freq_length', PERIODS)

function followers(ctx: Ctx, token: Token): number {
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM user_coins WHERE coin_id = ?').get(token.id) as { n: number }
  // A simulated base of one follower per 40 holders plus the real watchlist rows: 1000 holders and
  // 3 rows give 28.
  return Math.round(token.holders / 40) + n
}

function detailInfo(ctx: Ctx) {
  const token = tokenOf(ctx)
  const q = lastQuote(token.id, ctx.now)
  // These fields do not depend on a quote, so both returns below share them and a token without
  // one still has its name, logo and follower count.
  const base = {
    id: token.id,
    symbol: token.symbol,
    name: token.name,
    exchange: exchangeById(listings(token.id)[0]?.exchangeId ?? 0)?.name ?? '',
    logo: token.logo,
    kline: token.hasQuote ? 1 : 0,
    is_attent: ctx.user && isWatched(ctx.db, ctx.user.id, token.id) ? 1 : 0,
    attent_num: followers(ctx, token),
  }
  // Every key stays present without a quote; the three headline values show dashes and the rest
  // are empty.
  if (!q) return { ...base, price_cny: '--', hour24: '--', hour24_risefall_cny: '--', high_p: '', low_p: '', volume: '', market_cap: '' }
  return {
    ...base,
    price_cny: priceText(q.price_cny),
    hour24: percentText(q.change_24h),
    hour24_risefall_cny: changeText(q.change_cny),
    high_p: priceText(q.high_24h),
    low_p: priceText(q.low_24h),
    volume: String(formatNum2(q.volume_24h)),
    market_cap: '¥' + capText(q.marketcap_cny),
  }
}

function realRow(q: Quote) {
  return {
    symbol: q.symbol,
    last_price: priceText(q.price_cny),
    daily_change_perc: percentText(q.change_24h),
    daily_change: changeText(q.change_cny),
    high: priceText(q.high_24h),
    low: priceText(q.low_24h),
    time: q.time,
  }
}

function getReal(ctx: Ctx) {
  const symbol = text(ctx, 'symbol').trim().toUpperCase()
  // filter rather than find, because several tokens may carry one symbol and each gets a row. A
  // symbol that matches nothing gives an empty list, not a refusal.
  const matches = tokens.filter((t) => t.symbol.toUpperCase() === symbol)
  return matches.map((t) => {
    const q = quote(t.id, ctx.now)
    // last_price is left out on purpose for a token without a quote; the tests require the key to
    // be missing.
    return q ? realRow(q) : { symbol: t.symbol, daily_change_perc: '', daily_change: '' }
  })
}

const withSeparators = (n: number) => grouped(Math.round(n), 0)

/**
 * The order of these eight columns is a contract with the chart: time, open, high, low, close,
 * volume, turnover, direction. intradayRows has to keep the same order.
 */
function candleRow(c: Candle): (number | string)[] {
  return [c.time, c.open, c.high, c.low, c.close, c.volume, String(Math.round(c.turnover)), c.direction]
}

function intradayRows(token: Token, now: number): (number | string)[][] {
  const points = intraday(token.id, now)
  return points.map((p, i) => {
    const price = priceText(p.price)
    // 1 marks a price that held or rose since the previous point, 0 a fall. The first point has
    // nothing before it and counts as 1.
    const direction = i === 0 || p.price >= points[i - 1].price ? 1 : 0
    // A point has one price, so it fills all four price columns: the first as a plain number, the
    // others as text.
    return [p.time, p.price, price, price, price, p.volume, String(Math.round(p.turnover)), direction]
  })
}

const LANDSCAPE_DAYS = 365
const LANDSCAPE_WEEKS = 156
/**
 * Counted in days because months are grouped from daily candles; 1095 is three times 365, close to
 * the 156 weeks above.
 */
const LANDSCAPE_MONTH_DAYS = 1095

/** A cold span of daily candles costs tens of milliseconds a token (a burst of them seconds): it is computed in slices between other calls. */
const dailyCandles = (token: Token, now: number, days: number): Promise<Candle[]> => inSlices(dailyKlineSteps(token.id, now, days))

/**
 * Needs the days oldest first: the first of a group gives the month's open, the last its close.
 * The Map keeps insertion order, so the months come out oldest first too.
 */
function monthlyRows(days: readonly Candle[]): (number | string)[][] {
  const months = new Map<string, Candle[]>()
  for (const day of days) {
    // The first seven characters are the year and month. The year has to be part of the key, or
    // the same month of different years would merge.
    const key = formatDay(day.time).slice(0, 7)
    months.set(key, [...(months.get(key) ?? []), day])
  }
  return [...months.values()].map((group) => {
    const open = group[0].open
    const close = group.at(-1)!.close
    // A month may be partial at either end of the window, so its time is the first day present in
    // the group, not necessarily the 1st. Days with highs of 10, 14 and 12 give a high of 14,
    // while volumes are added up.
    return candleRow({
      time: group[0].time,
      open,
      close,
      high: Math.max(...group.map((d) => d.high)),
      low: Math.min(...group.map((d) => d.low)),
      volume: group.reduce((a, d) => a + d.volume, 0),
      turnover: group.reduce((a, d) => a + d.turnover, 0),
      direction: close >= open ? 1 : 0,
    })
  })
}

/**
 * The return type never records that it does not return, which lets it stand as a handler without
 * an answer.
 */
const retired = (): never => {
  throw new ServiceError(RETIRED, '该接口已停用')
}

function newsPage(ctx: Ctx, kind: 'news' | 'notice') {
  const token = tokenOf(ctx)
  // The result is dropped; the call matters for what it throws, before any news is looked up.
  paging(ctx)
  return pageOf(ctx, news(token.id, kind)).map((item) => ({
    newsid: item.id,
    title: item.title,
    pubtime: formatDateTime(item.time),
    source: item.source,
    tag: item.tag,
  }))
}

// The token pages' news and announcements are the stand-in's news: their detail pages claim reading and share bonuses.
defineContent('news', { shareType: '', exists: (_db, id) => /^\d+$/.test(id) && newsById(Number(id)) !== undefined })

function dial(ctx: Ctx) {
  const token = tokenOf(ctx)
  const q = quote(token.id, ctx.now)
  const { scores } = token
  // Uses the same limits as the analysis sentences: 7 and above is strong, 4 and above middling.
  // It is shown only when there is a quote.
  const verdict = scores.total >= 7 ? '综合表现优秀，值得重点关注' : scores.total >= 4 ? '综合表现中等，建议观望' : '综合表现偏弱，注意风险'
  // Without a quote the total and the title are empty, but the part scores are still sent, with
  // the heat taken from the token's stored value.
  return {
    // a token without a live quote has too little data to be rated
    total_score: q ? scores.total.toFixed(1) : '',
    fundamental_score: scores.fundamental.toFixed(1),
    fundamental_score_cn: `${token.name}（${token.symbol}）${token.intro.split('。')[0]}。基本面评分${scores.fundamental.toFixed(1)}分。`,
    yq_score: (q?.yq_score ?? scores.yq).toFixed(1),
    dev_score: scores.dev.toFixed(1),
    cate: token.cate,
    title: q ? `${token.symbol}${verdict}` : '',
  }
}

/**
 * The table maps each method name and version to its handler. The analysis entries resolve the
 * token before reading the other parameters, so an unknown id is reported ahead of a wrong period.
 * Some handlers answer a value and the candle ones a promise.
 */
export default {
  methods: {
    'market.apiGetReal@1.0': { handler: getReal },
    'market.apiIndexDetailInfo@1.0': { handler: detailInfo },
    'market.apiFenShi@1.1': {
      handler: (ctx) => {
        const token = tokenOf(ctx)
        return intraday(token.id, ctx.now).map((p) => ({ t: String(p.time), c: priceText(p.price) }))
      },
    },
    'market.apiDayKLine@1.0': {
      handler: (ctx) => {
        const token = tokenOf(ctx)
        // There is no fallback, so a request without a limit is refused, as is one outside 1 to
        // 1000.
        const limit = int(ctx, 'limit', { min: 1, max: 1000 })
        // newest first with grouped digits, as the service delivers them
        return dailyCandles(token, ctx.now, limit).then((days) => ({
          list: days.reverse().map((c) => ({
            day: formatDay(c.time),
            close_p: c.close >= 10 ? grouped(c.close) : priceText(c.close),
            volume: withSeparators(c.volume),
          })),
        }))
      },
    },
    'market.apiWeekKLine@1.0': { handler: retired },
    'market.apiMonthKLine@1.0': { handler: retired },
    'market.apiFenShi@1.2': { handler: (ctx) => ({ list: intradayRows(tokenOf(ctx), ctx.now) }) },
    'market.apiDayKLine@1.2': { handler: (ctx) => dailyCandles(tokenOf(ctx), ctx.now, LANDSCAPE_DAYS).then((days) => ({ list: days.map(candleRow) })) },
    'market.apiWeekKLine@1.2': {
      handler: (ctx) => {
        const token = tokenOf(ctx)
        // the weeks are made of the daily candles, which the first call computes in slices
        return dailyCandles(token, ctx.now, LANDSCAPE_WEEKS * 7).then(() => ({ list: weeklyKline(token.id, ctx.now, LANDSCAPE_WEEKS).map(candleRow) }))
      },
    },
    'market.apiMonthKLine@1.2': { handler: (ctx) => dailyCandles(tokenOf(ctx), ctx.now, LANDSCAPE_MONTH_DAYS).then((days) => ({ list: monthlyRows(days) })) },
    'market.apiDial@1.0': { handler: dial },
    'market.apiCoinReturn@1.0': { handler: (ctx) => analysis.coinReturn(tokenOf(ctx), ctx.now, period(ctx)) },
    'market.apiCoinRiskAdjust@1.0': { handler: (ctx) => analysis.riskAdjust(tokenOf(ctx), ctx.now, period(ctx)) },
    'market.apiStyle@1.0': { handler: (ctx) => analysis.style(tokenOf(ctx), ctx.now, period(ctx)) },
    'market.apiStyleAllMarket@1.0': { handler: (ctx) => analysis.styleAllMarket(tokenOf(ctx)) },
    'market.apiBeConcepts@1.0': { handler: (ctx) => analysis.beConcepts(tokenOf(ctx), ctx.now) },
    'market.getTechAnal@1.0': { handler: (ctx) => analysis.techAnal(tokenOf(ctx), ctx.now) },
    'market.getCyq@1.0': { handler: (ctx) => analysis.cyq(tokenOf(ctx), ctx.now) },
    'market.apiCoinRisk@1.0': { handler: (ctx) => analysis.coinRisk(tokenOf(ctx), ctx.now, period(ctx)) },
    'market.apiSentiment@1.0': { handler: (ctx) => analysis.sentiment(tokenOf(ctx), ctx.now) },
    'market.apiSentimentNews@1.0': {
      // A missing day means 90. The upper bound matters because sentimentNews builds one entry per
      // day asked for.
      handler: (ctx) => analysis.sentimentNews(tokenOf(ctx), ctx.now, int(ctx, 'day', { min: 1, max: 365, fallback: 90 })),
    },
    'market.newsSentiment@1.0': { handler: (ctx) => analysis.newsSentiment(tokenOf(ctx), ctx.now) },
    'market.apiSentimentKeywords@1.0': { handler: (ctx) => analysis.sentimentKeywords(tokenOf(ctx)) },
    'market.apiDev@1.0': {
      handler: (ctx) => {
        const token = tokenOf(ctx)
        const raw = optionalText(ctx, 'freq_length')
        // An absent period is valid here and yields just the score. Once something is sent it must
        // be m1 or m3, so y1 is refused although other analysis methods accept it.
        return analysis.dev(token, ctx.now, raw === '' ? undefined : oneOf(ctx, 'freq_length', ['m1', 'm3'] as const))
      },
    },
    'market.apiCoinNews@1.0': { handler: (ctx) => newsPage(ctx, 'news') },
    'market.apiCoinAnnouncetion@1.0': { handler: (ctx) => newsPage(ctx, 'notice') },
    'market.apiCoinInfo@1.0': { handler: (ctx) => profile(tokenOf(ctx).id) },
  },
} satisfies ServerModule
