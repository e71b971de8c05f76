/*
 * Answers a signed-in user's questions about KEP movements, balance figures, the wealth ranking
 * and airdrop holdings. The list handlers share one path: require the user, read the page window,
 * run one paged query, then map the rows to the field names the client reads. Balance figures come
 * from kepSummary, so the ranking and `assets.my` agree on them. The handlers only read; migrate
 * has to run before them, because it creates the candy tables they query.
 */
import type { Db } from '../db'
import { tokenById } from '../data/catalogue'
import { formatDateTime } from '../data/time'
import { kepSummary, kepText, migrateLedger, reasonName } from '../ledger'
import { paging } from './params'
import type { Ctx, ServerModule } from './types'

/**
 * The user's KEP figures, movements and the wealth ranking, all read from the ledger; and the
 * airdrop holdings that exchanges in the airdrop zone write into `candy_assets` / `candy_asset_log`.
 */
function migrate(db: Db): void {
  migrateLedger(db)
  // IF NOT EXISTS lets this run on every start, but it also means that editing a column here does
  // not alter a table that already exists. The primary key allows one holding per user and coin,
  // so a further exchange must update that row. `num` is TEXT, which keeps the amount exactly as
  // written.
  db.exec(`
    CREATE TABLE IF NOT EXISTS candy_assets (
      user_id INTEGER NOT NULL REFERENCES users(id),
      coin_id INTEGER NOT NULL,
      num TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, coin_id)
    );
    CREATE TABLE IF NOT EXISTS candy_asset_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      coin_id INTEGER NOT NULL,
      actionname TEXT NOT NULL,
      other TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS candy_asset_log_user ON candy_asset_log(user_id, id);
  `)
}

/** Movements newest first; `money` carries its sign and no separators, since the page formats it. */
function movements(ctx: Ctx) {
  const user = ctx.requireUser()
  const { pagesize, offset } = paging(ctx)
  // A movement added between two page requests shifts the offsets by one, so the last row of a
  // page can show again on the next.
  const rows = ctx.db
    .prepare('SELECT amount_cents, reason, created_at FROM kep_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(user.id, pagesize, offset) as { amount_cents: number; reason: string; created_at: number }[]
  return {
    rows: rows.map((row) => ({
      type_name: reasonName(row.reason),
      add_time: formatDateTime(row.created_at),
      money: kepText(row.amount_cents).replace(/,/g, ''),
      status_name: '已完成',
    })),
  }
}

interface AccountRow {
  id: number
  nickname: string
  head_image: string
  role: number
  kep_cents: number
}

function rankings(ctx: Ctx) {
  const user = ctx.requireUser()
  const { pagesize, offset } = paging(ctx)
  // The id settles equal balances: users 4 and 9 with 500 cents each come in that order on every
  // request. Without it, a tied user could appear on two pages or on none.
  const rows = ctx.db
    .prepare('SELECT id, nickname, head_image, role, kep_cents FROM users ORDER BY kep_cents DESC, id LIMIT ? OFFSET ?')
    .all(pagesize, offset) as AccountRow[]
  // The caller may not be on the requested page, so their own role and picture are read
  // separately.
  const me = ctx.db.prepare('SELECT role, head_image FROM users WHERE id = ?').get(user.id) as { role: number; head_image: string }
  const { available, total, rank } = kepSummary(ctx.db, user.id, ctx.now)
  return {
    ranks: rows.map((row) => ({ uid: row.id, head_image: row.head_image, role: row.role, nick_name: row.nickname, available: kepText(row.kep_cents) })),
    total,
    role: me.role,
    available,
    rank,
    head_image: me.head_image,
  }
}

function candyAssets(ctx: Ctx) {
  const user = ctx.requireUser()
  const { pagesize, offset } = paging(ctx)
  const rows = ctx.db
    .prepare('SELECT coin_id, num FROM candy_assets WHERE user_id = ? ORDER BY updated_at DESC, coin_id LIMIT ? OFFSET ?')
    .all(user.id, pagesize, offset) as { coin_id: number; num: string }[]
  return {
    rows: rows.map((row) => {
      // A coin the catalogue does not know keeps its row, with empty logo and names, so the
      // holding stays visible.
      const token = tokenById(row.coin_id)
      return { coin_id: row.coin_id, logo: token?.logo ?? '', symbol: token?.symbol ?? '', full_name: token?.name ?? '', num: row.num }
    }),
  }
}

function candyLog(ctx: Ctx) {
  const user = ctx.requireUser()
  const { pagesize, offset } = paging(ctx)
  // AUTOINCREMENT ids grow with each insert, so entries written in the same second still come out
  // in a fixed order.
  const rows = ctx.db
    .prepare('SELECT coin_id, actionname, other, created_at FROM candy_asset_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(user.id, pagesize, offset) as { coin_id: number; actionname: string; other: string; created_at: number }[]
  return {
    rows: rows.map((row) => {
      const token = tokenById(row.coin_id)
      return { logo: token?.logo ?? '', symbol: token?.symbol ?? '', actionname: row.actionname, other: row.other, c_time: formatDateTime(row.created_at) }
    }),
  }
}

export default {
  migrate,
  methods: {
    'assets.my@1.0': {
      handler: (ctx) => {
        const { available, today_incom, total } = kepSummary(ctx.db, ctx.requireUser().id, ctx.now)
        return { available, today_incom, total }
      },
    },
    'assets.rankings@1.0': { handler: rankings },
    'funds.balance@1.0': { handler: movements },
    'Candy.mycandyasset@1.0': { handler: candyAssets },
    'Candy.mycandyassetlog@1.0': { handler: candyLog },
  },
} satisfies ServerModule
