/*
 * Answers the market home, the user's watchlist and the token search. Market figures are computed
 * for the call's `now` by the market data functions; what this code stores is only the watched
 * tokens and the search counts, in the two tables `migrate` creates. Rankings and watchlist share
 * the row built by `tokenRow`, while search and history use the smaller `searchRecord`. The
 * exported watchlist functions take a database and a user id instead of a call context, so other
 * areas can use them without one.
 */
import type Database from 'better-sqlite3'
import { tokenById, tokens, type Token } from '../data/catalogue'
import {
  conceptStats, kepIntraday, kepValue, lastQuote, marketTotals, quote, rankings, riseFall, type Quote, type RankBy,
} from '../data/market'
import { formatHm } from '../data/time'
import { markNoviceTask } from '../users'
import { BAD_PARAM, int, optionalText, pageOf, paging } from './params'
import { ServiceError, type Ctx, type ServerModule } from './types'
import { amountText, grouped, priceText, signed } from './texts'

// The market home, the user's watchlist and token search.

const HOT_CONCEPTS = 6
/**
 * Caps both the rows read from the counts and the final list once the preset tokens have been
 * added.
 */
const HOT_SEARCHES = 10
/**
 * An inclusive limit: 20 ids pass and 21 are refused.
 */
const MAX_HISTORY_IDS = 20
const MAX_KEYWORDS = 40
/** Tokens shown in 热门搜索 before anybody has searched. */
const SEEDED_HOT: readonly number[] = [1, 12, 10, 2, 3, 5, 8, 20]

/**
 * Can run again on an existing database, as both tables are created only if absent. The UNIQUE
 * pair is what lets `addWatched` ignore a repeated token. `coin_id` has no foreign key because
 * tokens come from the catalogue, not from a table.
 */
function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_coins (
      user_id INTEGER NOT NULL REFERENCES users(id),
      coin_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, coin_id)
    );
    CREATE TABLE IF NOT EXISTS search_hits (
      coin_id INTEGER PRIMARY KEY,
      hits INTEGER NOT NULL DEFAULT 0
    );
  `)
}

/** Whether the user watches the token; the token page reads this for its watchlist block. */
export function isWatched(db: Database.Database, userId: number, coinId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM user_coins WHERE user_id = ? AND coin_id = ?').get(userId, coinId))
}

/** Idempotent: adding a watched token again changes nothing. The first token ever added completes a novice task (with its bonus). */
export function addWatched(db: Database.Database, userId: number, coinId: number, now: number): void {
  // One transaction, so a token is never stored without its task being handled, or the other way
  // round.
  db.transaction(() => {
    // An ignored insert leaves the old `created_at` in place, so adding a token again does not
    // move it to the top of the list.
    db.prepare('INSERT OR IGNORE INTO user_coins (user_id, coin_id, created_at) VALUES (?, ?, ?)').run(userId, coinId, now)
    // Called on every add, not just the first; the bonus is paid once because a task already done
    // is not rewarded again.
    markNoviceTask(db, userId, 'optional', now)
  })()
}

export function removeWatched(db: Database.Database, userId: number, coinId: number): void {
  // Matches no row when the token is not watched, so deleting twice is harmless.
  db.prepare('DELETE FROM user_coins WHERE user_id = ? AND coin_id = ?').run(userId, coinId)
}

/** The ids of the tokens the user watches, in no particular order. */
export function watchedTokenIds(db: Database.Database, userId: number): number[] {
  const rows = db.prepare('SELECT coin_id FROM user_coins WHERE user_id = ?').all(userId) as { coin_id: number }[]
  return rows.map((r) => r.coin_id)
}

function watchedSet(ctx: Ctx): Set<number> {
  // A guest gets an empty set, so callers can mark rows without asking whether anyone is logged
  // in.
  return new Set(ctx.user ? watchedTokenIds(ctx.db, ctx.user.id) : [])
}

// A quote stands for one price step, and every list asked in that step writes the same rows.
const rowsOfQuotes = new WeakMap<Quote, Readonly<Record<string, string | number>>>()

/** The token row every list of the client draws. */
export function tokenRow(q: Quote): Readonly<Record<string, string | number>> {
  // The cached row is one object shared by all lists and requests that hold the same quote, hence
  // the read-only type: a change made for one answer would show in the others. Keys are held
  // weakly, so a row goes away together with its quote.
  let row = rowsOfQuotes.get(q)
  if (!row) {
    row = {
      id: q.id,
      symbol: q.symbol,
      name: q.name,
      price_cny: priceText(q.price_cny),
      hour24: q.change_24h.toFixed(2),
      volume_cny: amountText(q.volume_24h_cny),
      marketcap_cny: amountText(q.marketcap_cny),
      score: q.score.toFixed(1),
    }
    rowsOfQuotes.set(q, row)
  }
  return row
}

/** A row for a token whose quote is gone: the last known figures, or dashes. */
function watchRow(token: Token, now: number): Readonly<Record<string, string | number>> {
  // Falls back to the last known quote, so a watched token stays visible after its live quote has
  // ended.
  const q = lastQuote(token.id, now)
  if (q) return tokenRow(q)
  return { id: token.id, symbol: token.symbol, name: token.name, price_cny: '--', hour24: '--', volume_cny: '', marketcap_cny: '', score: '' }
}

function searchRecord(token: Token, watched: Set<number>): Record<string, string | number> {
  return { id: token.id, name: token.name, symbol: token.symbol, is_attent: watched.has(token.id) ? 1 : 0 }
}

function knownToken(ctx: Ctx, name: string): Token {
  // Two steps refuse differently: a value that is not a whole number from 1 up fails here, while
  // 99999 passes and is then refused because the catalogue has no such token.
  const id = int(ctx, name, { min: 1 })
  const token = tokenById(id)
  if (!token) throw new ServiceError(BAD_PARAM, '代币不存在')
  return token
}

// ---- market home ----

/**
 * The home chart's bands are two points wide, each named by its lower bound: -10 holds every change
 * below -8 %, b holds [b, b+2), 10 holds 10 % and more. The simulator counts one-point bands.
 */
function riseFallHome(now: number) {
  const { rise, fall, list } = riseFall(now)
  const count = new Map(list)
  // A band missing from the simulator's list counts as 0.
  const at = (band: number): number => count.get(band) ?? 0
  // The lowest band joins -10, everything below -9 %, with -9, which runs from -9 % up to -8 %.
  // With 3 and 4 tokens in them it shows 7.
  const bands: [number, number][] = [[-10, at(-10) + at(-9)]]
  // Nine bands: -8 adds the one-point bands -8 and -7, and so on up to 8, which adds 8 and 9.
  // Together with the two ends that makes eleven.
  for (let band = -8; band <= 8; band += 2) bands.push([band, at(band) + at(band + 1)])
  // Taken alone, because the simulator's band 10 already has no upper bound.
  bands.push([10, at(10)])
  return { rise, fall, list: bands }
}

function indexSummary(now: number) {
  const kep = kepValue(now)
  const totals = marketTotals(now)
  // Keeps every third point to thin the chart, plus the last one so that it ends at the current
  // value. Of 11 points the indexes 0, 3, 6, 9 and 10 remain; a last index divisible by three is
  // not doubled.
  const points = kepIntraday(now).filter((_, i, all) => i % 3 === 0 || i === all.length - 1)
  return {
    market_index_num: grouped(kep.value),
    market_index_percent: signed(kep.change_pct, '%'),
    exchange: totals.exchange,
    trade24: grouped(totals.trade24),
    coin_num: totals.coin_num,
    market_index_h24: points.map((p) => ({ hour_str: formatHm(p.time), num: grouped(p.value) })),
  }
}

function hotConcepts(now: number) {
  // Concepts without a best token are dropped first, which is what permits the non-null assertions
  // below. Equal averages are ordered by id, so the six chosen do not vary between calls.
  return conceptStats(now)
    .filter((c) => c.best)
    .sort((a, b) => b.average_rise_fall - a.average_rise_fall || a.id - b.id)
    .slice(0, HOT_CONCEPTS)
    .map((c) => ({
      id: c.id,
      concept_name: c.concept_name,
      average_rise_fall: c.average_rise_fall.toFixed(2),
      best_coin_name: c.best!.symbol,
      best_coin_increase: c.best!.change_24h.toFixed(2),
    }))
}

/**
 * Pairs each answer field with the ranking that fills it; the order here is the order of the
 * fields in the answer.
 */
const RANK_FIELDS: readonly [string, RankBy][] = [
  ['marketcap', 'marketcap'],
  ['volume_rank', 'volume'],
  ['hour24desc', 'gainers'],
  ['hour24asc', 'losers'],
]

function indexRank(ctx: Ctx) {
  const answer: Record<string, Readonly<Record<string, string | number>>[]> = {}
  // The same page and page size apply to all four rankings.
  for (const [field, by] of RANK_FIELDS) answer[field] = pageOf(ctx, rankings(ctx.now, by)).map(tokenRow)
  return answer
}

function marketQuotes(now: number) {
  const kep = kepValue(now)
  const pair = (id: number) => {
    const q = quote(id, now)
    // Needs a live quote: without one the strip shows dashes, not old figures as the watchlist
    // does.
    return q ? { index: grouped(q.price_cny), price: q.change_cny.toFixed(2), rate: q.change_24h.toFixed(2) } : { index: '--', price: '--', rate: '--' }
  }
  const btc = pair(1)
  const eth = pair(12)
  return {
    market_index: grouped(kep.value),
    market_price: kep.change.toFixed(2),
    market_rate: kep.change_pct.toFixed(2),
    btc_index: btc.index,
    btc_price: btc.price,
    btc_rate: btc.rate,
    eth_index: eth.index,
    eth_price: eth.price,
    eth_rate: eth.rate,
  }
}

// ---- watchlist ----

function userCoins(ctx: Ctx) {
  // The login is checked before the paging, so a guest gets 998 whatever the parameters are.
  const user = ctx.requireUser()
  const { offset, pagesize } = paging(ctx)
  // Tokens added in the same millisecond are ordered by rowid, the later insert first.
  const rows = ctx.db
    .prepare('SELECT coin_id FROM user_coins WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
    .all(user.id, pagesize, offset) as { coin_id: number }[]
  // Ids the catalogue does not know are dropped after the LIMIT was applied, so a page may hold
  // fewer rows than asked for.
  return rows.map((r) => tokenById(r.coin_id)).filter((t): t is Token => t !== undefined).map((t) => watchRow(t, ctx.now))
}

// ---- search ----

function historyIds(ctx: Ctx): number[] {
  const raw = (ctx.params.ids ?? '').trim()
  if (raw === '') return []
  const parts = raw.split(',').map((p) => p.trim())
  // Splitting "1,,2" leaves an empty part, which fails the pattern. At most nine digits keep each
  // number exact when it is converted.
  if (parts.length > MAX_HISTORY_IDS || parts.some((p) => !/^\d{1,9}$/.test(p))) {
    throw new ServiceError(BAD_PARAM, '参数 ids 必须是逗号分隔的代币编号')
  }
  return parts.map(Number)
}

function searchCoins(ctx: Ctx) {
  // The client searches on every keystroke, untrimmed: a lone space finds nothing rather than being refused.
  const keywords = optionalText(ctx, 'keywords')
  if (keywords === '') throw new ServiceError(BAD_PARAM, '缺少参数 keywords')
  // Checked before the length, so a long run of spaces also finds nothing instead of being
  // refused.
  if (keywords.trim() === '') return []
  if (keywords.length > MAX_KEYWORDS) throw new ServiceError(BAD_PARAM, `参数 keywords 不能超过 ${MAX_KEYWORDS} 个字`)
  const needle = keywords.toLowerCase()
  // Lower is better. For "btc" the symbol BTC gives 0, a longer symbol starting with BTC gives 1,
  // and a hit anywhere in either name gives 2. A symbol that merely contains the keyword further
  // on does not count, and -1 means no match.
  const rank = (t: Token): number => {
    const symbol = t.symbol.toLowerCase()
    if (symbol === needle) return 0
    if (symbol.startsWith(needle)) return 1
    if (t.name.toLowerCase().includes(needle) || t.en_name.toLowerCase().includes(needle)) return 2
    return -1
  }
  // A token without any known quote counts as 0 and so comes last among equal matches.
  const cap = (t: Token): number => lastQuote(t.id, ctx.now)?.marketcap_cny ?? 0
  // Mapping first creates a new array, so sorting does not reorder the shared catalogue. Match
  // quality decides first, then market value, then the id.
  const matches = tokens
    .map((t) => ({ t, r: rank(t) }))
    .filter((m) => m.r >= 0)
    .sort((a, b) => a.r - b.r || cap(b.t) - cap(a.t) || a.t.id - b.t.id)
    .map((m) => m.t)
  // Loaded once for the page, rather than one query per row.
  const watched = watchedSet(ctx)
  return pageOf(ctx, matches).map((t) => searchRecord(t, watched))
}

function hotSearches(ctx: Ctx) {
  const counted = ctx.db.prepare('SELECT coin_id FROM search_hits ORDER BY hits DESC, coin_id ASC LIMIT ?').all(HOT_SEARCHES) as { coin_id: number }[]
  // A Set keeps the first occurrence, so counted tokens lead and presets fill up the rest. With 77
  // and 5 counted the list is 77, 5, 1, 12, 10, 2, 3, 8, 20: the preset 5 is not repeated.
  const ids = [...new Set([...counted.map((r) => r.coin_id), ...SEEDED_HOT])].slice(0, HOT_SEARCHES)
  return ids.map((id) => tokenById(id)).filter((t): t is Token => t !== undefined).map((t) => ({ id: t.id, name: t.name, symbol: t.symbol }))
}

export default {
  migrate,
  methods: {
    'market.apiIndex@1.1': { handler: (ctx) => indexSummary(ctx.now) },
    'market.apiIndexConcept@1.1': { handler: (ctx) => hotConcepts(ctx.now) },
    'DigitalCash.risingFalling@1.0': { handler: (ctx) => riseFallHome(ctx.now) },
    'market.apiIndexRank@1.0': { handler: indexRank },
    'self.apiMarketIndex@1.0': { handler: (ctx) => marketQuotes(ctx.now) },
    'market.apiUserCoin@1.0': { handler: userCoins },
    'market.apiAddCoin@1.0': {
      message: '添加自选成功',
      handler: (ctx) => {
        // Comes before the token lookup, so a guest is asked to log in even when the id is wrong.
        const user = ctx.requireUser()
        addWatched(ctx.db, user.id, knownToken(ctx, 'coin_id').id, ctx.now)
        return null
      },
    },
    'market.apiDeleteCoin@1.0': {
      message: '已删除自选',
      handler: (ctx) => {
        const user = ctx.requireUser()
        // The id need not be in the catalogue, so a watched token can still be removed after it
        // has left there.
        removeWatched(ctx.db, user.id, int(ctx, 'coin_id', { min: 1 }))
        return null
      },
    },
    'market.apiSearchCoin@1.0': { handler: searchCoins },
    'market.apiHistCoins@1.0': {
      handler: (ctx) => {
        const watched = watchedSet(ctx)
        // Guests may ask too. Rows follow the order of the ids, and an id given twice is answered
        // twice.
        return historyIds(ctx)
          .map((id) => tokenById(id))
          .filter((t): t is Token => t !== undefined)
          .map((t) => searchRecord(t, watched))
      },
    },
    'search.top@1.0': { handler: hotSearches },
    'search.hotSearch@1.0': {
      handler: (ctx) => {
        // An unknown id is refused before anything is written, so counts exist only for tokens the
        // catalogue had at that time. No login is needed.
        const token = knownToken(ctx, 'id')
        // The first search of a token inserts a count of 1, each later one adds 1 in the same
        // statement, so no separate read is needed.
        ctx.db.prepare('INSERT INTO search_hits (coin_id, hits) VALUES (?, 1) ON CONFLICT (coin_id) DO UPDATE SET hits = hits + 1').run(token.id)
        return null
      },
    },
  },
} satisfies ServerModule

