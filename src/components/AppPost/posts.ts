// The rules of the posts section: which tabs a user sees, where a row leads, what a delete asks.
import { countOf, type Loose } from '@/components/Comments/types'
import { Method } from '@/core/catalogue'

/** my.apiArticle */
export interface PostArticle {
  id?: Loose
  news_id?: Loose
  thumb_url?: string
  title?: string
  p_time?: string
  dig_num?: Loose
  view_num?: Loose
  comment_num?: Loose
}

/** my.apiComment */
export interface PostComment {
  id?: Loose
  news_id?: Loose
  /** The commented article's title. */
  title?: string
  comment?: string
  add_time?: string
}

export type PostKind = 'articles' | 'comments'

export interface PostTab {
  id: '0' | '1'
  title: string
  kind: PostKind
}

export const ARTICLES_TAB: PostTab = { id: '0', title: '文章', kind: 'articles' }
export const COMMENTS_TAB: PostTab = { id: '1', title: '评论', kind: 'comments' }

/** Verified authors (2) and project accounts (4) write articles. */
export function isVerifiedRole(role: Loose): boolean {
  const value = countOf(role)
  return value === 2 || value === 4
}

/** The tabs by the logged-in user's role (whosever posts are shown): "文章" first, and chosen, only for verified roles. */
export function postTabs(role: Loose): PostTab[] {
  return isVerifiedRole(role) ? [ARTICLES_TAB, COMMENTS_TAB] : [COMMENTS_TAB]
}

/** The article a row opens: the commented or shown article's `news_id` when there is one, else the row's `id`. */
export function articleOf(row: PostArticle | PostComment): string {
  const target = row.news_id !== undefined && row.news_id !== null && row.news_id !== '' ? row.news_id : row.id
  return String(target ?? '')
}

export const POST_LISTS: Readonly<Record<PostKind, { list: string; remove: string; ask: string; empty: string }>> = {
  articles: { list: Method.mine_articles, remove: Method.mine_articledelete, ask: '确认要删除该文章吗?', empty: '还没有发表文章' },
  comments: { list: Method.mine_comments, remove: Method.mine_commentdelete, ask: '确认要删除该条评论吗?', empty: '还没有发表评论' },
}
