import { shownValue } from '@/core/format'
import type { InviteRecord } from '@/components/share/InvitePosterPainter'

/** Answer of `invite.statApi`. */
export interface InviteStat extends InviteRecord {
  user_amount?: number | string | null
}

/** A direct row of `invite.invtListApi` (type 1). */
export interface DirectInvite {
  uid?: number | string
  head_image?: string
  role?: number | string
  nick_name?: string
  mobile?: string
  /** 1 not registered yet, 2 registered, 3 registered through someone else's invitation. */
  resStauts?: number | string
  regday?: string
  child_Invt_total?: number | string
  money?: string | number
}

/** A team row (type 2): someone an invitee brought. */
export interface TeamInvite {
  mobile?: string
  invt_mobile?: string
  regday?: string
  money?: string | number
}

export const INVITE_TABS = [
  { title: '直接邀请', type: 1 },
  { title: '组团邀请', type: 2 },
] as const

/** A figure of the statistics; "--" until they arrived, or when it is no figure. */
export function statFigure(value: unknown): string {
  return shownValue(value, '--')
}

export const inviteState = (row: DirectInvite): 1 | 2 | 3 | 0 => {
  const state = Number(row.resStauts)
  return state === 1 || state === 2 || state === 3 ? state : 0
}
