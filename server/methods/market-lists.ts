/*
 * Answers the market list methods by turning computed market data into rows of mostly formatted
 * text. A typical handler checks its parameters, asks the data modules for the complete result at
 * ctx.now, cuts one page out of it with pageOf and formats only the rows of that page. Totals and
 * counts are taken from the complete result, so they do not change with the page. The handlers
 * keep no state between calls, and those with time-dependent figures pass ctx.now on, so that one
 * answer describes one moment. The exported table ties each handler to its method key.
 */
import {
  concepts, exchangeById, exchangeTokens, exchanges, listings, newCoins, tokenById, type Exchange, type Token,
} from '../data/catalogue'
import {
  antiRisk, beatBtc, conceptStat, conceptStats, hundredfold, kepChart, kepCumulative, kepPortfolio, quote, rankings,
  records, riseFallBands, tokensInBand, type Freq, type Quote, type RankBy,
} from '../data/market'
import { formatDay } from '../data/time'
import { BAD_PARAM, int, oneOf, optionalText, pageOf } from './params'
import { tokenRow } from './market-home'
import { ServiceError, type Ctx, type ServerModule } from './types'
import { amountText, grouped, priceText, signed } from './texts'

// Ranking lists, new coins, themed lists, exchanges, concepts and the KEP30 index.

function knownId<T>(ctx: Ctx, name: string, find: (id: number) => T | undefined, missing: string): T {
  // Two refusals are possible: int rejects a value that is not a whole number of at least 1, and a
  // number that find does not know is rejected below with the caller's own message.
  const found = find(int(ctx, name, { min: 1 }))
  // The test is for undefined, not for falsiness, because T may be a plain number, as it is for
  // concepts.
  if (found === undefined) throw new ServiceError(BAD_PARAM, missing)
  return found
}

// ---- rankings ----

const RANK_FLAGS = ['1', '2', '3', '4', '5', '6'] as const
/**
 * Typing the keys by RANK_FLAGS makes the compiler ask for an entry here whenever a flag is added.
 * Number keys are stored as strings, so flag '3' finds 'gainers'.
 */
const RANK_BY: Record<(typeof RANK_FLAGS)[number], RankBy> = {
  1: 'marketcap', 2: 'volume', 3: 'gainers', 4: 'losers', 5: 'heat', 6: 'dev',
}

function rankList(ctx: Ctx) {
  const flag = oneOf(ctx, 'flag', RANK_FLAGS)
  // The two scores come after the spread, so they win over fields of the same name in the shared
  // token row.
  return pageOf(ctx, rankings(ctx.now, RANK_BY[flag])).map((q) => ({
    ...tokenRow(q),
    yq_score: q.yq_score.toFixed(1),
    dev_score: q.dev_score.toFixed(1),
  }))
}

// ---- new coins ----

function newCoinList(ctx: Ctx) {
  return pageOf(ctx, newCoins).map((coin) => {
    // Quotes are fetched after paging, for the rows shown only. Without a quote the texts become
    // '--', but change falls back to 0 because it has to stay a number.
    const q = quote(coin.id, ctx.now)
    return {
      id: coin.id,
      symbol: coin.symbol,
      publish: coin.publish,
      price_cny: q ? priceText(q.price_cny) : '--',
      volume_cny: q ? amountText(q.volume_24h_cny) : '--',
      change: q ? q.change_24h : 0,
    }
  })
}

function newCoinDetail(ctx: Ctx) {
  const coin = knownId(ctx, 'id', (id) => newCoins.find((c) => c.id === id), '新币不存在')
  // The cast relies on every new coin also being a token of the catalogue; an id found only in
  // newCoins would fail when the name is read.
  const token = tokenById(coin.id) as Token
  // One quote serves all venues. Their prices are spread by position with the factors 0.998, 1 and
  // 1.002 in turn, so a price of 50 gives 49.9, 50 and 50.1.
  const q = quote(coin.id, ctx.now)
  // Dropping listings of unknown exchanges here is what makes the non-null assertion below valid,
  // and it keeps count equal to the number of rows.
  const markets = listings(coin.id).filter((l) => exchangeById(l.exchangeId))
  return {
    name: `${token.name}（${token.symbol}）`,
    turnover: grouped(token.circulating, 0),
    circul: grouped(token.totalSupply, 0),
    intro: token.intro,
    count: markets.length,
    list: markets.map((l, i) => ({
      name: exchangeById(l.exchangeId)!.name,
      pair: l.pair,
      // Venues quote within a few tenths of a percent of each other.
      price_cny: q ? priceText(Number((q.price_cny * (1 + ((i % 3) - 1) * 0.002)).toPrecision(4))) : '--',
      volume_cny: q ? amountText(q.volume_24h_cny * l.share) : '--',
    })),
  }
}

// ---- themed lists ----

function hundrTimes(ctx: Ctx) {
  // A shorter choice than for the BTC comparison: m1 is refused here.
  const freq = oneOf(ctx, 'freq', ['m3', 'm6', 'y1'] as const)
  const all = hundredfold(ctx.now, freq)
  return {
    total: all.length,
    list: pageOf(ctx, all).map((h) => ({
      coin_id: h.id,
      name: h.name,
      min_price: priceText(h.min_price),
      min_day: formatDay(h.min_day),
      max_price: priceText(h.max_price),
      max_day: formatDay(h.max_day),
      times: grouped(h.times) + '倍',
    })),
  }
}

function beatBtcList(ctx: Ctx) {
  const freq = oneOf(ctx, 'freq', ['m1', 'm3', 'm6', 'y1'] as const) as Freq
  // The BTC return and the two days of the period come from the same result as the list, so the
  // rates can be compared with them directly.
  const beat = beatBtc(ctx.now, freq)
  return {
    total: beat.list.length,
    btc: beat.btc.toFixed(2),
    s_day: formatDay(beat.s_day),
    e_day: formatDay(beat.e_day),
    list: pageOf(ctx, beat.list).map((r) => ({ coin_id: r.id, name: r.name, price: priceText(r.price), rate: r.rate.toFixed(2) })),
  }
}

function histRecord(ctx: Ctx) {
  const tab = oneOf(ctx, 'tab', ['1', '2'] as const)
  const all = records(ctx.now, tab === '1' ? 'high' : 'low')
  return {
    total: all.length,
    list: pageOf(ctx, all).map((r) => ({ coin_id: r.id, name: r.name, price: priceText(r.price), day: formatDay(r.day) })),
  }
}

function antiCoin(ctx: Ctx) {
  return {
    list: pageOf(ctx, antiRisk(ctx.now)).map((r) => ({
      coin_id: r.id,
      name: r.name,
      price_cny: priceText(r.price_cny),
      hour24: r.hour24.toFixed(2),
      risk: r.risk.toFixed(2) + '%',
      antirisk_score: r.antirisk_score.toFixed(2),
    })),
  }
}

/**
 * Shared by both band methods, so a type accepted for the bands is also accepted for the tokens of
 * one band.
 */
const BAND_TYPES = ['1', '0'] as const

function risingInfo(ctx: Ctx) {
  const type = oneOf(ctx, 'type', BAND_TYPES)
  // The open band has a null end, sent as empty text; risingList turns that text back into null.
  const bands = riseFallBands(ctx.now, type)
  return {
    count: bands.count,
    list: pageOf(ctx, bands.list).map((b) => ({ start: String(b.start), end: b.end === null ? '' : String(b.end), val: b.val })),
  }
}

function risingList(ctx: Ctx) {
  const type = oneOf(ctx, 'type', BAND_TYPES)
  const start = int(ctx, 'start', { min: -100, max: 1000 })
  // Blank is tested before int sees the value, so a missing end or one of spaces only means an
  // open band, while any other text must be a number in range.
  const endText = optionalText(ctx, 'end').trim()
  const end = endText === '' ? null : int(ctx, 'end', { min: -100, max: 1000 })
  // Equal bounds are refused as well: 5 to 5 is an error, 5 to 6 is a band.
  if (end !== null && end <= start) throw new ServiceError(BAD_PARAM, '参数 end 必须大于 start')
  return { rows: pageOf(ctx, tokensInBand(ctx.now, type, start, end)).map(tokenRow) }
}

// ---- concepts ----

function coinOf(q: Quote | null) {
  // Without a quote the whole field is null, so MAX and MIN can be null in an answer.
  return q ? { symbol: q.symbol, hour24: q.change_24h.toFixed(2) } : null
}

function conceptList(ctx: Ctx) {
  return pageOf(ctx, conceptStats(ctx.now)).map((c) => ({
    id: c.id,
    concept_name: c.concept_name,
    average_rise_fall: c.average_rise_fall.toFixed(2),
    best_coin_name: c.best?.symbol ?? '--',
    best_coin_increase: c.best ? c.best.change_24h.toFixed(2) : '--',
  }))
}

function conceptDetail(ctx: Ctx) {
  // Only the id is needed, so the lookup yields a number, or undefined for an unknown concept. The
  // assertion on the next line rests on this check having passed.
  const id = knownId(ctx, 'id', (n) => concepts.find((c) => c.id === n)?.id, '概念不存在')
  const stat = conceptStat(ctx.now, id)!
  return {
    concept_name: stat.concept_name,
    average_rise_fall: stat.average_rise_fall.toFixed(2),
    RISE: stat.rise,
    FULL: stat.fall,
    MAX: coinOf(stat.best),
    MIN: coinOf(stat.worst),
    list: pageOf(ctx, stat.members).map(tokenRow),
  }
}

// ---- exchanges ----

function exchangeVolume(exchange: Exchange, now: number): number {
  let sum = 0
  // Adds the exchange's share of each token's daily volume: 1000 at a share of 0.2 and 500 at 0.1
  // make 250. A token without a quote adds nothing.
  for (const { tokenId, share } of exchangeTokens(exchange.id)) sum += (quote(tokenId, now)?.volume_24h_cny ?? 0) * share
  return sum
}

function exchList(ctx: Ctx) {
  // map builds a new array, so the sort leaves the catalogue's own order alone, and each volume is
  // worked out once, not at every comparison. Equal volumes fall back to the lower id, which keeps
  // the pages stable.
  const byVolume = exchanges
    .map((e) => ({ e, volume: exchangeVolume(e, ctx.now) }))
    .sort((a, b) => b.volume - a.volume || a.e.id - b.e.id)
  return pageOf(ctx, byVolume).map(({ e, volume }) => ({
    id: e.id,
    icon: e.icon,
    name: e.name,
    volume_cny: '¥' + amountText(volume),
    coin_num: exchangeTokens(e.id).length,
  }))
}

function exchDetail(ctx: Ctx) {
  const e = knownId(ctx, 'id', exchangeById, '交易所不存在')
  return {
    name: e.name,
    tags: e.tags,
    icon: e.icon,
    volume_cny: '¥' + amountText(exchangeVolume(e, ctx.now)),
    site: e.site,
    introduct: e.introduct,
  }
}

function tokenExchanges(ctx: Ctx) {
  const token = knownId(ctx, 'id', tokenById, '代币不存在')
  const q = quote(token.id, ctx.now)
  // flatMap drops a listing whose exchange is unknown by returning no row for it. This happens
  // before paging, so such listings leave no gaps in a page.
  const rows = listings(token.id).flatMap((l) => {
    const e = exchangeById(l.exchangeId)
    return e ? [{ exchange: e.name, turnover_cn: q ? '¥' + amountText(q.volume_24h_cny * l.share) : '--', exch_site: e.site }] : []
  })
  return pageOf(ctx, rows)
}

// ---- KEP30 ----

function kepChartAnswer(ctx: Ctx) {
  const freq = oneOf(ctx, 'freq', ['m1', 'm3', 'm6', 'y1'] as const)
  // The series is sent whole, without paging, since a chart needs every day of its period.
  const chart = kepChart(ctx.now, freq)
  return {
    rate: signed(chart.rate, '%'),
    start_date: chart.start_date,
    end_date: chart.end_date,
    list: chart.list.map((d) => ({
      days: formatDay(d.time),
      kep_idx: d.kep_idx.toFixed(2),
      kep_rate: d.kep_rate.toFixed(2),
      btc_rate: d.btc_rate.toFixed(2),
      eth_rate: d.eth_rate.toFixed(2),
    })),
  }
}

function cumulative(ctx: Ctx) {
  const c = kepCumulative(ctx.now)
  return { rate: signed(c.rate, '%'), date: c.date, index: c.index.toFixed(2) }
}

/**
 * satisfies checks the table against ServerModule but keeps the exact keys in its type. A key
 * joins method name and version and is matched as written, so its spelling is part of the
 * interface. The portfolio handler copies each part before replacing its rate with text, leaving
 * the source numbers as they are.
 */
export default {
  methods: {
    'market.apiRankList@1.0': { handler: rankList },
    'market.apiNewcoinList@1.0': { handler: newCoinList },
    'market.newCoinDetail@1.0': { handler: newCoinDetail },
    'market.hundrTimes@1.0': { handler: hundrTimes },
    'market.beatBtc@1.0': { handler: beatBtcList },
    'market.histRecord@1.0': { handler: histRecord },
    'market.antiCoin@1.0': { handler: antiCoin },
    'DigitalCash.risingInfo@1.0': { handler: risingInfo },
    'DigitalCash.getRisinglist@1.0': { handler: risingList },
    'market.apiConcept@1.0': { handler: conceptList },
    'market.apiConceptDetail@1.0': { handler: conceptDetail },
    'market.apiExchList@1.0': { handler: exchList },
    'market.apiExchDetail@1.0': { handler: exchDetail },
    'Analysis.apiGetExch@1.2': { handler: tokenExchanges },
    'kepIndex.cumuRtnsApi@1.0': { handler: cumulative },
    'kepIndex.protfolioApi@1.0': { handler: () => kepPortfolio().map((p) => ({ ...p, rate: p.rate.toFixed(2) })) },
    'kepIndex.idxChartApi@1.0': { handler: kepChartAnswer },
  },
} satisfies ServerModule
