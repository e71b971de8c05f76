import type { Loose } from '@/components/Comments/types'
import type { NewsRecord } from '@/components/information-news/types'
import type { PushOptions } from '@/shell/page'

/** my.apiFavorite: a news row, and what kind of article it keeps. */
export interface FavoriteRow extends NewsRecord {
  /** 2: what the article page shows (articles of verified authors, evaluations); anything else a news article. */
  p_type?: Loose
}

/** The page a kept article opens in, by its `p_type`. */
export function favoriteTarget(row: FavoriteRow): PushOptions {
  const name = parseInt(String(row.p_type ?? ''), 10) === 2 ? 'information_viewpoint_detail' : 'information_new_detail'
  return { name, query: { id: String(row.id ?? '') } }
}
