import type { Loose } from '@/components/Comments/types'
import type { PushOptions } from '@/shell/page'

/** my.apiFavorite */
export interface FavoriteRow {
  id?: Loose
  /** 2: an article of a verified author; anything else a news article. */
  p_type?: Loose
  thumb_url?: string
  title?: string
  p_time?: string
  source_name?: string
}

/** The page a kept article opens in, by its `p_type`. */
export function favoriteTarget(row: FavoriteRow): PushOptions {
  const name = parseInt(String(row.p_type ?? ''), 10) === 2 ? 'information_viewpoint_detail' : 'information_new_detail'
  return { name, query: { id: String(row.id ?? '') } }
}
