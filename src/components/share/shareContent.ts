import { config } from '@/config'
import { UNIT } from '@/core/catalogue'
import { showPopup } from '@/core/eventBus'
import { shownValue } from '@/core/format'
import { Method, doRequestPost } from '@/core/request'
import { shareThroughHost, type ShareRequest } from '@/shell/share'
import { t } from '@/shell/texts'


/** What a content page hands its share button: the content's id and share texts, and for a flash poster its time. */
export interface ShareRecord {
  id?: string | number
  share_tit?: string
  share_cont?: string
  share_url?: string
  share_cover?: string
  /** Publication time "2018-12-20 09:05:00", for the flash poster. */
  p_time?: string
  /** The flash item's own title and markup, drawn on its poster. */
  title?: string
  content?: string
  /** The content kind its page tagged it with ("news", "v"). */
  kind?: string
}

const present = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number'

/** "分享获8KEP" for an amount; the text set's label otherwise, and always in the reward-free build. */
export function shareLabel(kep: unknown, stateForbidden: boolean = config.stateForbidden): string {
  const amount = shownValue(kep).trim()
  if (!stateForbidden && amount) return '分享获' + amount + UNIT
  return t('message.btn_share', undefined, stateForbidden ? 'apple' : 'default')
}

/** The share request from the record; a field the record lacks is left out rather than sent empty. */
export function shareRequest(record: ShareRecord | null | undefined): ShareRequest {
  const request: ShareRequest = {}
  const fields = [['title', 'share_tit'], ['content', 'share_cont'], ['url', 'share_url'], ['imgCover', 'share_cover']] as const
  for (const [name, field] of fields) {
    const value = record?.[field]
    if (present(value)) request[name] = String(value)
  }
  return request
}

/** Whether the host's answer says the content was shared: JSON whose `code` is 1. */
export function isShared(answer: string): boolean {
  try {
    const decoded: unknown = JSON.parse(answer)
    return typeof decoded === 'object' && decoded !== null && Number((decoded as { code?: unknown }).code) === 1
  } catch {
    return false
  }
}

/** KEP a bonus call granted: a positive amount, or 0 for anything else. */
export function granted(payload: unknown): number {
  const amount = typeof payload === 'number' || typeof payload === 'string' ? Number(payload) : NaN
  return Number.isFinite(amount) && amount > 0 ? amount : 0
}

/** Claims the reading bonus of the content; a granted amount shows as a popup (silent in the reward-free texts). */
export function claimReadingBonus(id: string | number): void {
  doRequestPost<unknown>(Method.other_setreadingbonuses, { id }, (payload) => {
    const amount = granted(payload)
    if (amount) showPopup(t('message.toast_readbonuses', amount))
  })
}

/**
 * Hands the request to the host (without one, the link is copied); when the host says it was shared,
 * claims the share bonus with the button's `type`.
 */
export function sendShare(request: ShareRequest, id: string | number | undefined, type: string | number): void {
  shareThroughHost(request, (answer) => {
    if (!isShared(answer) || id === undefined) return
    doRequestPost<unknown>(Method.other_setsharebonuses, { id, type }, (payload) => {
      const amount = granted(payload)
      if (amount) showPopup(t('message.toast_sharebonuses', amount))
    })
  })
}
