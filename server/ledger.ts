import type { Db } from './db'
import { dayStart } from './data/time'

/**
 * Every KEP figure a page shows is read from `kep_ledger` (or from `users.kep_cents`, which
 * `changeKep` keeps in the same transaction as each ledger row), so all pages agree.
 *
 *   available     the balance: the sum of the user's movements
 *   total         every credit that is income (money returned to its own sender is not)
 *   today_incom   the same since midnight, China time
 *   rank          place in the wealth ranking: by balance, older accounts first on a tie
 */

/** Credits that only give back the user's own money. */
export const NOT_INCOME = ['package_refund'] as const

/** What the records page calls each kind of movement; later areas add theirs here. */
export const REASON_NAMES: Readonly<Record<string, string>> = {
  register: '注册奖励',
  invite: '邀请好友奖励',
  team_invite: '组团邀请奖励',
  novice: '新手任务奖励',
  read: '阅读奖励',
  share: '分享奖励',
  token_comment: '评论奖励',
  token_like: '点赞奖励',
  comment_bonus: '评论奖励',
  like_bonus: '点赞奖励',
  package_send: '发红包',
  package_claim: '领红包',
  package_refund: '红包退回',
  tip_out: '打赏',
  tip_in: '收到打赏',
  candy_exchange: '空投兑换',
}

export const reasonName = (reason: string): string => REASON_NAMES[reason] ?? 'KEP变动'

/** "1,234.50": the one text every page gets for an amount of KEP. */
export function kepText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.floor(Math.abs(cents) / 100)
  const rest = String(Math.abs(cents) % 100).padStart(2, '0')
  return `${sign}${whole.toLocaleString('en-US')}.${rest}`
}

/** A KEP amount typed by a user, in cents: digits with at most two decimals, nothing else. */
export function parseKep(text: string): number | null {
  const trimmed = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return null
  const [whole, decimals = ''] = trimmed.split('.')
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}

export function balanceCents(db: Db, userId: number): number {
  const row = db.prepare('SELECT kep_cents FROM users WHERE id = ?').get(userId) as { kep_cents: number } | undefined
  return row?.kep_cents ?? 0
}

const notIncome = NOT_INCOME.map(() => '?').join(', ')

export function incomeCents(db: Db, userId: number, since = 0): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM kep_ledger
       WHERE user_id = ? AND amount_cents > 0 AND created_at >= ? AND reason NOT IN (${notIncome})`,
    )
    .get(userId, since, ...NOT_INCOME) as { cents: number }
  return row.cents
}

export function wealthRank(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) + 1 AS rank FROM users o, users me
       WHERE me.id = ? AND (o.kep_cents > me.kep_cents OR (o.kep_cents = me.kep_cents AND o.id < me.id))`,
    )
    .get(userId) as { rank: number }
  return row.rank
}

export interface KepSummary {
  available: string
  today_incom: string
  total: string
  rank: number
}

export function kepSummary(db: Db, userId: number, now: number): KepSummary {
  return {
    available: kepText(balanceCents(db, userId)),
    today_incom: kepText(incomeCents(db, userId, dayStart(now))),
    total: kepText(incomeCents(db, userId)),
    rank: wealthRank(db, userId),
  }
}

/** Migration of what the figures above read quickly: the wealth order. */
export function migrateLedger(db: Db): void {
  db.exec('CREATE INDEX IF NOT EXISTS users_wealth ON users(kep_cents DESC, id)')
}
