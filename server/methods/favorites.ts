// The favourites list: news articles, evaluations and articles of verified authors a user keeps
// (`news.dofavorite` of the information area writes them), newest first.
import { evaluationById, newsById } from '../data/catalogue'
import { formatDateTime } from '../data/time'
import { pictures } from './articles'
import { thumb } from './news'
import { paging } from './params'
import type { Ctx, ServerModule } from './types'

interface Kept {
  news_id: number
  title: string | null
  thumbs: string | null
  author: string | null
  created_at: number | null
}

/** `p_type` 2 for what the article page shows (articles and evaluations), 1 for a news article. */
function favoriteRow(kept: Kept) {
  const id = kept.news_id
  if (kept.title !== null) {
    return { id, p_type: 2, thumb_url: pictures(kept.thumbs ?? '[]')[0] ?? '', title: kept.title, p_time: formatDateTime(kept.created_at ?? 0), source_name: kept.author ?? '' }
  }
  const evaluation = evaluationById(id)
  if (evaluation) return { id, p_type: 2, thumb_url: thumb(evaluation), title: evaluation.title, p_time: formatDateTime(evaluation.time), source_name: evaluation.author }
  const item = newsById(id)
  return {
    id,
    p_type: 1,
    thumb_url: item ? thumb(item) : '',
    title: item?.title ?? '',
    p_time: item ? formatDateTime(item.time) : '',
    source_name: item?.source ?? '',
  }
}

function favorites(ctx: Ctx) {
  const user = ctx.requireUser()
  const { pagesize, offset } = paging(ctx)
  // a deleted article leaves the list; news items and evaluations never go away
  const kept = ctx.db
    .prepare(
      `SELECT f.news_id, a.title, a.thumbs, u.nickname AS author, a.created_at FROM news_favorites f
       LEFT JOIN articles a ON a.id = f.news_id LEFT JOIN users u ON u.id = a.user_id
       WHERE f.user_id = ? AND (a.id IS NULL OR a.deleted_at IS NULL)
       ORDER BY f.created_at DESC, f.news_id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, pagesize, offset) as Kept[]
  return { rows: kept.map(favoriteRow) }
}

export default {
  methods: {
    'my.apiFavorite@1.0': { handler: favorites },
  },
} satisfies ServerModule
