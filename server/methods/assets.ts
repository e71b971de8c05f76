// The user's KEP figures, every one derived from the ledger so that all pages agree.
import type { Db } from '../db'
import { dayStart } from '../data/time'
import type { ServerModule } from './types'

export interface LedgerFigures {
  /** Balance: the sum of all movements. */
  available: number
  /** Everything credited, ever. */
  total: number
  /** Everything credited since midnight, China time. */
  today: number
  /** 1 + the number of users whose balance is greater. */
  rank: number
}

export function ledgerFigures(db: Db, userId: number, now: number): LedgerFigures {
  const own = db
    .prepare(
      `SELECT COALESCE(SUM(amount_cents), 0) AS balance,
        COALESCE(SUM(CASE WHEN amount_cents > 0 THEN amount_cents END), 0) AS credited,
        COALESCE(SUM(CASE WHEN amount_cents > 0 AND created_at >= ? THEN amount_cents END), 0) AS today
       FROM kep_ledger WHERE user_id = ?`,
    )
    .get(dayStart(now), userId) as { balance: number; credited: number; today: number }
  const { ahead } = db
    .prepare('SELECT COUNT(*) AS ahead FROM (SELECT user_id FROM kep_ledger GROUP BY user_id HAVING SUM(amount_cents) > ?)')
    .get(own.balance) as { ahead: number }
  return { available: own.balance / 100, total: own.credited / 100, today: own.today / 100, rank: ahead + 1 }
}

/** KEP as the service writes amounts: grouped digits, at most two decimals ("1,588", "12.5"). */
export function kepText(kep: number): string {
  return kep.toLocaleString('en-US', { maximumFractionDigits: 2 })
}

export default {
  methods: {
    'assets.ranking@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const { role } = ctx.db.prepare('SELECT role FROM users WHERE id = ?').get(user.id) as { role: number }
        const figures = ledgerFigures(ctx.db, user.id, ctx.now)
        return {
          uid: user.id,
          nick_name: user.nickname,
          head_image: user.head_image,
          role,
          available: kepText(figures.available),
          total: kepText(figures.total),
          today_incom: kepText(figures.today),
          rank: figures.rank,
        }
      },
    },
  },
} satisfies ServerModule
