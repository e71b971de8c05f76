import { doRequestPost } from '@/core/request'
import { plusOne, showBonus, type BonusAnswer, type Board, type CommentRow } from './types'

const pending = new WeakSet<object>()

/**
 * Likes a comment (`type` 1). On success the row becomes liked and counts one more; the bonus
 * popup only where the page shows it. An earlier like is not tested here: the service refuses it.
 * While one like of a row is under way a second tap sends nothing.
 */
export function likeComment(board: Board, row: CommentRow, withBonus: boolean): void {
  if (pending.has(row)) return
  pending.add(row)
  doRequestPost<BonusAnswer>(
    board.like,
    { type: 1, id: String(row.id ?? '') },
    (data) => {
      if (withBonus) showBonus(data?.prise)
      row.is_like = 1
      row.like_num = plusOne(row.like_num)
    },
    null,
    () => pending.delete(row),
  )
}
