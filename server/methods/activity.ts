// The invitation challenge: inviters ranked by the friends they brought in, read from the
// invitation ledger (`users.inviter_id` and the `invite` / `team_invite` credits of `kep_ledger`).
import type { Db } from '../db'
import { kepText } from '../ledger'
import { paging } from './params'
import { grouped } from './texts'
import type { Ctx, ServerModule } from './types'

/** The places that win a prize, and what each wins: 1,000,000 KEP in all. */
const PRIZES: readonly { upTo: number; kep: number }[] = [
  { upTo: 1, kep: 200_000 },
  { upTo: 2, kep: 100_000 },
  { upTo: 3, kep: 50_000 },
  { upTo: 10, kep: 20_000 },
  { upTo: 50, kep: 8_000 },
  { upTo: 100, kep: 3_800 },
]
export const PRIZE_PLACES = PRIZES[PRIZES.length - 1].upTo

/** The prize of a place as the page shows it; "" beyond the prize places. */
export function bonusFor(place: number): string {
  const prize = PRIZES.find((row) => place <= row.upTo)
  return prize ? `${grouped(prize.kep, 0)}KEP` : ''
}

interface RankRow {
  uid: number
  name: string
  head_image: string
  role: number
  scount: number
  cents: number
  rownum: number
}

// Every user who invited someone, in order: more friends first, then more KEP earned, then the older account.
const RANKED = `
  WITH inviters AS (
    SELECT u.id AS uid, u.nickname AS name, u.head_image, u.role,
      (SELECT COUNT(*) FROM users c WHERE c.inviter_id = u.id) AS scount,
      (SELECT COALESCE(SUM(l.amount_cents), 0) FROM kep_ledger l
        WHERE l.user_id = u.id AND l.reason IN ('invite', 'team_invite')) AS cents
    FROM users u WHERE EXISTS (SELECT 1 FROM users c WHERE c.inviter_id = u.id)
  )
  SELECT *, ROW_NUMBER() OVER (ORDER BY scount DESC, cents DESC, uid) AS rownum FROM inviters`

function shown(row: RankRow) {
  return {
    rownum: row.rownum,
    uid: row.uid,
    head_image: row.head_image,
    role: row.role,
    name: row.name,
    scount: row.scount,
    moneys: kepText(row.cents),
    bonus: bonusFor(row.rownum),
  }
}

/** The prize places, paged. */
export function ranking(db: Db, page: { pagesize: number; offset: number }) {
  const rows = db
    .prepare(`SELECT * FROM (${RANKED}) WHERE rownum <= ? ORDER BY rownum LIMIT ? OFFSET ?`)
    .all(PRIZE_PLACES, page.pagesize, page.offset) as RankRow[]
  return rows.map(shown)
}

/** The user's own row, wherever it stands; none before a first invitation. */
export function myRanking(db: Db, userId: number) {
  const row = db.prepare(`SELECT * FROM (${RANKED}) WHERE uid = ?`).get(userId) as RankRow | undefined
  return row ? [shown(row)] : []
}

export default {
  methods: {
    'Activity.apiRanking@1.0': { handler: (ctx: Ctx) => ranking(ctx.db, paging(ctx)) },
    'Activity.apiMyRanking@1.0': {
      handler: (ctx: Ctx) => {
        const user = ctx.requireUser()
        return paging(ctx).page === 1 ? myRanking(ctx.db, user.id) : []
      },
    },
  },
} satisfies ServerModule
