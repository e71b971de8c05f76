// The airdrop zone: activities that hand out a fixed number of shares of a token, one per user,
// for KEP (`candy.exchange`) or free once enough friends helped (`candy.receive`). Taking a share,
// paying for it and crediting the coins are one transaction, and `used` can never pass `total`.
import { formatNum } from '../../src/core/format'
import { candyPlan, coinsPerShare } from '../data/candy'
import { tokenById } from '../data/catalogue'
import { quote } from '../data/market'
import { changeKep, type Db } from '../db'
import { maskPhone } from '../invitations'
import { kepText } from '../ledger'
import { userIdByInviteCode } from '../users'
import { int, paging } from './params'
import { ServiceError, type Ctx, type ServerModule, type User } from './types'

export const CANDY_UNKNOWN = 1060
export const CANDY_NOT_STARTED = 1061
export const CANDY_ENDED = 1062
export const CANDY_TAKEN = 1063
export const CANDY_SOLD_OUT = 1064
export const CANDY_NOT_EARNED = 1065
/**
 * One code for three refusals in `helpFriend`: an invite code that matches no user, helping
 * oneself, and a second help in the same activity. Callers can tell them apart only by the
 * message.
 */
export const HELP_REFUSED = 1066

/** `activestatus` and its label. */
export const CANDY_STATES = { 1: '未开始', 2: '进行中', 3: '已结束' } as const
export type CandyState = keyof typeof CANDY_STATES

/**
 * Safe to repeat, since each statement is `IF NOT EXISTS`. The primary keys carry the rules:
 * `candy_shares` allows one share per user and activity whichever road was taken, and
 * `candy_helps` leaves `owner_id` out of its key, so a helper backs a single owner per activity.
 * `takeShare` also writes `candy_assets` and `candy_asset_log`, which are not created here and
 * must exist before a share is taken.
 */
function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS candy_activities (
      id INTEGER PRIMARY KEY,
      coin_id INTEGER NOT NULL,
      exchange INTEGER NOT NULL CHECK (exchange > 0),
      total INTEGER NOT NULL CHECK (total > 0),
      used INTEGER NOT NULL DEFAULT 0,
      kepcost_cents INTEGER NOT NULL CHECK (kepcost_cents > 0),
      helps_needed INTEGER NOT NULL CHECK (helps_needed >= 0),
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      url TEXT NOT NULL, whitebook TEXT NOT NULL, titel1 TEXT NOT NULL, titel1url TEXT NOT NULL,
      titel2 TEXT NOT NULL, titel2anroid TEXT NOT NULL, contect TEXT NOT NULL,
      CHECK (used >= 0 AND used <= total)
    );
    CREATE TABLE IF NOT EXISTS candy_shares (
      activity_id INTEGER NOT NULL REFERENCES candy_activities(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      road TEXT NOT NULL CHECK (road IN ('exchange', 'receive')),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (activity_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS candy_helps (
      activity_id INTEGER NOT NULL REFERENCES candy_activities(id),
      helper_id INTEGER NOT NULL REFERENCES users(id),
      owner_id INTEGER NOT NULL REFERENCES users(id),
      is_share INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (activity_id, helper_id)
    );
    CREATE INDEX IF NOT EXISTS candy_helps_owner ON candy_helps(activity_id, owner_id, created_at);
  `)
}

/**
 * Databases already handled in this process, which spares the lookup on later calls. Weak keys let
 * a discarded database object be collected.
 */
const planned = new WeakSet<Db>()

/** Publishes the activities of `candyPlan` around the first call a database sees. */
export function planActivities(db: Db, now: number): void {
  if (planned.has(db)) return
  planned.add(db)
  // Activities stored by an earlier run stay as they are, so their start and end times do not move
  // with `now` when the server restarts.
  if (db.prepare('SELECT 1 FROM candy_activities LIMIT 1').get()) return
  const insert = db.prepare(
    `INSERT INTO candy_activities (id, coin_id, exchange, total, kepcost_cents, helps_needed, start_at, end_at,
       url, whitebook, titel1, titel1url, titel2, titel2anroid, contect)
     VALUES (@id, @coinId, @exchange, @total, @kepcostCents, @helpsNeeded, @startAt, @endAt,
       @url, @whitebook, @titel1, @titel1url, @titel2, @titel2anroid, @contect)`,
  )
  // All or nothing: a half-written plan would satisfy the check above on the next start, and the
  // remaining activities would never be added.
  db.transaction(() => {
    for (const plan of candyPlan(now)) {
      const price = tokenById(plan.coinId)?.basePrice ?? 1
      // The coins per share are fixed here from the catalogue's base price, or from 1 for a token
      // the catalogue lacks, and later quotes do not change them. The cost is kept in cents: a
      // `kepcost` of 5 is stored as 500.
      insert.run({ ...plan, ...plan.links, exchange: coinsPerShare(plan.kepcost, price), kepcostCents: plan.kepcost * 100 })
    }
  })()
}

/**
 * A row as stored: times in milliseconds, the cost in hundredths of a KEP, and `exchange` as the
 * coins in one share.
 */
interface ActivityRow {
  id: number
  coin_id: number
  exchange: number
  total: number
  used: number
  kepcost_cents: number
  helps_needed: number
  start_at: number
  end_at: number
  url: string
  whitebook: string
  titel1: string
  titel1url: string
  titel2: string
  titel2anroid: string
  contect: string
}

/**
 * The start is inclusive and the end exclusive. With a start of 1000 and an end of 2000, 999 gives
 * 1, 1000 and 1999 give 2, and 2000 gives 3. The sorting in `activityList` repeats these
 * comparisons in SQL, so change both together.
 */
export function stateOf(row: Pick<ActivityRow, 'start_at' | 'end_at'>, now: number): CandyState {
  if (now < row.start_at) return 1
  return now < row.end_at ? 2 : 3
}

function activityOf(db: Db, id: number): ActivityRow {
  const row = db.prepare('SELECT * FROM candy_activities WHERE id = ?').get(id) as ActivityRow | undefined
  if (!row) throw new ServiceError(CANDY_UNKNOWN, '活动不存在')
  return row
}

function requireRunning(row: ActivityRow, now: number): void {
  const state = stateOf(row, now)
  if (state === 1) throw new ServiceError(CANDY_NOT_STARTED, '活动尚未开始，请稍后再来')
  if (state === 3) throw new ServiceError(CANDY_ENDED, '活动已结束')
}

const tokenOf = (row: ActivityRow) => tokenById(row.coin_id)

/**
 * The road by which the user got a share, or null without one. Both roads share this record, so
 * buying a share also rules out the free claim.
 */
function shareOf(db: Db, activityId: number, userId: number): 'exchange' | 'receive' | null {
  const row = db.prepare('SELECT road FROM candy_shares WHERE activity_id = ? AND user_id = ?').get(activityId, userId) as { road: 'exchange' | 'receive' } | undefined
  return row?.road ?? null
}

export function helpCount(db: Db, activityId: number, ownerId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM candy_helps WHERE activity_id = ? AND owner_id = ?').get(activityId, ownerId) as { n: number }).n
}

/** One share to the user, with the coins credited and logged; the caller's transaction pays for it. */
function takeShare(db: Db, row: ActivityRow, user: User, road: 'exchange' | 'receive', now: number): void {
  // Checked before the stock, so a holder is told of the earlier claim even when the activity has
  // sold out since.
  if (shareOf(db, row.id, user.id)) throw new ServiceError(CANDY_TAKEN, '您已领取过该空投，每人限领一份')
  // The condition sits inside the update because `row.used` was read before the transaction and
  // may be stale. With a total of 100, the claim at 99 changes one row and makes it 100; the next
  // matches nothing, reports 0 changes and is refused. A throw after this point gives the share
  // back through the caller's rollback.
  const taken = db.prepare('UPDATE candy_activities SET used = used + 1 WHERE id = ? AND used < total').run(row.id)
  if (taken.changes !== 1) throw new ServiceError(CANDY_SOLD_OUT, '空投已被抢光，下次早点来哦')
  db.prepare('INSERT INTO candy_shares (activity_id, user_id, road, created_at) VALUES (?, ?, ?, ?)').run(row.id, user.id, road, now)
  // `num` is kept as text, so an existing holding is cast, added to and cast back: '30' plus a
  // share of '12' becomes '42', not '3012'.
  db.prepare(
    `INSERT INTO candy_assets (user_id, coin_id, num, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, coin_id) DO UPDATE SET num = CAST(CAST(num AS INTEGER) + excluded.num AS TEXT), updated_at = excluded.updated_at`,
  ).run(user.id, row.coin_id, String(row.exchange), now)
  const action = road === 'exchange' ? `兑换 -${kepText(row.kepcost_cents)}KEP` : '好友助力免费领取'
  db.prepare('INSERT INTO candy_asset_log (user_id, coin_id, actionname, other, created_at) VALUES (?, ?, ?, ?, ?)').run(
    user.id, row.coin_id, action, `+${row.exchange}`, now,
  )
}

/**
 * The activity is loaded and its dates checked before the transaction opens; one share per user
 * and the stock are checked inside it, by `takeShare`. A cost of 500 cents is passed to
 * `changeKep` as -5, with the activity id as the reference.
 */
function exchange(ctx: Ctx): null {
  const user = ctx.requireUser()
  const row = activityOf(ctx.db, int(ctx, 'id', { min: 1 }))
  requireRunning(row, ctx.now)
  ctx.db.transaction(() => {
    takeShare(ctx.db, row, user, 'exchange', ctx.now)
    // Refused (1020) when the balance falls short, which gives the share back too.
    changeKep(ctx.db, user.id, -row.kepcost_cents / 100, 'candy_exchange', ctx.now, String(row.id))
  })()
  return null
}

function receive(ctx: Ctx): null {
  const user = ctx.requireUser()
  const row = activityOf(ctx.db, int(ctx, 'id', { min: 1 }))
  requireRunning(row, ctx.now)
  ctx.db.transaction(() => {
    // A holder counts as missing nobody, so the refusal comes from `takeShare` as already taken
    // instead of asking for more friends. Otherwise, with 3 helps needed and 1 received, 2 are
    // missing; with 5 received the result is -2, which passes, as does an activity that needs
    // none.
    const missing = shareOf(ctx.db, row.id, user.id) ? 0 : row.helps_needed - helpCount(ctx.db, row.id, user.id)
    if (missing > 0) throw new ServiceError(CANDY_NOT_EARNED, `还需${missing}位好友助力才能领取`)
    takeShare(ctx.db, row, user, 'receive', ctx.now)
  })()
  return null
}

const symbolOf = (row: ActivityRow) => tokenOf(row)?.symbol ?? ''

/** The success message of taking a share, `how` being "兑换" or "领取". */
function sharesStored(how: string) {
  // Loads the activity again because the handlers answer null. The id is converted without the
  // range check, as `exchange` and `receive` have already validated the same parameter by the time
  // they succeed.
  return (ctx: Ctx) => {
    const row = activityOf(ctx.db, Number(ctx.params.id))
    return `${how}成功，${row.exchange}枚${symbolOf(row)}已存入您的资产`
  }
}

/**
 * Shared by the list and the detail answer, so a change here shows in both. `exchange` goes out as
 * a string and `starttime` in whole seconds, rounded down.
 */
function listRow(row: ActivityRow, now: number) {
  const token = tokenOf(row)
  return {
    id: row.id,
    logo: token?.logo ?? '',
    symbol: token?.symbol ?? '',
    exchange: String(row.exchange),
    total: row.total,
    activestatus: stateOf(row, now),
    starttime: Math.floor(row.start_at / 1000),
  }
}

/** Running first, then those to come (soonest first), then the ended ones (latest first). */
function activityList(ctx: Ctx) {
  const { pagesize, offset } = paging(ctx)
  // The first three placeholders all take the current time, followed by limit and offset. Negating
  // `end_at` puts late endings first: ends of 50 and 80 sort as -50 and -80, so 80 leads. The id
  // settles ties, which keeps rows from shifting between pages.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM candy_activities
       ORDER BY CASE WHEN ? < start_at THEN 1 WHEN ? < end_at THEN 0 ELSE 2 END,
         CASE WHEN ? < end_at THEN start_at ELSE -end_at END, id
       LIMIT ? OFFSET ?`,
    )
    .all(ctx.now, ctx.now, ctx.now, pagesize, offset) as ActivityRow[]
  return { rows: rows.map((row) => listRow(row, ctx.now)) }
}

/** "2" the free claim is ready, "3" the user holds a share (by either road), "1" not earned yet. */
function claimState(db: Db, row: ActivityRow, user: User | null): '1' | '2' | '3' {
  if (!user) return '1'
  // Must come before the help count, or a user who has already claimed with enough helps would
  // still be shown "2".
  if (shareOf(db, row.id, user.id)) return '3'
  // An activity needing no helps gives "2" to a signed-in user at once. Dates and remaining stock
  // are not considered here; `receive` checks them when the claim is made.
  return helpCount(db, row.id, user.id) >= row.helps_needed ? '2' : '1'
}

function activityDetail(ctx: Ctx) {
  const row = activityOf(ctx.db, int(ctx, 'id', { min: 1 }))
  const token = tokenOf(row)
  const state = stateOf(row, ctx.now)
  const price = quote(row.coin_id, ctx.now)?.price_cny
  // A guest holds nothing, so `canchange` can be true for one; `exchange` then asks for a user.
  const held = ctx.user ? shareOf(ctx.db, row.id, ctx.user.id) !== null : false
  return {
    ...listRow(row, ctx.now),
    name: token?.name ?? '',
    price: price === undefined ? '--' : `¥${formatNum(price)}`,
    used: row.used,
    last: row.total - row.used,
    activestatusname: CANDY_STATES[state],
    kepcost: row.kepcost_cents / 100,
    canchange: state === 2 && !held && row.used < row.total,
    canreceive: claimState(ctx.db, row, ctx.user),
    url: row.url,
    whitebook: row.whitebook,
    titel1: row.titel1,
    titel1url: row.titel1url,
    titel2: row.titel2,
    titel2anroid: row.titel2anroid,
    contect: row.contect,
  }
}

function helpList(ctx: Ctx) {
  const user = ctx.requireUser()
  const row = activityOf(ctx.db, int(ctx, 'id', { min: 1 }))
  const token = tokenOf(row)
  // The list is not paged, so its length serves as the total. The join reaches registered users
  // only, which is why `is_reg` is a constant below.
  const helpers = ctx.db
    .prepare(
      `SELECT u.head_image, u.nickname, u.phone, h.is_share FROM candy_helps h JOIN users u ON u.id = h.helper_id
       WHERE h.activity_id = ? AND h.owner_id = ? ORDER BY h.created_at DESC, h.helper_id`,
    )
    .all(row.id, user.id) as { head_image: string; nickname: string; phone: string; is_share: number }[]
  const symbol = symbolOf(row)
  const info =
    row.helps_needed === 0
      ? `本期${symbol}空投无需助力，进入活动即可免费领取1份（${row.exchange}枚）。`
      : `邀请${row.helps_needed}位好友为你助力，即可免费领取1份${symbol}空投（${row.exchange}枚）。每位好友在每期活动中只能助力一次，每人限领一份。`
  return {
    logo: token?.logo ?? '',
    symbol,
    info,
    total: helpers.length,
    code: user.invt_code,
    list: helpers.map((helper) => ({
      head_image: helper.head_image,
      nick_name: helper.nickname,
      mobile: maskPhone(helper.phone),
      is_reg: true,
      is_share: helper.is_share === 1,
    })),
  }
}

/** A friend helps the owner of a help code, from the link the owner shared; once per activity. */
export function helpFriend(db: Db, helper: User, code: string, activityId: number, now: number): { symbol: string; total: number } {
  const row = activityOf(db, activityId)
  requireRunning(row, now)
  const ownerId = userIdByInviteCode(db, code)
  if (ownerId === null) throw new ServiceError(HELP_REFUSED, '助力链接无效')
  if (ownerId === helper.id) throw new ServiceError(HELP_REFUSED, '不能为自己助力，快去邀请好友吧')
  // The key covers activity and helper but not owner. Someone who helped A and then opens B's link
  // inserts nothing, gets 0 changes and is refused, just as on a second try for A.
  const added = db
    .prepare('INSERT OR IGNORE INTO candy_helps (activity_id, helper_id, owner_id, created_at) VALUES (?, ?, ?, ?)')
    .run(row.id, helper.id, ownerId, now)
  if (added.changes !== 1) throw new ServiceError(HELP_REFUSED, '您已在本期活动中助力过了')
  // Counted after the insert, so the total includes this help.
  return { symbol: symbolOf(row), total: helpCount(db, row.id, ownerId) }
}

export interface HelpInfo {
  id: number
  code: string
  nick_name: string
  symbol: string
  exchange: string
  state: CandyState
  total: number
  needed: number
}

/** What the help page of a shared link shows; null for a code or an activity that does not exist. */
export function helpInfo(db: Db, code: string, activityId: number, now: number): HelpInfo | null {
  // Queried directly because `activityOf` throws on an unknown id, while the page needs null.
  const row = db.prepare('SELECT * FROM candy_activities WHERE id = ?').get(activityId) as ActivityRow | undefined
  const ownerId = userIdByInviteCode(db, code)
  if (!row || ownerId === null) return null
  const { nickname } = db.prepare('SELECT nickname FROM users WHERE id = ?').get(ownerId) as { nickname: string }
  return {
    id: row.id, code, nick_name: nickname, symbol: symbolOf(row), exchange: String(row.exchange),
    state: stateOf(row, now), total: helpCount(db, row.id, ownerId), needed: row.helps_needed,
  }
}

/** The helper shared the owner's link on, which the owner's list shows as "分享再助力". */
export function markHelpShared(db: Db, helper: User, activityId: number): boolean {
  // SQLite counts matched rows even when the value stays the same, so marking twice still answers
  // true. False means this user has not helped in the activity.
  return db.prepare('UPDATE candy_helps SET is_share = 1 WHERE activity_id = ? AND helper_id = ?').run(activityId, helper.id).changes === 1
}

/**
 * `planActivities` runs ahead of the calls so that handlers find the activities stored. The help
 * functions for shared links are exported separately and are not among these methods.
 */
export default {
  migrate,
  beforeCall: planActivities,
  methods: {
    'Candy.activeist@1.0': { handler: activityList },
    'Candy.activedetail@1.0': { handler: activityDetail },
    'candy.exchange@1.0': { handler: exchange, message: sharesStored('兑换') },
    'candy.receive@1.0': { handler: receive, message: sharesStored('领取') },
    'candy.helpList@1.0': { handler: helpList },
  },
} satisfies ServerModule
