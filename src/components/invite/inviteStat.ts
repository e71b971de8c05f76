import { shallowRef, type ShallowRef } from 'vue'
import { Method, doRequest } from '@/core/request'
import type { InviteStat } from './invite'

/** The user's invitation figures and code, asked once; a guest (no login token) has none. */
export function useInviteStat(token: string): ShallowRef<InviteStat | null> {
  const stat = shallowRef<InviteStat | null>(null)
  if (token) {
    doRequest<InviteStat>(Method.mine_invitestatApi, null, (data) => {
      if (data && typeof data === 'object') stat.value = data
    })
  }
  return stat
}
