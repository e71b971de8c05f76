/**
 * The live market of the stand-in service: every figure is a deterministic function of the catalogue
 * (catalogue.ts), the seed and the time `now` (ms), so all answers agree with each other and a restart
 * changes nothing. Prices change once per 5-s step (time.ts STEP_MS) and stay positive.
 *
 * Prices are CNY numbers already rounded for display (`roundPrice`); volumes are token units,
 * turnovers CNY, changes percent with two decimals.
 *
 *   priceAt(id, t)                  price of the step that holds t (no rounding to catalogue rules)
 *   quote(id, now): Quote | null    real-time quote; null for a token without live quote (NO_QUOTE_ID)
 *                                   or an unknown id. `lastQuote(id, now)` gives the frozen last quote instead.
 *   quotes(now): Quote[]            every live quote, in token id order (memoised per step)
 *   intraday(id, now): Point[]      the last 24 h: first point 24 h before the current step (open_24h),
 *                                   then every 5 min, last point = quote(id, now).price_cny
 *   dailyKline(id, now, days)       Candle rows, oldest first, one per China-time day since issue;
 *                                   the last row is today and closes at the current price;
 *                                   dailyKlineSteps the same one day per step (server/slices.ts)
 *   weeklyKline(id, now, weeks)     the same per week (Monday to Sunday)
 *   dailyCloses(id, now, days)      { time, close } per day, oldest first, last = current price (cheap)
 *   rankings(now, by)               quotes sorted: 'marketcap' | 'volume' | 'gainers' | 'losers' | 'heat' (yq) | 'dev'
 *   riseFall(now)                   { rise, fall, list: [band, count][] } bands -10..10 (see BANDS below)
 *   riseFallBands(now, type)        the distribution page's bands: { start, end, val } ('1' rising, '0' falling)
 *   tokensInBand(now, type, start, end)  quotes within one such band, strongest move first
 *   conceptStats(now), conceptStat(now, id)   per concept: average change, best/worst member, rise/fall counts
 *   marketTotals(now)               exchange count, token kinds, 24-h turnover (亿元), total market value
 *   themed lists                    hundredfold(now, freq), beatBtc(now, freq), records(now, 'high'|'low')
 *                                   (over RECORD_YEARS at most), antiRisk(now); maxDrawdown(closes) helper
 *   warmUp(now)                     a generator that fills the caches above token by token (for a fresh start)
 *   KEP30                           kepAt(t), kepValue(now), kepIntraday(now), kepChart(now, freq), kepCumulative(now),
 *                                   kepPortfolio()
 *
 * Cost: the first call for a span of a token's candles evaluates every 5-min slot in it (hourly before
 * DEEP_HISTORY); finished days, daily closes and the recent slots are cached, so later calls are cheap.
 *
 * Periods: FREQ_DAYS maps 'm1' 'm3' 'm6' 'y1' to 30, 90, 180, 365 days.
 */
import {
  BTC_ID, ETH_ID, KEP30_START, USD_CNY, concepts, exchanges, kep30, quoted, tokenById, tokens, type Token,
} from './catalogue'
import { ANCHOR, BUCKET_MS, DAY_MS, STEP_MS, YEAR_MS, dayStart, formatDay, parseDay, stepOf, weekStart } from './time'
import { SEED } from './random'

export const FREQ_DAYS = { m1: 30, m3: 90, m6: 180, y1: 365 } as const
export type Freq = keyof typeof FREQ_DAYS

const BUCKETS_PER_DAY = DAY_MS / BUCKET_MS

export interface Quote {
  id: number
  symbol: string
  name: string
  /** Start of the step this quote belongs to. */
  time: number
  price_cny: number
  price_usd: number
  open_24h: number
  /** price_cny - open_24h */
  change_cny: number
  /** Percent, two decimals. */
  change_24h: number
  high_24h: number
  low_24h: number
  /** Token units traded in 24 h. */
  volume_24h: number
  /** CNY traded in 24 h. */
  volume_24h_cny: number
  /** Percent of the circulating supply traded in 24 h. */
  turnover_rate: number
  marketcap_cny: number
  /** Dial total score, public-opinion heat and development heat (0 to 10). */
  score: number
  yq_score: number
  dev_score: number
}

export interface Point {
  time: number
  price: number
  /** Token units traded in this 5-min slot. */
  volume: number
  /** CNY traded in this slot. */
  turnover: number
}

export interface Candle {
  /** Start of the period (ms). */
  time: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  turnover: number
  /** 1 when close >= open, 0 when falling. */
  direction: 0 | 1
}

// ---- the price function ----

function mixHash(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35)
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) ^ Math.imul(c + 0x27d4eb2f, 0x165667b1)
  h ^= h >>> 13
  h = Math.imul(h, 0x297a2d39)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

/** Smooth noise in [-1, 1] along x, fresh values at whole numbers. */
function valueNoise(seed: number, channel: number, x: number): number {
  const i = Math.floor(x)
  const f = x - i
  const a = mixHash(seed, channel, i) * 2 - 1
  const b = mixHash(seed, channel, i + 1) * 2 - 1
  const s = f * f * (3 - 2 * f)
  return a + (b - a) * s
}

interface Model {
  t: Token
  seed: number
  ln0: number
  phase1: number
  phase2: number
  /** How strongly the token follows the market (0 for stable coins). */
  beta: number
  g0: number
  /** Recent grid slots (two days), indexed by bucket number modulo RING. */
  ringBucket: Float64Array
  ringPrice: Float64Array
  ringVolume: Float64Array
}

const RING = 2 * (DAY_MS / BUCKET_MS)

const models = new Map<number, Model>()

const MARKET_SEED = (SEED ^ 0x5bd1e995) >>> 0
const MARKET_RING = 4096
const marketBucket = new Float64Array(MARKET_RING).fill(-1)
const marketValue = new Float64Array(MARKET_RING)

/** The move all tokens share (crypto trades in step with the market), in log units for a beta of 1. */
function marketFactor(time: number): number {
  const onGrid = time % BUCKET_MS === 0
  const b = time / BUCKET_MS
  const i = onGrid ? b % MARKET_RING : -1
  if (onGrid && marketBucket[i] === b) return marketValue[i]
  const v =
    0.022 *
    (3 * valueNoise(MARKET_SEED, 1, time / (30 * DAY_MS)) +
      2 * valueNoise(MARKET_SEED, 2, time / (7 * DAY_MS)) +
      1.2 * valueNoise(MARKET_SEED, 3, time / DAY_MS) +
      0.35 * valueNoise(MARKET_SEED, 4, time / 3_600_000))
  if (onGrid) {
    marketBucket[i] = b
    marketValue[i] = v
  }
  return v
}

function logOffset(m: Model, time: number): number {
  const { t, seed } = m
  const y = (time - ANCHOR) / YEAR_MS
  const [a1, p1, a2, p2] = t.waves
  let g = t.drift * y + a1 * Math.sin((2 * Math.PI * y) / p1 + m.phase1) + a2 * Math.sin((2 * Math.PI * y) / p2 + m.phase2)
  g += m.beta * marketFactor(time)
  const v = t.volatility * (m.beta > 0 ? 0.8 : 1)
  g += v * (3 * valueNoise(seed, 1, time / (30 * DAY_MS)) + 2 * valueNoise(seed, 2, time / (7 * DAY_MS)))
  g += v * (1.2 * valueNoise(seed, 3, time / DAY_MS) + 0.35 * valueNoise(seed, 4, time / 3_600_000))
  g += v * 0.12 * valueNoise(seed, 5, time / BUCKET_MS)
  // A small independent move every step, so two quotes 5 s apart always differ.
  g += v * 0.03 * (mixHash(seed, 6, Math.floor(time / STEP_MS)) * 2 - 1)
  if (t.pump) {
    const { height, periodYears, offsetYears } = t.pump
    const cycle = (y - offsetYears) / periodYears
    const u = cycle - Math.floor(cycle)
    g += height * (1 / (1 + Math.exp(-(u - 0.1) / 0.003)) - u)
  }
  return g
}

function model(id: number): Model | undefined {
  let m = models.get(id)
  if (m) return m
  const t = tokenById(id)
  if (!t) return undefined
  const seed = (SEED ^ Math.imul(id, 0x9e3779b1)) >>> 0
  m = {
    t,
    seed,
    ln0: Math.log(t.basePrice),
    phase1: mixHash(seed, 7, 0) * 2 * Math.PI,
    phase2: mixHash(seed, 8, 0) * 2 * Math.PI,
    beta: t.volatility < 0.001 ? 0 : id === BTC_ID ? 1 : 0.6 + 0.7 * mixHash(seed, 13, 0),
    g0: 0,
    ringBucket: new Float64Array(RING).fill(-1),
    ringPrice: new Float64Array(RING),
    ringVolume: new Float64Array(RING),
  }
  m.g0 = logOffset(m, ANCHOR)
  models.set(id, m)
  return m
}

/** Rounds a price the way the service shows it: 2 decimals from 1000 yuan up, 4 from 1 yuan, else 5 significant digits. */
export function roundPrice(p: number): number {
  if (p >= 1000) return Math.round(p * 100) / 100
  if (p >= 1) return Math.round(p * 10000) / 10000
  const digits = Math.min(14, 4 - Math.floor(Math.log10(p)))
  const f = 10 ** digits
  return Math.round(p * f) / f
}

function rawPrice(m: Model, time: number): number {
  return roundPrice(Math.exp(m.ln0 + logOffset(m, stepOf(time)) - m.g0))
}

export function priceAt(id: number, time: number): number {
  const m = model(id)
  return m ? rawPrice(m, time) : NaN
}

/** Token units traded in the 5-min slot starting at bucket index b. */
function slotVolume(m: Model, b: number): number {
  const base = m.t.baseTurnover / m.t.basePrice / BUCKETS_PER_DAY
  const activity = 0.35 * valueNoise(m.seed, 9, b / BUCKETS_PER_DAY) + 0.25 * valueNoise(m.seed, 10, b / 12) + 0.3 * (mixHash(m.seed, 11, b) - 0.5)
  return base * Math.exp(activity)
}

/** Price and volume of grid slot b, through the model's ring of recent slots. */
function slot(m: Model, b: number): { price: number; volume: number } {
  const i = b % RING
  if (m.ringBucket[i] !== b) {
    m.ringBucket[i] = b
    m.ringPrice[i] = rawPrice(m, b * BUCKET_MS)
    m.ringVolume[i] = slotVolume(m, b)
  }
  return { price: m.ringPrice[i], volume: m.ringVolume[i] }
}

// ---- 24-hour window ----

interface Window {
  bucket: number
  high: number
  low: number
  volume: number
  turnover: number
}

const windows = new Map<number, Window>()

/** High, low and traded amounts of the 288 slots of the last 24 h that ended at or before bucket `b`. */
function window24(m: Model, b: number): Window {
  const cached = windows.get(m.t.id)
  if (cached && cached.bucket === b) return cached
  let high = -Infinity
  let low = Infinity
  let volume = 0
  let turnover = 0
  for (let k = b - BUCKETS_PER_DAY + 1; k <= b; k++) {
    const { price: p, volume: v } = slot(m, k)
    if (p > high) high = p
    if (p < low) low = p
    volume += v
    turnover += v * p
  }
  const w = { bucket: b, high, low, volume, turnover }
  windows.set(m.t.id, w)
  return w
}

function round2(x: number): number {
  return Math.round(x * 100) / 100
}

function buildQuote(m: Model, now: number): Quote {
  const time = stepOf(now)
  const price = rawPrice(m, time)
  const open = rawPrice(m, time - DAY_MS)
  const w = window24(m, Math.floor(time / BUCKET_MS))
  const t = m.t
  return {
    id: t.id,
    symbol: t.symbol,
    name: t.name,
    time,
    price_cny: price,
    price_usd: roundPrice(price / USD_CNY),
    open_24h: open,
    change_cny: roundPrice(Math.abs(price - open)) * Math.sign(price - open),
    change_24h: round2(((price - open) / open) * 100),
    high_24h: Math.max(w.high, price, open),
    low_24h: Math.min(w.low, price, open),
    volume_24h: Math.round(w.volume),
    volume_24h_cny: Math.round(w.turnover),
    turnover_rate: round2((w.volume / t.circulating) * 100),
    marketcap_cny: Math.round(price * t.circulating),
    score: t.scores.total,
    yq_score: yqScore(m, time),
    dev_score: t.scores.dev,
  }
}

function yqScore(m: Model, time: number): number {
  const v = m.t.scores.yq + 0.6 * valueNoise(m.seed, 12, time / DAY_MS)
  return Math.round(Math.min(10, Math.max(0, v)) * 10) / 10
}

/** The moment a token's history ends: its delisting, or now. */
function endOf(m: Model, now: number): number {
  return m.t.delistedAt !== null ? Math.min(now, m.t.delistedAt) : now
}

export function quote(id: number, now: number): Quote | null {
  const m = model(id)
  if (!m || !m.t.hasQuote) return null
  return snapshot(now).byId.get(id) ?? buildQuote(m, now)
}

/** The last known quote: the live one, or for a delisted token the one taken when it was delisted. */
export function lastQuote(id: number, now: number): Quote | null {
  const m = model(id)
  if (!m) return null
  return m.t.hasQuote ? quote(id, now) : buildQuote(m, endOf(m, now))
}

interface Snapshot {
  step: number
  list: Quote[]
  byId: Map<number, Quote>
}

const snapshots: Snapshot[] = []

function snapshot(now: number): Snapshot {
  const step = stepOf(now)
  const hit = snapshots.find((s) => s.step === step)
  if (hit) return hit
  const list = quoted().map((t) => buildQuote(model(t.id)!, step))
  const s = { step, list, byId: new Map(list.map((q) => [q.id, q])) }
  snapshots.push(s)
  if (snapshots.length > 4) snapshots.shift()
  return s
}

export function quotes(now: number): readonly Quote[] {
  return snapshot(now).list
}

// ---- history ----

export function intraday(id: number, now: number): Point[] {
  const m = model(id)
  if (!m) return []
  const end = stepOf(endOf(m, now))
  const start = end - DAY_MS
  const points: Point[] = []
  const push = (time: number): void => {
    const onGrid = time % BUCKET_MS === 0
    const price = onGrid ? slot(m, time / BUCKET_MS).price : rawPrice(m, time)
    const volume = onGrid ? slot(m, time / BUCKET_MS).volume : slotVolume(m, Math.floor(time / BUCKET_MS))
    points.push({ time, price, volume: Math.round(volume * 1e4) / 1e4, turnover: Math.round(volume * price) })
  }
  push(start)
  for (let b = Math.floor(start / BUCKET_MS) + 1; b * BUCKET_MS <= end; b++) push(b * BUCKET_MS)
  if (points[points.length - 1].time !== end) push(end)
  return points
}

const DEEP_HISTORY = ANCHOR - 400 * DAY_MS
const dayCache = new Map<number, Map<number, Candle>>()
const closeCache = new Map<number, Float64Array>()

/** One day's candle, from its opening step to `until` (the day's last step for a finished day). */
function dayCandle(m: Model, day: number, until: number, recent: boolean): Candle {
  const finished = until >= day + DAY_MS - STEP_MS
  if (finished) {
    const hit = dayCache.get(m.t.id)?.get(day)
    if (hit) return hit
  }
  const last = finished ? day + DAY_MS - STEP_MS : stepOf(until)
  const open = rawPrice(m, day)
  const close = rawPrice(m, last)
  let high = Math.max(open, close)
  let low = Math.min(open, close)
  let volume = 0
  let turnover = 0
  const b0 = Math.floor(day / BUCKET_MS)
  // Deep history is sampled hourly; the rule depends on the day alone, so cached candles never differ between runs.
  const stride = day < DEEP_HISTORY ? 12 : 1
  for (let b = b0; b * BUCKET_MS <= last; b += stride) {
    const { price: p, volume: v } = recent ? slot(m, b) : { price: rawPrice(m, b * BUCKET_MS), volume: slotVolume(m, b) }
    if (p > high) high = p
    if (p < low) low = p
    volume += v * stride
    turnover += v * p * stride
  }
  const candle: Candle = {
    time: day,
    open,
    high,
    low,
    close,
    volume: Math.round(volume),
    turnover: Math.round(turnover),
    direction: close >= open ? 1 : 0,
  }
  if (finished) {
    let map = dayCache.get(m.t.id)
    if (!map) dayCache.set(m.t.id, (map = new Map()))
    map.set(day, candle)
  }
  return candle
}

function firstDay(m: Model): number {
  return parseDay(m.t.issue_date)
}

/** dailyKline one day per step, for callers that compute in slices (a cold day evaluates 288 slots). */
export function* dailyKlineSteps(id: number, now: number, days: number): Generator<void, Candle[], void> {
  const m = model(id)
  if (!m) return []
  const end = endOf(m, now)
  const today = dayStart(end)
  const from = Math.max(firstDay(m), today - (Math.max(1, Math.floor(days)) - 1) * DAY_MS)
  const rows: Candle[] = []
  for (let day = from; day <= today; day += DAY_MS) {
    rows.push(dayCandle(m, day, day === today ? end : day + DAY_MS, day >= today - DAY_MS))
    yield
  }
  return rows
}

export function dailyKline(id: number, now: number, days: number): Candle[] {
  const steps = dailyKlineSteps(id, now, days)
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

export function weeklyKline(id: number, now: number, weeks: number): Candle[] {
  const m = model(id)
  if (!m) return []
  const end = endOf(m, now)
  const thisWeek = weekStart(end)
  const from = thisWeek - (Math.max(1, Math.floor(weeks)) - 1) * 7 * DAY_MS
  const days = dailyKline(id, now, Math.round((dayStart(end) - from) / DAY_MS) + 1)
  const rows: Candle[] = []
  for (const d of days) {
    const week = weekStart(d.time)
    const row = rows[rows.length - 1]
    if (!row || row.time !== week) {
      rows.push({ ...d, time: week })
    } else {
      row.high = Math.max(row.high, d.high)
      row.low = Math.min(row.low, d.low)
      row.close = d.close
      row.volume += d.volume
      row.turnover += d.turnover
      row.direction = row.close >= row.open ? 1 : 0
    }
  }
  return rows
}

/** Daily closing prices over the last `days` days (fewer when issued later); the last is the current price. */
export function dailyCloses(id: number, now: number, days: number): { time: number; close: number }[] {
  const m = model(id)
  if (!m) return []
  const end = endOf(m, now)
  const today = dayStart(end)
  const from = Math.max(firstDay(m), today - (Math.max(1, Math.floor(days)) - 1) * DAY_MS)
  const origin = firstDay(m)
  let cache = closeCache.get(id)
  const needed = Math.round((today - origin) / DAY_MS)
  if (!cache || cache.length < needed) {
    const grown = new Float64Array(Math.max(needed + 64, (cache?.length ?? 0) * 2)).fill(NaN)
    if (cache) grown.set(cache)
    closeCache.set(id, (cache = grown))
  }
  const rows: { time: number; close: number }[] = []
  for (let day = from; day < today; day += DAY_MS) {
    const i = Math.round((day - origin) / DAY_MS)
    if (Number.isNaN(cache[i])) cache[i] = rawPrice(m, day + DAY_MS - STEP_MS)
    rows.push({ time: day, close: cache[i] })
  }
  rows.push({ time: today, close: rawPrice(m, end) })
  return rows
}

// ---- rankings and breadth ----

export type RankBy = 'marketcap' | 'volume' | 'gainers' | 'losers' | 'heat' | 'dev'

const ORDER: Record<RankBy, (a: Quote, b: Quote) => number> = {
  marketcap: (a, b) => b.marketcap_cny - a.marketcap_cny,
  volume: (a, b) => b.volume_24h_cny - a.volume_24h_cny,
  gainers: (a, b) => b.change_24h - a.change_24h,
  losers: (a, b) => a.change_24h - b.change_24h,
  heat: (a, b) => b.yq_score - a.yq_score,
  dev: (a, b) => b.dev_score - a.dev_score,
}

const rankCache = new Map<string, Quote[]>()

export function rankings(now: number, by: RankBy): readonly Quote[] {
  const key = `${stepOf(now)}:${by}`
  let list = rankCache.get(key)
  if (!list) {
    list = quotes(now)
      .slice()
      .sort((a, b) => ORDER[by](a, b) || a.id - b.id)
    if (rankCache.size > 24) rankCache.clear()
    rankCache.set(key, list)
  }
  return list
}

/**
 * Bands of the market home chart, named by a whole percentage: band -10 holds every change below -9 %,
 * band b (-9..9) holds [b, b+1), band 10 holds 10 % and more. A change of exactly 0 counts as rising.
 */
export const BANDS = Array.from({ length: 21 }, (_, i) => i - 10)

function bandOf(change: number): number {
  if (change < -9) return -10
  if (change >= 10) return 10
  return Math.floor(change)
}

export function riseFall(now: number): { rise: number; fall: number; list: [number, number][] } {
  const counts = new Map(BANDS.map((b) => [b, 0]))
  let rise = 0
  let fall = 0
  for (const q of quotes(now)) {
    counts.set(bandOf(q.change_24h), counts.get(bandOf(q.change_24h))! + 1)
    if (q.change_24h < 0) fall++
    else rise++
  }
  return { rise, fall, list: BANDS.map((b) => [b, counts.get(b)!]) }
}

/** Bands of the distribution page; `end` null is the open-ended band. A change c is in [start, end). */
export const RISE_BANDS: readonly { start: number; end: number | null }[] = [
  { start: 0, end: 3 }, { start: 3, end: 5 }, { start: 5, end: 7 }, { start: 7, end: 10 }, { start: 10, end: null },
]
export const FALL_BANDS: readonly { start: number; end: number | null }[] = [
  { start: -3, end: 0 }, { start: -5, end: -3 }, { start: -7, end: -5 }, { start: -10, end: -7 }, { start: -10, end: null },
]

function inBand(c: number, type: '1' | '0', start: number, end: number | null): boolean {
  if (end === null) return type === '1' ? c >= start : c < start
  return c >= start && c < end
}

export function riseFallBands(now: number, type: '1' | '0'): { count: number; list: { start: number; end: number | null; val: number }[] } {
  const all = quotes(now)
  const count = all.filter((q) => (type === '1' ? q.change_24h >= 0 : q.change_24h < 0)).length
  const list = (type === '1' ? RISE_BANDS : FALL_BANDS).map((b) => ({ ...b, val: all.filter((q) => inBand(q.change_24h, type, b.start, b.end)).length }))
  return { count, list }
}

export function tokensInBand(now: number, type: '1' | '0', start: number, end: number | null): Quote[] {
  return quotes(now)
    .filter((q) => inBand(q.change_24h, type, start, end))
    .sort((a, b) => (type === '1' ? b.change_24h - a.change_24h : a.change_24h - b.change_24h) || a.id - b.id)
}

export interface ConceptStat {
  id: number
  concept_name: string
  /** Mean 24-h change of the members with a quote, percent, two decimals. */
  average_rise_fall: number
  best: Quote | null
  worst: Quote | null
  rise: number
  fall: number
  /** Member quotes by market value. */
  members: Quote[]
}

export function conceptStats(now: number): ConceptStat[] {
  const snap = snapshot(now)
  return concepts.map((c) => {
    const members = c.tokenIds.map((id) => snap.byId.get(id)).filter((q): q is Quote => q !== undefined)
    members.sort((a, b) => b.marketcap_cny - a.marketcap_cny || a.id - b.id)
    let best: Quote | null = null
    let worst: Quote | null = null
    for (const q of members) {
      if (!best || q.change_24h > best.change_24h) best = q
      if (!worst || q.change_24h < worst.change_24h) worst = q
    }
    const avg = members.length ? members.reduce((s, q) => s + q.change_24h, 0) / members.length : 0
    return {
      id: c.id,
      concept_name: c.concept_name,
      average_rise_fall: round2(avg),
      best,
      worst,
      rise: members.filter((q) => q.change_24h >= 0).length,
      fall: members.filter((q) => q.change_24h < 0).length,
      members,
    }
  })
}

export function conceptStat(now: number, id: number): ConceptStat | undefined {
  return conceptStats(now).find((c) => c.id === id)
}

export function marketTotals(now: number): { exchange: number; coin_num: number; trade24: number; marketcap: number; btc_dominance: number } {
  const all = quotes(now)
  const turnover = all.reduce((s, q) => s + q.volume_24h_cny, 0)
  const cap = all.reduce((s, q) => s + q.marketcap_cny, 0)
  const btc = snapshot(now).byId.get(BTC_ID)!
  return {
    exchange: exchanges.length,
    coin_num: tokens.length,
    trade24: round2(turnover / 1e8),
    marketcap: Math.round(cap),
    btc_dominance: round2((btc.marketcap_cny / cap) * 100),
  }
}

// ---- themed lists ----

function periodStart(now: number, freq: Freq): number {
  return dayStart(now) - (FREQ_DAYS[freq] - 1) * DAY_MS
}

export interface Hundredfold {
  id: number
  name: string
  min_price: number
  min_day: number
  max_price: number
  max_day: number
  /** max_price / min_price, with the maximum after the minimum. */
  times: number
}

const themeCache = new Map<string, unknown>()

function memo<T>(key: string, now: number, build: () => T): T {
  const k = `${stepOf(now)}:${key}`
  if (themeCache.has(k)) return themeCache.get(k) as T
  const value = build()
  if (themeCache.size > 64) themeCache.clear()
  themeCache.set(k, value)
  return value
}

/** Tokens whose price rose at least a hundredfold within the period (from a low to a later high of daily closes). */
export function hundredfold(now: number, freq: Freq): Hundredfold[] {
  return memo(`hundred:${freq}`, now, () => {
    const out: Hundredfold[] = []
    for (const t of quoted()) {
      const closes = dailyCloses(t.id, now, FREQ_DAYS[freq])
      let min = closes[0]
      let best: Hundredfold | null = null
      for (const c of closes) {
        if (c.close < min.close) min = c
        const times = c.close / min.close
        if (!best || times > best.times) {
          best = { id: t.id, name: t.symbol, min_price: min.close, min_day: min.time, max_price: c.close, max_day: c.time, times }
        }
      }
      if (best && best.times >= 100) out.push({ ...best, times: round2(best.times) })
    }
    return out.sort((a, b) => b.times - a.times || a.id - b.id)
  })
}

/** Cumulative return in percent between the period's first day close and the current price. */
function periodReturn(id: number, now: number, freq: Freq): number | null {
  const m = model(id)
  if (!m || firstDay(m) > periodStart(now, freq)) return null
  const closes = dailyCloses(id, now, FREQ_DAYS[freq])
  return round2((closes[closes.length - 1].close / closes[0].close - 1) * 100)
}

export function beatBtc(now: number, freq: Freq): { btc: number; s_day: number; e_day: number; list: { id: number; name: string; price: number; rate: number }[] } {
  return memo(`beat:${freq}`, now, () => {
    const btc = periodReturn(BTC_ID, now, freq) ?? 0
    const list: { id: number; name: string; price: number; rate: number }[] = []
    for (const q of quotes(now)) {
      if (q.id === BTC_ID) continue
      const rate = periodReturn(q.id, now, freq)
      if (rate !== null && rate > btc) list.push({ id: q.id, name: q.symbol, price: q.price_cny, rate })
    }
    list.sort((a, b) => b.rate - a.rate || a.id - b.id)
    return { btc, s_day: periodStart(now, freq), e_day: dayStart(now), list }
  })
}

/** How far back "历史" reaches for record highs and lows. */
export const RECORD_YEARS = 3

/** Tokens whose highest (or lowest) daily close since issue (at most RECORD_YEARS back) fell in the last 7 days. */
export function records(now: number, kind: 'high' | 'low'): { id: number; name: string; price: number; day: number }[] {
  return memo(`records:${kind}`, now, () => {
    const out: { id: number; name: string; price: number; day: number }[] = []
    const since = dayStart(now) - 6 * DAY_MS
    for (const t of quoted()) {
      const closes = dailyCloses(t.id, now, Math.round(RECORD_YEARS * 365.25))
      if (closes.length < 30) continue
      let best = closes[0]
      for (const c of closes) if (kind === 'high' ? c.close >= best.close : c.close <= best.close) best = c
      if (best.time >= since) out.push({ id: t.id, name: t.symbol, price: best.close, day: best.time })
    }
    return out.sort((a, b) => b.day - a.day || a.id - b.id)
  })
}

/**
 * Fills, one token per step, the caches that the first quote snapshot and the themed lists need,
 * so a fresh start can do that work between requests instead of inside the first ones.
 */
export function* warmUp(now: number): Generator<void, void, void> {
  const bucket = Math.floor(stepOf(now) / BUCKET_MS)
  for (const t of quoted()) {
    window24(model(t.id)!, bucket)
    yield
  }
  for (const t of quoted()) {
    dailyCloses(t.id, now, Math.round(RECORD_YEARS * 365.25))
    yield
  }
}

export interface AntiRisk {
  id: number
  name: string
  price_cny: number
  hour24: number
  /** Largest drawdown of the last 90 days, percent, zero or negative. */
  risk: number
  /** 0 to 10, higher for smaller drawdowns. */
  antirisk_score: number
}

export function maxDrawdown(closes: readonly { close: number }[]): number {
  let peak = -Infinity
  let worst = 0
  for (const c of closes) {
    peak = Math.max(peak, c.close)
    worst = Math.min(worst, c.close / peak - 1)
  }
  return round2(worst * 100)
}

/** Risk resistance from the largest drawdown in percent: 10 without any, 0 from -80% down. */
export function antiRiskScore(drawdown: number): number {
  return round2(Math.max(0, 10 + drawdown / 8))
}

/** Tokens with 90 days of history, by risk resistance, best first. */
export function antiRisk(now: number): AntiRisk[] {
  return memo('antirisk', now, () =>
    quotes(now)
      .filter((q) => tokenById(q.id)!.volatility > 0.001)
      .map((q) => {
        const closes = dailyCloses(q.id, now, 90)
        if (closes.length < 90) return null
        const risk = maxDrawdown(closes)
        return { id: q.id, name: q.symbol, price_cny: q.price_cny, hour24: q.change_24h, risk, antirisk_score: antiRiskScore(risk) }
      })
      .filter((r): r is AntiRisk => r !== null)
      .sort((a, b) => b.antirisk_score - a.antirisk_score || a.id - b.id),
  )
}

// ---- KEP30 ----

export const KEP30_BASE = 1000
const kepStart = parseDay(KEP30_START)
let kepRefs: { m: Model; weight: number; ref: number }[] | null = null

function kepMembers(): { m: Model; weight: number; ref: number }[] {
  kepRefs ??= kep30.map((k) => {
    const m = model(k.tokenId)!
    return { m, weight: k.weight / 100, ref: rawPrice(m, kepStart) }
  })
  return kepRefs
}

const kepBucketCache = new Map<number, number>()

/** Index value at time t: the base value times the weighted price relatives since the start. */
export function kepAt(t: number): number {
  const b = t / BUCKET_MS
  const onGrid = Number.isInteger(b) && t % STEP_MS === 0
  if (onGrid && kepBucketCache.has(b)) return kepBucketCache.get(b)!
  let sum = 0
  for (const k of kepMembers()) sum += (k.weight * rawPrice(k.m, t)) / k.ref
  const value = round2(KEP30_BASE * sum)
  if (onGrid) {
    if (kepBucketCache.size > 5000) kepBucketCache.clear()
    kepBucketCache.set(b, value)
  }
  return value
}

export function kepValue(now: number): { value: number; open_24h: number; change: number; change_pct: number } {
  const time = stepOf(now)
  const value = kepAt(time)
  const open = kepAt(time - DAY_MS)
  return { value, open_24h: open, change: round2(value - open), change_pct: round2(((value - open) / open) * 100) }
}

/** Index points of the last 24 h every 5 min; the last point is kepValue(now).value. */
export function kepIntraday(now: number): { time: number; value: number }[] {
  const end = stepOf(now)
  const start = end - DAY_MS
  const out = [{ time: start, value: kepAt(start) }]
  for (let b = Math.floor(start / BUCKET_MS) + 1; b * BUCKET_MS <= end; b++) out.push({ time: b * BUCKET_MS, value: kepAt(b * BUCKET_MS) })
  if (out[out.length - 1].time !== end) out.push({ time: end, value: kepAt(end) })
  return out
}

const kepCloseCache = new Map<number, number>()

function kepClose(day: number, now: number): number {
  if (day >= dayStart(now)) return kepAt(stepOf(now))
  let v = kepCloseCache.get(day)
  if (v === undefined) kepCloseCache.set(day, (v = kepAt(day + DAY_MS - STEP_MS)))
  return v
}

export interface KepDay {
  time: number
  kep_idx: number
  /** Returns since the period's first day, percent. */
  kep_rate: number
  btc_rate: number
  eth_rate: number
}

export function kepChart(now: number, freq: Freq): { rate: number; start_date: string; end_date: string; list: KepDay[] } {
  return memo(`kep:${freq}`, now, () => {
    const days = FREQ_DAYS[freq]
    const btc = dailyCloses(BTC_ID, now, days)
    const eth = dailyCloses(ETH_ID, now, days)
    const list: KepDay[] = btc.map((b, i) => {
      const kep = kepClose(b.time, now)
      return { time: b.time, kep_idx: kep, kep_rate: 0, btc_rate: round2((b.close / btc[0].close - 1) * 100), eth_rate: round2((eth[i].close / eth[0].close - 1) * 100) }
    })
    for (const d of list) d.kep_rate = round2((d.kep_idx / list[0].kep_idx - 1) * 100)
    return { rate: list[list.length - 1].kep_rate, start_date: formatDay(list[0].time), end_date: formatDay(list[list.length - 1].time), list }
  })
}

export function kepCumulative(now: number): { rate: number; date: string; index: number } {
  const index = kepAt(stepOf(now))
  return { rate: round2((index / KEP30_BASE - 1) * 100), date: KEP30_START, index }
}

/** The index composition for the ring chart: the four largest members and the rest as "其他". */
export function kepPortfolio(): { name: string; name_full: string; rate: number }[] {
  const top = kep30.slice(0, 4).map((k) => ({ name: k.symbol, name_full: tokenById(k.tokenId)!.en_name, rate: k.weight }))
  const rest = Math.round(kep30.slice(4).reduce((s, k) => s + k.weight, 0) * 100) / 100
  return [...top, { name: '其他', name_full: `其余${kep30.length - 4}种成分币`, rate: rest }]
}
