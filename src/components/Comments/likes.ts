import { doRequestPost } from '@/core/request'
import { plusOne, showBonus, type BonusAnswer, type Board, type CommentRow, type Loose } from './types'

const pending = new WeakSet<object>()

/**
 * Sends one like of `row` (`type` 1 a comment, 2 an article) and hands `liked` the answer. An earlier
 * like is not tested here: the service refuses it. While one like of a row is under way a second tap
 * sends nothing.
 */
export function sendLike(method: string, type: 1 | 2, row: { id?: Loose }, liked: (answer: BonusAnswer | null) => void): void {
  if (pending.has(row)) return
  pending.add(row)
  doRequestPost<BonusAnswer>(method, { type, id: String(row.id ?? '') }, liked, null, () => pending.delete(row))
}

/** Likes a comment: on success the row becomes liked and counts one more; the bonus popup only where the page shows it. */
export function likeComment(board: Board, row: CommentRow, withBonus: boolean): void {
  sendLike(board.like, 1, row, (data) => {
    if (withBonus) showBonus(data?.prise)
    row.is_like = 1
    row.like_num = plusOne(row.like_num)
  })
}
