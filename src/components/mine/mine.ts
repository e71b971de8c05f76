import { shownValue } from '@/core/format'
import type { PageName } from '@/shell/registry'

/** Payload of `assets.ranking` as the mine page reads it. */
export interface MineSummary {
  head_image?: string | null
  role?: number | string | null
  today_incom?: number | string | null
  total?: number | string | null
  available?: number | string | null
}

/** What the page shows before an answer and whenever nobody is logged in. */
export const EMPTY_SUMMARY: Readonly<Required<MineSummary>> = { head_image: '', role: '', today_incom: 0, total: 0, available: 0 }

export interface MenuRow {
  label: string
  page: PageName
  /** Analytics event of a tap, when it records one. */
  event?: string
  icon: string
  /** A reward entry, hidden in the reward-free build. */
  reward?: boolean
}

export const MENU_ROWS: readonly MenuRow[] = [
  { label: '新手任务', page: 'page_aboutkep', event: '新手任务', icon: 'gift-o', reward: true },
  { label: '交易记录', page: 'mine_tradingrecord', event: '交易记录', icon: 'balance-list-o', reward: true },
  { label: '我的帖子', page: 'mine_post', event: '我的帖子', icon: 'notes-o' },
  { label: '我的收藏', page: 'mine_favoritelist', event: '我的收藏', icon: 'star-o' },
  { label: '关于我们', page: 'about_us', icon: 'info-o' },
  { label: '申请成为大V', page: 'applyforv_result', icon: 'v-badge' },
  { label: '系统设置', page: 'mine_setup', event: '系统设置', icon: 'setting-o' },
]

export function menuRows(stateForbidden: boolean): MenuRow[] {
  return MENU_ROWS.filter((row) => !(stateForbidden && row.reward))
}

/** A figure as the service sent it; a missing or odd one shows as 0. */
export function figure(value: unknown): string {
  return shownValue(value, '0')
}

/** The unread count as text, "0" when the answer is no count. */
export function unreadText(payload: unknown): string {
  if (typeof payload === 'number' && Number.isFinite(payload)) return String(payload)
  if (typeof payload === 'string' && /^\s*\d+\s*$/.test(payload)) return payload.trim()
  return '0'
}

/** The badge is hidden at 0. */
export const showsBadge = (count: string): boolean => Number(count) !== 0

/** `task.isNoviceSuccess` answers whether the novice tasks are complete; the hint shows while they are not. */
export function isNovice(answer: unknown): boolean {
  const status = (answer as { status?: unknown } | null)?.status
  return status === false || status === 0 || status === '0'
}
