/*
 * Answers an inviter's figures and invitation lists, and records the number a friend leaves under
 * an inviter's code. Relations come from `users.inviter_id`, and rewards are summed from
 * `kep_ledger`, where `ref` holds the invited user's id as text. The direct list merges registered
 * users with left numbers in memory and is paged afterwards, while the second-level list is paged
 * in SQL. `leaveNumber` is the one writing path here and needs no logged-in user.
 */
import { regIsPhone } from '../../src/core/format'
import { formatDay } from '../data/time'
import { INVITE_VALID_MS, maskPhone, recordInvitation } from '../invitations'
import { kepText } from '../ledger'
import { userIdByInviteCode, userIdByPhone } from '../users'
import { INVITE_UNKNOWN } from './login'
import { BAD_PARAM, oneOf, pageOf, paging, text } from './params'
import { ServiceError, type Ctx, type ServerModule } from './types'

/**
 * These numbers go to the client as `resStauts`, so changing one changes the answer's meaning.
 */
export const INVITE_STATES = { pending: 1, registered: 2, elsewhere: 3 } as const
export const PHONE_REGISTERED = 1056

/**
 * `reasons` becomes part of the SQL text as an already quoted list, so it must be a constant from
 * the code; `ref` is bound as a value. Without `ref` the sum covers all invitees, and COALESCE
 * turns the NULL of an empty sum into 0.
 */
const sumInvitedCents = (ctx: Ctx, userId: number, reasons: string, ref?: string): number =>
  (
    ctx.db
      .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM kep_ledger WHERE user_id = ? AND reason IN (${reasons})${ref ? ' AND ref = ?' : ''}`)
      .get(userId, ...(ref ? [ref] : [])) as { cents: number }
  ).cents

function statistics(ctx: Ctx) {
  const user = ctx.requireUser()
  // Each query passed in has to name its count `n`, since that is the column read back.
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n
  const account = ctx.db.prepare('SELECT head_image, nickname FROM users WHERE id = ?').get(user.id) as { head_image: string; nickname: string }
  // `fri_total` counts users whose inviter is this user, `child_Invt_total` those whose inviter
  // was in turn invited by this user. `dig_amount` adds both kinds of reward: one direct and one
  // second-level friend give 100 + 20 = 120.00.
  return {
    user_amount: count('SELECT COUNT(*) AS n FROM users'),
    fri_total: count('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?', user.id),
    child_Invt_total: count('SELECT COUNT(*) AS n FROM users u JOIN users m ON m.id = u.inviter_id WHERE m.inviter_id = ?', user.id),
    dig_amount: kepText(sumInvitedCents(ctx, user.id, "'invite', 'team_invite'")),
    invt_code: user.invt_code,
    // The poster shows these unless the messaging profile brings its own.
    head_image: account.head_image,
    nick_name: account.nickname,
  }
}

interface DirectRow {
  uid?: number
  head_image: string
  role: number
  nick_name: string
  mobile: string
  resStauts: 1 | 2 | 3
  regday: string
  child_Invt_total: number
  money: string
  /**
   * Sort time in milliseconds: the registration if there is one, else when the number was left.
   * `invitationList` removes it before answering.
   */
  at: number
}

/** Registered invitees, then numbers left on the user's page: not yet registered, or registered through someone else. */
function directRows(ctx: Ctx, me: number): DirectRow[] {
  const registered = ctx.db
    .prepare(
      `SELECT u.id, u.nickname, u.head_image, u.role, u.phone, u.created_at,
              (SELECT COUNT(*) FROM users c WHERE c.inviter_id = u.id) AS team
       FROM users u WHERE u.inviter_id = ?`,
    )
    .all(me) as { id: number; nickname: string; head_image: string; role: number; phone: string; created_at: number; team: number }[]
  // The left join keeps numbers nobody has registered, and those count only within the validity
  // window. A number registered under this user is excluded because it is already in `registered`;
  // one registered without an inviter has a NULL `inviter_id` and appears in neither list.
  const left = ctx.db
    .prepare(
      `SELECT i.phone, i.created_at, u.nickname, u.head_image, u.role, u.created_at AS reg
       FROM invitations i LEFT JOIN users u ON u.phone = i.phone
       WHERE i.inviter_id = ? AND ((u.id IS NULL AND i.created_at >= ?) OR (u.inviter_id IS NOT NULL AND u.inviter_id != ?))`,
    )
    .all(me, ctx.now - INVITE_VALID_MS, me) as { phone: string; created_at: number; nickname: string | null; head_image: string | null; role: number | null; reg: number | null }[]
  // Passing the invitee's id as `ref` limits the sum to what this one friend brought.
  const rows: DirectRow[] = registered.map((u) => ({
    uid: u.id,
    head_image: u.head_image,
    role: u.role,
    nick_name: u.nickname,
    mobile: maskPhone(u.phone),
    resStauts: INVITE_STATES.registered,
    regday: formatDay(u.created_at),
    child_Invt_total: u.team,
    money: kepText(sumInvitedCents(ctx, me, "'invite'", String(u.id))),
    at: u.created_at,
  }))
  for (const row of left) {
    // `reg` is null exactly when the join found no user, so it tells a pending number from one
    // registered elsewhere.
    const joined = row.reg !== null
    rows.push({
      head_image: row.head_image ?? '',
      role: row.role ?? 1,
      nick_name: row.nickname ?? '待注册好友',
      mobile: maskPhone(row.phone),
      resStauts: joined ? INVITE_STATES.elsewhere : INVITE_STATES.pending,
      regday: joined ? formatDay(row.reg!) : '',
      child_Invt_total: 0,
      money: kepText(0),
      at: row.reg ?? row.created_at,
    })
  }
  // The two sources are ordered only here, so a page can be cut only from the whole list.
  return rows.sort((a, b) => b.at - a.at)
}

function teamRows(ctx: Ctx, me: number) {
  const { pagesize, offset } = paging(ctx)
  // `u` is the second-level friend and `m` the direct one between them. The id breaks ties in the
  // registration time, so that rows do not change places between pages.
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.phone, m.phone AS invt_phone, u.created_at FROM users u JOIN users m ON m.id = u.inviter_id
       WHERE m.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
    )
    .all(me, pagesize, offset) as { id: number; phone: string; invt_phone: string; created_at: number }[]
  return rows.map((row) => ({
    mobile: maskPhone(row.phone),
    invt_mobile: maskPhone(row.invt_phone),
    regday: formatDay(row.created_at),
    money: kepText(sumInvitedCents(ctx, me, "'team_invite'", String(row.id))),
  }))
}

function invitationList(ctx: Ctx) {
  const me = ctx.requireUser().id
  // '1' asks for the direct friends and '2' for the friends they invited.
  if (oneOf(ctx, 'type', ['1', '2']) === '2') return teamRows(ctx, me)
  return pageOf(ctx, directRows(ctx, me)).map(({ at: _at, ...row }) => row)
}

/** The invitation page of the mobile site: a friend leaves their number under the inviter's code. */
export function leaveNumber(ctx: Pick<Ctx, 'db' | 'now'>, code: string, phone: string): void {
  // The code is checked before the number, so an unknown code is reported even when the number is
  // bad too. Nothing is written until all three checks have passed.
  const inviterId = userIdByInviteCode(ctx.db, code)
  if (inviterId === null) throw new ServiceError(INVITE_UNKNOWN, '邀请码不存在,请检查后重试')
  if (!regIsPhone(phone)) throw new ServiceError(BAD_PARAM, '请输入正确的手机号')
  if (userIdByPhone(ctx.db, phone) !== null) throw new ServiceError(PHONE_REGISTERED, '该手机号已注册,请直接登录')
  recordInvitation(ctx.db, inviterId, phone, ctx.now)
}

export default {
  methods: {
    'invite.statApi@1.0': { handler: statistics },
    'invite.invtListApi@1.1': { handler: invitationList },
    'invite.invtApi@1.0': {
      handler: (ctx) => {
        // `leaveNumber` does not trim, so surrounding spaces have to go here or a valid number
        // would be refused.
        leaveNumber(ctx, text(ctx, 'code').trim(), text(ctx, 'mobile').trim())
        return null
      },
      message: '已记录,请在7天内注册Quill领取588KEP',
    },
  },
} satisfies ServerModule
