// Articles of verified authors and projects as the feeds and the detail receive them (loose: texts or numbers).
import type { Flag, Loose } from '@/components/Comments/types'

/** A card of `news.apiVArticleList` / `news.apiPArticleList`. */
export interface ArticleRow {
  id?: string | number
  uid?: Loose
  author?: string
  head_image?: string
  role?: Loose
  p_time?: string
  is_best?: Flag
  /** The user follows the author. */
  is_fans?: Flag
  title?: string
  /** Plain-text summary. */
  content?: string
  thumbs_url?: string[] | null
  dig_num?: Loose
  view_num?: Loose
  praise_num?: Loose
  is_like?: Flag
  comment_num?: Loose
  share_tit?: string
  share_cont?: string
  share_url?: string
  share_cover?: string
}

/** The detail calls' answer: `content` is markup here. */
export interface ArticleDetail extends Omit<ArticleRow, 'id'> {
  id: string | number
  article_count?: Loose
  is_favorite?: boolean | string | number
  /** The kind the page tags it with for the share button: always "v". */
  kind?: string
}

/** `news.apiVDetailRefresh` */
export type ArticleCounters = Pick<ArticleRow, 'dig_num' | 'view_num' | 'comment_num' | 'praise_num'>

export const COUNTERS = ['dig_num', 'view_num', 'comment_num', 'praise_num'] as const

/** The counters of a refresh, over those shown; a counter the answer lacks keeps its old value. */
export function withCounters<T extends ArticleRow>(shown: T, counters: ArticleCounters | null | undefined): T {
  const next = { ...shown }
  for (const key of COUNTERS) if (counters?.[key] !== undefined && counters[key] !== null) next[key] = counters[key]
  return next
}

export type ImageMode = 'none' | 'single' | 'several'

/** A card's pictures: none, one shown large, or several side by side. */
export function imagesOf(row: Pick<ArticleRow, 'thumbs_url'>): { mode: ImageMode; pictures: string[] } {
  const pictures = Array.isArray(row.thumbs_url) ? row.thumbs_url.filter((p): p is string => typeof p === 'string' && p.trim() !== '') : []
  return { mode: pictures.length === 0 ? 'none' : pictures.length === 1 ? 'single' : 'several', pictures }
}
