// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { BTC_ID, ETH_ID, NO_QUOTE_ID, concepts, tokens } from './catalogue'
import {
  FALL_BANDS, RISE_BANDS, antiRisk, beatBtc, conceptStats, dailyKline, hundredfold, intraday, kepChart, kepCumulative,
  kepIntraday, kepPortfolio, kepValue, lastQuote, marketTotals, priceAt, quote, quotes, rankings, records, riseFall, riseFallBands, tokensInBand,
  weeklyKline, type Quote, type RankBy,
} from './market'
import { ANCHOR, DAY_MS, STEP_MS, dayStart } from './time'

// A fixed moment a little after the anchor, mid-step, in the afternoon (China time).
const NOW = ANCHOR + 9 * DAY_MS + 14.5 * 3_600_000 + 2_345
// Well-known tokens, a pumping token, a long-tail token and a recent issue.
const SAMPLE_IDS = [BTC_ID, ETH_ID, 10, 3, 91, 150, 290]

describe('quotes', () => {
  // The 400-day series is computed first so that any state it leaves behind is in place when the
  // quotes are taken. Resetting the module registry then makes the dynamic import evaluate the
  // market module anew, so equal answers prove that prices depend on token and time alone, not on
  // call order.
  it('are the same in a fresh process, whatever was computed before', async () => {
    dailyKline(ETH_ID, NOW, 400)
    const before = SAMPLE_IDS.map((id) => quote(id, NOW))
    vi.resetModules()
    const fresh = await import('./market')
    expect(SAMPLE_IDS.map((id) => fresh.quote(id, NOW))).toEqual(before)
    expect(fresh.dailyKline(ETH_ID, NOW, 400)).toEqual(dailyKline(ETH_ID, NOW, 400))
  })

  it('answer the same after a warm-up at start as without one', async () => {
    vi.resetModules()
    const warmed = await import('./market')
    // The empty body is deliberate: warmUp hands back an iterable, and looping over it drives the
    // work to its end. It is warmed for a moment three steps before NOW, so the later answers must
    // also be right when asked for a newer time than the warmed one.
    for (const _ of warmed.warmUp(NOW - 3 * STEP_MS));
    vi.resetModules()
    const cold = await import('./market')
    const answers = (m: typeof warmed) => [m.quotes(NOW), m.records(NOW, 'high'), m.records(NOW, 'low'), m.beatBtc(NOW, 'y1'), m.hundredfold(NOW, 'm6'), m.antiRisk(NOW)]
    expect(answers(warmed)).toEqual(answers(cold))
  })

  it('move between two calls 5 s apart', () => {
    // Adding whole steps keeps the offset inside the step constant, so each pair compares two
    // neighbouring steps. Twelve steps over three tokens make 36 comparisons, and the message
    // names the one that failed.
    for (const id of [BTC_ID, ETH_ID, 10]) {
      for (let k = 0; k < 12; k++) {
        expect(quote(id, NOW + (k + 1) * STEP_MS)!.price_cny, `id ${id} step ${k}`).not.toBe(quote(id, NOW + k * STEP_MS)!.price_cny)
      }
    }
    // Over the whole market a small share of prices may stand still between two steps, hence a 90
    // % threshold. Pairing by index relies on both lists having the same order.
    const a = quotes(NOW)
    const b = quotes(NOW + STEP_MS)
    const moved = a.filter((q, i) => q.price_cny !== b[i].price_cny).length
    expect(moved / a.length).toBeGreaterThan(0.9)
  })

  it('stay the same within one step', () => {
    // The last millisecond of a step is its start plus STEP_MS - 1; one more would already belong
    // to the next step.
    expect(quote(BTC_ID, stepStart(NOW))).toEqual(quote(BTC_ID, stepStart(NOW) + STEP_MS - 1))
  })

  it('stay positive and plausible over a year', () => {
    // Failures are collected and asserted once, because sampling every six hours for a year gives
    // 1,460 prices per token. The list also shows which token broke and when.
    const bad: string[] = []
    for (const t of tokens) {
      for (let time = NOW; time < NOW + 365 * DAY_MS; time += 6 * 3_600_000) {
        const p = priceAt(t.id, time)
        // Written as a negated condition so that NaN is caught too: NaN > 0 is false, whereas a
        // plain p <= 0 would let it through.
        if (!(p > 0 && Number.isFinite(p))) bad.push(`${t.symbol} at ${time}: ${p}`)
      }
    }
    expect(bad).toEqual([])
    for (let time = NOW; time < NOW + 365 * DAY_MS; time += DAY_MS) {
      expect(priceAt(BTC_ID, time)).toBeGreaterThan(150_000)
      expect(priceAt(BTC_ID, time)).toBeLessThan(2_000_000)
    }
  })

  it('answers null for the token without live quote and for unknown ids, but keeps its last quote', () => {
    expect(quote(NO_QUOTE_ID, NOW)).toBeNull()
    expect(quote(99999, NOW)).toBeNull()
    expect(quotes(NOW).some((q) => q.id === NO_QUOTE_ID)).toBe(false)
    // Without a live quote the last one is frozen: asking a day later must return an equal object,
    // including its time.
    const last = lastQuote(NO_QUOTE_ID, NOW)!
    expect(last.price_cny).toBeGreaterThan(0)
    expect(lastQuote(NO_QUOTE_ID, NOW + DAY_MS)).toEqual(last)
  })

  it('derive the 24-h change, market value and dollar price from the price', () => {
    const q = quote(ETH_ID, NOW)!
    // One decimal digit of precision means a difference below 0.05. With an open of 200 and a
    // price of 210 the change is 10 / 200 * 100 = 5 %.
    expect(q.change_24h).toBeCloseTo(((q.price_cny - q.open_24h) / q.open_24h) * 100, 1)
    expect(q.change_cny).toBeCloseTo(q.price_cny - q.open_24h, 1)
    expect(q.price_usd).toBeCloseTo(q.price_cny / 7.1, 1)
    // The index works only while ids start at 1 and the catalogue is in id order. Equality is
    // exact, so the market value must come from the published price rather than a more precise
    // one.
    expect(q.marketcap_cny).toBe(Math.round(q.price_cny * tokens[ETH_ID - 1].circulating))
  })
})

/**
 * Rounds a time down to the start of its step; with 5 s steps, 12,345 ms becomes 10,000 ms.
 */
function stepStart(t: number): number {
  return Math.floor(t / STEP_MS) * STEP_MS
}

describe('history agrees with the quote', () => {
  it.each(SAMPLE_IDS)('intraday of token %i starts at the 24-h open and ends at the quote', (id) => {
    const q = quote(id, NOW)!
    const points = intraday(id, NOW)
    expect(points.length).toBeGreaterThanOrEqual(288)
    // All these comparisons are exact, so the quote's open, high and low must be taken from the
    // same rounded points as the chart.
    expect(points[0].price).toBe(q.open_24h)
    expect(points[points.length - 1].price).toBe(q.price_cny)
    expect(points[points.length - 1].time).toBe(q.time)
    expect(Math.max(...points.map((p) => p.price))).toBe(q.high_24h)
    expect(Math.min(...points.map((p) => p.price))).toBe(q.low_24h)
    for (let i = 1; i < points.length; i++) expect(points[i].time).toBeGreaterThan(points[i - 1].time)
  })

  it.each(SAMPLE_IDS)('daily and weekly candles of token %i close at the quote and hold open/close inside high/low', (id) => {
    const q = quote(id, NOW)!
    const days = dailyKline(id, NOW, 90)
    const weeks = weeklyKline(id, NOW, 20)
    // The last candle is the day or week still running, so its close is the current price and
    // moves with it.
    expect(days[days.length - 1].close).toBe(q.price_cny)
    expect(days[days.length - 1].time).toBe(dayStart(NOW))
    expect(weeks[weeks.length - 1].close).toBe(q.price_cny)
    for (const c of [...days, ...weeks]) {
      expect(c.low).toBeLessThanOrEqual(Math.min(c.open, c.close))
      expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close))
      // A candle that closes exactly at its open counts as rising.
      expect(c.direction).toBe(c.close >= c.open ? 1 : 0)
    }
  })

  it('starts the daily rows at the issue date of a recent token', () => {
    // Issued less than 20 days before ANCHOR, with NOW under 10 days after it, the token has about
    // 30 days of history. Asking for 365 must therefore return fewer than 40 rows, not padded
    // ones.
    const recent = tokens.find((t) => t.hasQuote && ANCHOR - Date.parse(t.issue_date) < 20 * DAY_MS)!
    const rows = dailyKline(recent.id, NOW, 365)
    expect(rows.length).toBeLessThan(40)
    // Date.parse reads a date-only string as midnight UTC; midnight in China on that date comes 8
    // hours earlier.
    expect(rows[0].time).toBe(Date.parse(recent.issue_date) - 8 * 3_600_000)
  })

  it('builds each week from its days', () => {
    const days = dailyKline(BTC_ID, NOW, 60)
    // Of three weeks the middle one is taken because it is complete; the last is still running and
    // may hold fewer than seven days.
    const week = weeklyKline(BTC_ID, NOW, 3)[1]
    const inWeek = days.filter((d) => d.time >= week.time && d.time < week.time + 7 * DAY_MS)
    expect(inWeek).toHaveLength(7)
    expect(week.open).toBe(inWeek[0].open)
    expect(week.close).toBe(inWeek[6].close)
    expect(week.high).toBe(Math.max(...inWeek.map((d) => d.high)))
    expect(week.volume).toBe(inWeek.reduce((s, d) => s + d.volume, 0))
  })
})

describe('rankings and breadth', () => {
  // Every key is turned so that the smaller value ranks first, which lets one check serve all
  // rankings. For gainers, changes of 8 and 3 become -8 and -3; losers need no sign change. The
  // Record type demands an entry for each RankBy value.
  const key: Record<RankBy, (q: Quote) => number> = {
    marketcap: (q) => -q.marketcap_cny,
    volume: (q) => -q.volume_24h_cny,
    gainers: (q) => -q.change_24h,
    losers: (q) => q.change_24h,
    heat: (q) => -q.yq_score,
    dev: (q) => -q.dev_score,
  }

  it.each(Object.keys(key) as RankBy[])('orders the %s ranking by the quotes', (by) => {
    const list = rankings(NOW, by)
    expect(list).toHaveLength(quotes(NOW).length)
    for (let i = 1; i < list.length; i++) expect(key[by](list[i - 1])).toBeLessThanOrEqual(key[by](list[i]))
    for (const q of list.slice(0, 5)) expect(q).toEqual(quote(q.id, NOW))
  })

  it('puts BTC first by market value', () => {
    expect(rankings(NOW, 'marketcap')[0].id).toBe(BTC_ID)
  })

  it('counts every quoted token once in the rise/fall bands', () => {
    const all = quotes(NOW)
    const { rise, fall, list } = riseFall(NOW)
    expect(list.map(([band]) => band)).toEqual(Array.from({ length: 21 }, (_, i) => i - 10))
    expect(list.reduce((s, [, n]) => s + n, 0)).toBe(all.length)
    // An unchanged token counts as risen, since only changes below zero are falls and the two
    // sides add up to all quotes.
    expect(fall).toBe(all.filter((q) => q.change_24h < 0).length)
    expect(rise + fall).toBe(all.length)
    // The sign must survive the banding: a change of -0.3 belongs in a negative band, not in band
    // 0.
    expect(list.filter(([band]) => band < 0).reduce((s, [, n]) => s + n, 0)).toBe(fall)
  })

  it.each([
    ['1', RISE_BANDS],
    ['0', FALL_BANDS],
  ] as const)('splits the tokens of side %s into its bands without gaps', (type, bands) => {
    const { count, list } = riseFallBands(NOW, type)
    // The sum shows that no token is lost or counted twice, and the loop below checks that the
    // member list of each band agrees with its count.
    expect(list.reduce((s, b) => s + b.val, 0)).toBe(count)
    for (const b of bands) {
      const members = tokensInBand(NOW, type, b.start, b.end)
      expect(members).toHaveLength(list.find((x) => x.start === b.start && x.end === b.end)!.val)
    }
  })

  it('sums the market totals from the quotes', () => {
    const all = quotes(NOW)
    const totals = marketTotals(NOW)
    // trade24 is given in units of 1e8 yuan, so 250,000,000,000 becomes 2,500, while marketcap
    // stays in plain yuan.
    expect(totals.trade24).toBeCloseTo(all.reduce((s, q) => s + q.volume_24h_cny, 0) / 1e8, 1)
    expect(totals.marketcap).toBe(all.reduce((s, q) => s + q.marketcap_cny, 0))
    expect(totals.btc_dominance).toBeCloseTo((quote(BTC_ID, NOW)!.marketcap_cny / totals.marketcap) * 100, 1)
    expect([totals.exchange, totals.coin_num]).toEqual([40, 300])
  })

  it('averages each concept over its quoted members', () => {
    const stats = conceptStats(NOW)
    expect(stats).toHaveLength(concepts.length)
    for (const s of stats) {
      // A plain mean, not weighted by market value. Each concept needs at least one quoted member,
      // or this would be 0 / 0.
      const mean = s.members.reduce((sum, q) => sum + q.change_24h, 0) / s.members.length
      expect(s.average_rise_fall).toBeCloseTo(mean, 1)
      expect(s.best!.change_24h).toBe(Math.max(...s.members.map((q) => q.change_24h)))
      expect(s.rise + s.fall).toBe(s.members.length)
    }
  })
})

describe('themed lists', () => {
  it.each(['m3', 'm6', 'y1'] as const)('finds hundredfold tokens over %s, low before high', (freq) => {
    const list = hundredfold(NOW, freq)
    expect(list.length).toBeGreaterThan(0)
    for (const r of list) {
      expect(r.times).toBeGreaterThanOrEqual(100)
      expect(r.max_day).toBeGreaterThanOrEqual(r.min_day)
      // Zero digits allow a difference below 0.5: a rise from 0.02 to 2.6 must be reported as
      // about 130 times.
      expect(r.times).toBeCloseTo(r.max_price / r.min_price, 0)
    }
  })

  it.each(['m1', 'm3', 'm6', 'y1'] as const)('lists only tokens that beat BTC over %s', (freq) => {
    const { btc, list, s_day, e_day } = beatBtc(NOW, freq)
    expect(e_day).toBe(dayStart(NOW))
    expect(s_day).toBeLessThan(e_day)
    // The comparison is strict, so a token that merely equals BTC's return stays off the list.
    for (const r of list) expect(r.rate).toBeGreaterThan(btc)
  })

  it.each(['high', 'low'] as const)('dates every record %s within the last seven days', (kind) => {
    for (const r of records(NOW, kind)) {
      // Today plus the six days before it make up the seven days. The record price must be one of
      // their daily closes, not a high reached during a day.
      expect(r.day).toBeGreaterThanOrEqual(dayStart(NOW) - 6 * DAY_MS)
      const closes = dailyKline(r.id, NOW, 7).map((c) => c.close)
      expect(closes).toContain(r.price)
    }
  })

  it('ranks anti-risk tokens by score, drawdowns zero or below', () => {
    const list = antiRisk(NOW)
    expect(list.length).toBeGreaterThan(100)
    for (let i = 1; i < list.length; i++) expect(list[i - 1].antirisk_score).toBeGreaterThanOrEqual(list[i].antirisk_score)
    expect(list.every((r) => r.risk <= 0)).toBe(true)
  })
})

describe('KEP30 index', () => {
  it('ends its intraday series at the current index value', () => {
    const points = kepIntraday(NOW)
    const v = kepValue(NOW)
    expect(points[points.length - 1].value).toBe(v.value)
    expect(points[0].value).toBe(v.open_24h)
    expect(kepCumulative(NOW).index).toBe(v.value)
  })

  it('splits the composition into at most five parts summing to 100', () => {
    const parts = kepPortfolio()
    expect(parts.length).toBeLessThanOrEqual(5)
    // Rounding to hundredths absorbs floating-point error: 99.9999999 still gives 10000, but a
    // real excess such as 100.01 gives 10001 and fails.
    expect(Math.round(parts.reduce((s, p) => s + p.rate, 0) * 100)).toBe(10000)
  })

  it.each(['m1', 'm3', 'm6', 'y1'] as const)('starts the %s chart at zero return and ends at today', (freq) => {
    const chart = kepChart(NOW, freq)
    const first = chart.list[0]
    const last = chart.list[chart.list.length - 1]
    // The first row is the base for all three returns, so they start level at zero and the last
    // row's rate is the return of the whole period.
    expect([first.kep_rate, first.btc_rate, first.eth_rate]).toEqual([0, 0, 0])
    expect(last.kep_idx).toBe(kepValue(NOW).value)
    expect(chart.rate).toBe(last.kep_rate)
    // The row count includes today, so the m1 chart has 30 rows.
    expect(chart.list.length).toBe({ m1: 30, m3: 90, m6: 180, y1: 365 }[freq])
  })
})
