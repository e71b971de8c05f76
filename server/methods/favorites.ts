// Favourites: news articles and articles of verified authors a user keeps, listed newest first.
import type Database from 'better-sqlite3'
import { newsById, tokenById } from '../data/catalogue'
import { formatDateTime } from '../data/time'
import type { Db } from '../db'
import { articleAuthor } from './comments'
import { int, oneOf, paging, BAD_PARAM } from './params'
import { ServiceError, type Ctx, type ServerModule } from './types'

function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS news_favorites (
      user_id INTEGER NOT NULL REFERENCES users(id),
      news_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, news_id)
    );
  `)
}

export function isFavorite(db: Db, userId: number, newsId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM news_favorites WHERE user_id = ? AND news_id = ?').get(userId, newsId))
}

interface Kept {
  news_id: number
  title: string | null
  thumbs: string | null
  author: string | null
  created_at: number | null
}

function firstPicture(thumbs: string | null): string {
  try {
    const list: unknown = JSON.parse(thumbs ?? '[]')
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/** `p_type` 2 for an article of a verified author, 1 for a news article. */
function favoriteRow(kept: Kept) {
  if (kept.title !== null) {
    return { id: kept.news_id, p_type: 2, thumb_url: firstPicture(kept.thumbs), title: kept.title, p_time: formatDateTime(kept.created_at ?? 0), source_name: kept.author ?? '' }
  }
  const item = newsById(kept.news_id)
  const symbol = item ? (tokenById(item.tokenId)?.symbol ?? 'Q') : 'Q'
  return {
    id: kept.news_id,
    p_type: 1,
    thumb_url: `https://upload.quill.test/news/${symbol}_${kept.news_id}_220x150.png`,
    title: item?.title ?? '',
    p_time: item ? formatDateTime(item.time) : '',
    source_name: item?.source ?? '',
  }
}

function favorites(ctx: Ctx) {
  const user = ctx.requireUser()
  const { pagesize, offset } = paging(ctx)
  // a deleted article leaves the list; news items never go away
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

/** Keeps or drops a news article or an article of a verified author; both directions are idempotent. */
function favorite(ctx: Ctx): null {
  const user = ctx.requireUser()
  const action = oneOf(ctx, 'proc_type', ['addfavorite', 'decfavorite'] as const)
  const id = int(ctx, 'news_id', { min: 1 })
  if (newsById(id)?.kind !== 'news' && articleAuthor(ctx.db, id) === null) throw new ServiceError(BAD_PARAM, '文章不存在')
  if (action === 'addfavorite') {
    ctx.db.prepare('INSERT OR IGNORE INTO news_favorites (user_id, news_id, created_at) VALUES (?, ?, ?)').run(user.id, id, ctx.now)
  } else {
    ctx.db.prepare('DELETE FROM news_favorites WHERE user_id = ? AND news_id = ?').run(user.id, id)
  }
  return null
}

export default {
  migrate,
  methods: {
    'news.dofavorite@1.0': { handler: favorite, message: (ctx) => (ctx.params.proc_type === 'decfavorite' ? '已取消收藏' : '收藏成功') },
    'my.apiFavorite@1.0': { handler: favorites },
  },
} satisfies ServerModule
