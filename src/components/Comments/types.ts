// The comment model shared by the list, the bar and the comment detail page: answers as the
// service sends them (loose about numbers and flags), the boards, the orders and the small rules.
import { Method } from '@/core/catalogue'
import { showPopup } from '@/core/eventBus'
import { leadingNumber } from '@/core/format'
import { t } from '@/shell/texts'

export type Loose = string | number | null | undefined
/** Flags arrive as 1/0, "1"/"0" or booleans. */
export type Flag = Loose | boolean

/** Kind of a comment list and of the comment detail page: 0 news (news, notices, articles), 1 token. */
export type CommentKind = 0 | 1

/**
 * Kind of a comment bar: 0 news and notices, 1 tokens, 2 verified authors' articles (with like
 * and tip), 3 the personal homepage (the bar is hidden; only its tip dialog is used).
 */
export type BarKind = 0 | 1 | 2 | 3

/** A reply: in a comment's previews and on the comment detail page. */
export interface ReplyRow {
  id?: Loose
  uid?: Loose
  user_name?: string
  /** Whom the reply answers, when not the comment's author. */
  hf_nick_name?: string
  comment?: string
  add_time?: string
  /** What an answer to this reply sends. */
  parent_id?: Loose
  parent_uid?: Loose
}

export interface CommentRow extends ReplyRow {
  head_image?: string
  role?: Loose
  like_num?: Loose
  is_like?: Flag
  reply_num?: Loose
  is_competitive?: Flag
  replyList?: ReplyRow[] | null
}

/** news.apiCommentList, market.apiCommentList */
export interface CommentListAnswer {
  total?: Loose
  rows?: CommentRow[] | null
}

/** news.apiReplyList, market.apiReplyList */
export interface ReplyListAnswer {
  info?: CommentRow | null
  rows?: ReplyRow[] | null
}

/** addComment and addlike answer with the KEP they granted. */
export interface BonusAnswer {
  prise?: Loose
}

/** What a comment bar comments on. Top-level comments have no parent values. */
export interface CommentTarget {
  id?: Loose
  parent_id?: Loose
  parent_uid?: Loose
  /** Receiver of a tip. */
  uid?: Loose
  /** Kind 2 only. */
  is_like?: Flag
  praise_num?: Loose
}

export const ORDERS = [
  { label: '按最新', order: 1 },
  { label: '按赞数', order: 2 },
  { label: '按回复数', order: 3 },
  { label: '按最早', order: 4 },
] as const

export type Order = (typeof ORDERS)[number]['order']
export const DEFAULT_ORDER: Order = 2

export interface Board {
  list: string
  replies: string
  add: string
  like: string
}

const NEWS_BOARD: Board = { list: Method.news_apiCommentList, replies: Method.news_apiReplyList, add: Method.news_addComment, like: Method.news_addlike }
const TOKEN_BOARD: Board = {
  list: Method.market_token_apiCommentList,
  replies: Method.market_token_apiReplyList,
  add: Method.market_token_addComment,
  like: Method.market_token_addlike,
}

/** Tokens (kind 1) use the market's board; every other kind the news board. */
export function boardOf(kind: number): Board {
  return kind === 1 ? TOKEN_BOARD : NEWS_BOARD
}

/** A count the service may send as text; what is no figure (an object, "NaN", ±Infinity, 1e308) reads as 0. */
export function countOf(value: unknown): number {
  return Math.trunc(leadingNumber(value)) || 0
}

export function isSet(value: Flag): boolean {
  return value === true || (value !== false && countOf(value) !== 0)
}

/** The previews show up to three replies; more lead to the comment detail page. */
export function showsAll(row: CommentRow): boolean {
  return countOf(row.reply_num) > 3
}

/** A counter after one more like, as text (the service's own form). */
export function plusOne(value: Loose): string {
  return String(countOf(value) + 1)
}

/** The bonus popup, only when KEP were granted. */
export function showBonus(prise: Loose): void {
  const kep = countOf(prise)
  if (kep > 0) showPopup(t('message.toast_bonuses', kep))
}
