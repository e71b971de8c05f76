/*
 * Lets users send an amount of KEP as a packet of random shares that others claim one at a time.
 * The shares are drawn and stored when the packet is sent, and the sender is debited in the same
 * transaction, so a claim merely hands out the next stored share. Amounts are whole cents
 * throughout and are divided by 100 just for changeKep. A packet ends when its last share is taken
 * or when it expires and the rest is refunded; settled_at records either end and prevents a second
 * refund. Claiming and viewing settle expired packets first, so both work on current state.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { changeKep, type Db } from '../db'
import { DAY_MS, formatDateTime } from '../data/time'
import { kepText, parseKep } from '../ledger'
import { notify } from '../messages'
import { paging, refuse, text } from './params'
import { ServiceError, type Ctx, type ServerModule, type User } from './types'

/** A packet's unclaimed shares go back to its sender this long after it was sent. */
export const PACKAGE_TTL_MS = DAY_MS
/**
 * This and the amount limit are enforced in readSend; sendPackage does not check them, so another
 * caller has to.
 */
export const MAX_SHARES = 100
/**
 * In cents: 100,000 KEP is 10,000,000.
 */
export const MAX_PACKAGE_CENTS = 100_000 * 100

/**
 * Each reason for refusing a claim has its own code, so a client can tell them apart without
 * reading the message.
 */
export const PACKAGE_UNKNOWN = 1050
export const PACKAGE_OWN = 1051
export const PACKAGE_EXPIRED = 1052
export const PACKAGE_TAKEN = 1053
export const PACKAGE_EMPTY = 1054

/**
 * settled_at stays NULL while a packet is open, and the partial index packages_open covers just
 * those rows for the expiry search. package_shares_once lets a user hold one share per packet at
 * most, while leaving out unclaimed shares, whose claimer_id is NULL.
 */
function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS packages (
      id TEXT PRIMARY KEY,
      sender_id INTEGER NOT NULL REFERENCES users(id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      nums INTEGER NOT NULL CHECK (nums > 0),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      settled_at INTEGER,
      refunded_cents INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS packages_sender ON packages(sender_id, created_at);
    CREATE INDEX IF NOT EXISTS packages_open ON packages(expires_at) WHERE settled_at IS NULL;
    CREATE TABLE IF NOT EXISTS package_shares (
      package_id TEXT NOT NULL REFERENCES packages(id),
      seq INTEGER NOT NULL,
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      claimer_id INTEGER REFERENCES users(id),
      claimed_at INTEGER,
      PRIMARY KEY (package_id, seq)
    );
    CREATE UNIQUE INDEX IF NOT EXISTS package_shares_once ON package_shares(package_id, claimer_id) WHERE claimer_id IS NOT NULL;
  `)
}

/**
 * Splits `total` cents into `count` shares of at least one cent that sum to `total` exactly.
 * Each share is drawn up to twice the mean of what is left, so no early claimer takes nearly all.
 */
export function splitShares(total: number, count: number, pick = (min: number, max: number) => randomInt(min, max + 1)): number[] {
  // Needs total to be at least count, which readSend checks; with fewer cents the last share would
  // fall below one.
  const shares: number[] = []
  let left = total
  for (let remaining = count; remaining > 1; remaining--) {
    // The first term leaves a cent for each later share, the second is twice the mean. For 10
    // cents in 3 shares the limit is min(8, 6) = 6; if 6 is drawn, the next is min(3, 4) = 3, and
    // the last share gets 1.
    const most = Math.min(left - (remaining - 1), Math.floor((left / remaining) * 2))
    const share = pick(1, Math.max(1, most))
    shares.push(share)
    left -= share
  }
  // The last share is not drawn but takes the remainder, which makes the sum exact. A count of 1
  // skips the loop and returns the whole total.
  shares.push(left)
  return shares
}

/** Reads and checks a send; nothing is debited when a rule fails. */
function readSend(ctx: Ctx): { cents: number; nums: number } {
  const cents = parseKep(text(ctx, 'amount'))
  // Text that does not parse is told apart from a zero amount, so each gets its own message.
  // refuse does not return, so cents is a number from here on.
  if (cents === null) refuse('请输入正确的红包金额')
  if (cents === 0) refuse('红包金额必须大于0')
  if (cents > MAX_PACKAGE_CENTS) refuse(`单个红包最多${kepText(MAX_PACKAGE_CENTS)}KEP`)
  const numsText = text(ctx, 'nums').trim()
  // Four digits are let through although the limit is 100, so "101" is told the allowed range,
  // while "1.5" or a word is told that it is not a valid count.
  if (!/^\d{1,4}$/.test(numsText)) refuse('请输入正确的红包个数')
  const nums = Number(numsText)
  if (nums < 1 || nums > MAX_SHARES) refuse(`红包个数须在1到${MAX_SHARES}之间`)
  if (cents < nums) refuse('每个红包至少0.01KEP')
  return { cents, nums }
}

export function sendPackage(db: Db, senderId: number, cents: number, nums: number, now: number): string {
  // Eight random bytes give 16 hex digits. The id is part of the shared link, so it is not a
  // running number.
  const id = randomBytes(8).toString('hex')
  const shares = splitShares(cents, nums)
  // Packet, shares and debit stand or fall together; a packet without its debit would hand out
  // money nobody paid.
  db.transaction(() => {
    db.prepare('INSERT INTO packages (id, sender_id, amount_cents, nums, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id, senderId, cents, nums, now, now + PACKAGE_TTL_MS,
    )
    const insert = db.prepare('INSERT INTO package_shares (package_id, seq, amount_cents) VALUES (?, ?, ?)')
    shares.forEach((share, seq) => insert.run(id, seq, share))
    // Refused (1020) when the balance does not cover it, which undoes the packet too.
    changeKep(db, senderId, -cents / 100, 'package_send', now, id)
  })()
  return id
}

interface PackageRow {
  id: string
  sender_id: number
  amount_cents: number
  nums: number
  created_at: number
  expires_at: number
  /**
   * NULL until the last share is claimed or the expiry is settled.
   */
  settled_at: number | null
}

const packageById = (db: Db, id: string) => db.prepare('SELECT * FROM packages WHERE id = ?').get(id) as PackageRow | undefined

/** Gives every expired packet's unclaimed shares back to its sender, once. */
export function settleExpired(db: Db, now: number): void {
  // The bound includes now, matching the check in claimShare: at expires_at itself a packet is
  // refundable and can no longer be claimed.
  const due = db.prepare('SELECT id, sender_id FROM packages WHERE settled_at IS NULL AND expires_at <= ?').all(now) as { id: string; sender_id: number }[]
  for (const { id, sender_id: sender } of due) {
    // One transaction per packet, so a failure on one does not undo the refunds already made for
    // others.
    db.transaction(() => {
      // SUM over no rows is NULL in SQL; COALESCE makes it 0 when nothing is left unclaimed.
      const { cents } = db
        .prepare('SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM package_shares WHERE package_id = ? AND claimer_id IS NULL')
        .get(id) as { cents: number }
      // Repeats the settled_at condition, because the list of due packets was read outside this
      // transaction. A packet settled since then changes no row, and the next line leaves before
      // paying again.
      const settled = db.prepare('UPDATE packages SET settled_at = ?, refunded_cents = ? WHERE id = ? AND settled_at IS NULL').run(now, cents, id)
      if (settled.changes !== 1 || cents === 0) return
      changeKep(db, sender, cents / 100, 'package_refund', now, id)
      notify(db, sender, 'package', '红包退回', `您的红包已过期,未领取的${kepText(cents)}KEP已退回余额`, now)
    })()
  }
}

/** One share of the packet for `user`; a second claim, one's own packet, an expired or empty one are refused. */
export function claimShare(db: Db, user: Pick<User, 'id' | 'nickname'>, id: string, now: number): { amount: string } {
  // Runs before the claim's own transaction, so refunds remain even when the claim is then refused
  // and rolled back.
  settleExpired(db, now)
  return db.transaction(() => {
    const packet = packageById(db, id)
    if (!packet) throw new ServiceError(PACKAGE_UNKNOWN, '红包不存在')
    if (packet.sender_id === user.id) throw new ServiceError(PACKAGE_OWN, '不能领取自己发的红包')
    // Checked before expiry and emptiness, so someone who already has a share is told so even when
    // the packet is over.
    if (db.prepare('SELECT 1 FROM package_shares WHERE package_id = ? AND claimer_id = ?').get(id, user.id)) {
      throw new ServiceError(PACKAGE_TAKEN, '您已经领过这个红包了')
    }
    if (now >= packet.expires_at) throw new ServiceError(PACKAGE_EXPIRED, '红包已过期')
    // Shares go out in the order they were drawn. Selecting and marking happen in one transaction,
    // so two claims cannot receive the same share.
    const share = db
      .prepare('SELECT seq, amount_cents FROM package_shares WHERE package_id = ? AND claimer_id IS NULL ORDER BY seq LIMIT 1')
      .get(id) as { seq: number; amount_cents: number } | undefined
    if (!share) throw new ServiceError(PACKAGE_EMPTY, '红包已被领完')
    db.prepare('UPDATE package_shares SET claimer_id = ?, claimed_at = ? WHERE package_id = ? AND seq = ?').run(user.id, now, id, share.seq)
    changeKep(db, user.id, share.amount_cents / 100, 'package_claim', now, id)
    // Claims follow seq, which starts at 0, so taking nums - 1 means that all shares are gone.
    // Marking the packet settled keeps settleExpired from picking it up later.
    if (share.seq === packet.nums - 1) db.prepare('UPDATE packages SET settled_at = ? WHERE id = ?').run(now, id)
    notify(db, packet.sender_id, 'package', '红包被领取', `${user.nickname}领取了您的红包 ${kepText(share.amount_cents)}KEP`, now)
    return { amount: kepText(share.amount_cents) }
  })()
}

/**
 * Amounts and times are ready-made display text; just the two counts are numbers.
 */
export interface PackageInfo {
  id: string
  nick_name: string
  amount: string
  nums: number
  rob_nums: number
  rob_amount: string
  /** "open", "empty" or "expired". */
  state: 'open' | 'empty' | 'expired'
  time: string
  /** The amount the asking user took, "" when none. */
  mine: string
  claims: { nick_name: string; amount: string; time: string }[]
}

/**
 * Returns null for an unknown id and leaves the error to the caller. viewerId may be null for a
 * guest and affects nothing but mine.
 */
export function packageInfo(db: Db, id: string, viewerId: number | null, now: number): PackageInfo | null {
  settleExpired(db, now)
  const packet = packageById(db, id)
  if (!packet) return null
  const sender = db.prepare('SELECT nickname FROM users WHERE id = ?').get(packet.sender_id) as { nickname: string }
  // The inner join drops unclaimed shares, as their claimer_id is NULL. The number of rows is
  // therefore the number of claims, which the state below relies on: a fully claimed packet stays
  // "empty" even after its expiry time.
  const claims = db
    .prepare(
      `SELECT s.amount_cents, s.claimed_at, s.claimer_id, u.nickname FROM package_shares s JOIN users u ON u.id = s.claimer_id
       WHERE s.package_id = ? ORDER BY s.claimed_at, s.seq`,
    )
    .all(id) as { amount_cents: number; claimed_at: number; claimer_id: number; nickname: string }[]
  const taken = claims.reduce((sum, claim) => sum + claim.amount_cents, 0)
  const mine = claims.find((claim) => claim.claimer_id === viewerId)
  return {
    id,
    nick_name: sender.nickname,
    amount: kepText(packet.amount_cents),
    nums: packet.nums,
    rob_nums: claims.length,
    rob_amount: kepText(taken),
    state: claims.length === packet.nums ? 'empty' : now >= packet.expires_at ? 'expired' : 'open',
    time: formatDateTime(packet.created_at),
    mine: mine ? kepText(mine.amount_cents) : '',
    claims: claims.map((claim) => ({ nick_name: claim.nickname, amount: kepText(claim.amount_cents), time: formatDateTime(claim.claimed_at) })),
  }
}

const STATE_NAMES = { open: '领取中', empty: '已领完', expired: '已过期' } as const

function myPackages(ctx: Ctx) {
  const user = ctx.requireUser()
  const { pagesize, offset } = paging(ctx)
  // The claimer condition belongs in the ON clause: in WHERE it would remove packets that nobody
  // has claimed from yet. Those keep one row of NULLs, which COALESCE and COUNT(s.claimer_id) turn
  // into 0. rowid orders packets sent in the same millisecond.
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.amount_cents, p.nums, p.created_at, p.expires_at,
              COALESCE(SUM(s.amount_cents), 0) AS taken, COUNT(s.claimer_id) AS claimed
       FROM packages p LEFT JOIN package_shares s ON s.package_id = p.id AND s.claimer_id IS NOT NULL
       WHERE p.sender_id = ? GROUP BY p.id ORDER BY p.created_at DESC, p.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, pagesize, offset) as { id: string; amount_cents: number; nums: number; created_at: number; expires_at: number; taken: number; claimed: number }[]
  return rows.map((row) => ({
    id: row.id,
    time: formatDateTime(row.created_at),
    amount: kepText(row.amount_cents),
    rob_amount: kepText(row.taken),
    nums: row.nums,
    rob_nums: row.claimed,
    status_name: STATE_NAMES[row.claimed === row.nums ? 'empty' : ctx.now >= row.expires_at ? 'expired' : 'open'],
  }))
}

/**
 * Stored ids have 16 characters, so the cut at 64 limits overlong input without shortening a real
 * id.
 */
const packageId = (ctx: Ctx): string => text(ctx, 'id').trim().slice(0, 64)

export default {
  migrate,
  beforeCall: settleExpired,
  methods: {
    'package.send@1.0': {
      handler: (ctx) => {
        // Login comes before the input checks, so a guest is asked to log in instead of being told
        // about a wrong amount.
        const user = ctx.requireUser()
        const { cents, nums } = readSend(ctx)
        return { package_id: sendPackage(ctx.db, user.id, cents, nums, ctx.now) }
      },
      message: '红包发放成功',
    },
    'package.my@1.0': { handler: myPackages },
    // The two methods of the mobile site's page behind a shared packet link.
    'package.info@1.0': {
      handler: (ctx) => {
        // Works without login; a guest is passed on as null and gets an empty mine.
        const info = packageInfo(ctx.db, packageId(ctx), ctx.user?.id ?? null, ctx.now)
        if (!info) throw new ServiceError(PACKAGE_UNKNOWN, '红包不存在')
        return info
      },
    },
    'package.rob@1.0': {
      handler: (ctx) => claimShare(ctx.db, ctx.requireUser(), packageId(ctx), ctx.now),
      message: '领取成功',
    },
  },
} satisfies ServerModule
