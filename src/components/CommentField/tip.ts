// The tip dialog's rules: quick amounts, the two refusals it makes itself, and where a tip goes.
import { Method } from '@/core/catalogue'
import type { Params } from '@/core/sign'
import type { BarKind, CommentTarget, Loose } from '@/components/Comments/types'

export const QUICK_AMOUNTS = [2, 5, 10] as const
export const TIP_LIMIT = 10000

/** The quick amount equal to the field, compared as numbers, or null. */
export function quickIndexOf(amount: string): number | null {
  if (amount.trim() === '') return null
  const index = QUICK_AMOUNTS.findIndex((quick) => quick === Number(amount))
  return index < 0 ? null : index
}

/**
 * The error the dialog shows itself, or "" when the amount goes to the service. Only an empty
 * amount and one above the limit are stopped here; the service refuses the rest with its message.
 */
export function tipError(amount: string): string {
  if (amount.trim() === '') return '请输入金额'
  if (Number(amount) > TIP_LIMIT) return '打赏金额超限'
  return ''
}

/** Kind 3 tips the user of the homepage; the other kinds the author of the article. */
export function tipRequest(kind: BarKind, target: CommentTarget, uid: Loose, money: string): { url: string; params: Params } {
  const text = (value: Loose) => String(value ?? '')
  if (kind === 3) return { url: Method.funds_apiDs, params: { to_uid: text(target.uid), money } }
  return { url: Method.news_apiReward, params: { news_id: text(target.id), to_uid: text(uid), money } }
}
