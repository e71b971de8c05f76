import { changeKep, type Db } from './db'
import { DAY_MS } from './data/time'
import { notify } from './messages'

export const INVITE_BONUS = 100
export const TEAM_INVITE_BONUS = 20
/** A phone left on a friend's invitation page binds to that friend this long. */
export const INVITE_VALID_MS = 7 * DAY_MS

/** "138****0001": other people's numbers are never shown whole. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone.replace(/.(?=.{4})/g, '*')
}

/** A friend left their number on the inviter's page; until it registers it shows as "未注册". */
export function recordInvitation(db: Db, inviterId: number, phone: string, now: number): void {
  db.prepare(
    'INSERT INTO invitations (inviter_id, phone, created_at) VALUES (?, ?, ?) ON CONFLICT (inviter_id, phone) DO UPDATE SET created_at = excluded.created_at',
  ).run(inviterId, phone, now)
}

/**
 * Rewards the invitation behind a new account, once: the inviter earns 100 KEP and the
 * inviter's own inviter 20. A registration without a code still counts for the friend whose
 * page took the number in the last seven days.
 */
export function creditInvitation(db: Db, inviteeId: number, now: number): void {
  db.transaction(() => {
    const invitee = db.prepare('SELECT phone, nickname, inviter_id FROM users WHERE id = ?').get(inviteeId) as
      | { phone: string; nickname: string; inviter_id: number | null }
      | undefined
    if (!invitee) return
    let inviterId = invitee.inviter_id
    if (inviterId === null) {
      const pending = db
        .prepare('SELECT inviter_id FROM invitations WHERE phone = ? AND created_at >= ? AND inviter_id != ? ORDER BY created_at DESC LIMIT 1')
        .get(invitee.phone, now - INVITE_VALID_MS, inviteeId) as { inviter_id: number } | undefined
      if (!pending) return
      inviterId = pending.inviter_id
      db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(inviterId, inviteeId)
    }
    const ref = String(inviteeId)
    if (changeKep(db, inviterId, INVITE_BONUS, 'invite', now, ref)) {
      notify(db, inviterId, 'invite', '邀请成功', `好友${maskPhone(invitee.phone)}通过您的邀请注册,奖励${INVITE_BONUS}KEP`, now)
    }
    const upper = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(inviterId) as { inviter_id: number | null }
    if (upper.inviter_id !== null && upper.inviter_id !== inviteeId) {
      changeKep(db, upper.inviter_id, TEAM_INVITE_BONUS, 'team_invite', now, ref)
    }
  })()
}
