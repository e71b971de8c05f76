// Articles of verified authors (viewpoints, kind "v") and project accounts (kind "p"): the two feeds,
// the detail, its counters and publishing. Every counter is summed from the tables that record the
// acts (likes, tips, comments, views), on top of what the seed says happened before.
import type Database from 'better-sqlite3'
import { ARTICLE_MAX, ARTICLE_TITLE_MAX, canPublish, textLength } from '../../src/core/limits'
import { seedArticles } from '../data/articles'
import { UPLOAD_HOST, evaluationById, evaluations, type Evaluation } from '../data/catalogue'
import { formatDateTime } from '../data/time'
import { columnsOf, seedOnce, type Db } from '../db'
import { ARTICLE_ID_BASE, NOT_FOUND, NOT_OWN, articleAuthor, commentCount } from './comments'
import { isFavorite, picture, site, thumb } from './news'
import { communityIds, isVerifiedAuthor } from './people'
import { int, oneOf, optionalText, paging, BAD_PARAM } from './params'
import { defineContent } from './targets'
import { uploadAt } from './uploads'
import { ServiceError, type Ctx, type ServerModule } from './types'

export const NOT_VERIFIED = 1035

/**
 * Names this seed for seedOnce. Changing the text makes it a different seed, which would insert
 * the articles a second time into a database that already holds them.
 */
const SEED_MARK = 'articles-v1'

// Reading and sharing an article earn bonuses like a news article.
defineContent('article', { shareType: '', exists: (db, id) => /^\d+$/.test(id) && articleAuthor(db, Number(id)) !== null })

/**
 * Columns that migrateTables adds one at a time to a table lacking them. SQLite accepts a new NOT
 * NULL column only with a non-null default, so such an entry needs a DEFAULT. The seed_ columns
 * hold the starting numbers and views the openings counted since; deleted_at stays NULL while the
 * article is live.
 */
const COLUMNS: readonly [string, string][] = [
  ['kind', "TEXT NOT NULL DEFAULT 'v' CHECK (kind IN ('v', 'p'))"],
  // markup, as the detail answers it; `summary` is the same text without markup
  ['content', "TEXT NOT NULL DEFAULT ''"],
  ['summary', "TEXT NOT NULL DEFAULT ''"],
  // JSON list of picture addresses
  ['thumbs', "TEXT NOT NULL DEFAULT '[]'"],
  ['is_best', 'INTEGER NOT NULL DEFAULT 0'],
  ['seed_likes', 'INTEGER NOT NULL DEFAULT 0'],
  ['seed_views', 'INTEGER NOT NULL DEFAULT 0'],
  ['seed_dig_cents', 'INTEGER NOT NULL DEFAULT 0'],
  ['views', 'INTEGER NOT NULL DEFAULT 0'],
  ['deleted_at', 'INTEGER'],
]

/**
 * Can run again on an existing database: tables and indexes are made only if absent, and columns
 * are compared first. The paired primary keys of the two like tables allow one like per person and
 * item.
 */
function migrateTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY CHECK (id >= ${ARTICLE_ID_BASE}),
      user_id INTEGER NOT NULL REFERENCES users(id),
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS article_likes (
      article_id INTEGER NOT NULL REFERENCES articles(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (article_id, user_id)
    );
    -- likes of the service's own evaluations (catalogue ids, no rows of their own here)
    CREATE TABLE IF NOT EXISTS evaluation_likes (
      evaluation_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (evaluation_id, user_id)
    );
  `)
  const present = columnsOf(db, 'articles')
  // SQLite has no IF NOT EXISTS for a column and fails on a duplicate, hence the check against the
  // columns present.
  for (const [name, type] of COLUMNS) if (!present.has(name)) db.exec(`ALTER TABLE articles ADD COLUMN ${name} ${type}`)
  // Has to follow the loop above, because kind may only just have been added.
  db.exec('CREATE INDEX IF NOT EXISTS articles_by_kind ON articles(kind, created_at)')
  db.exec('CREATE INDEX IF NOT EXISTS articles_by_author ON articles(user_id, created_at)')
}

/**
 * Highest id plus one, but at least ARTICLE_ID_BASE. On an empty table MAX gives null, so 0 + 1
 * loses to the base. Deleted articles keep their rows and still count, so their ids are not handed
 * out again. Call it in the same transaction as the insert that uses the id.
 */
function nextId(db: Db): number {
  const { last } = db.prepare('SELECT MAX(id) AS last FROM articles').get() as { last: number | null }
  return Math.max(ARTICLE_ID_BASE, (last ?? 0) + 1)
}

const INSERT = `INSERT INTO articles (id, user_id, kind, title, summary, content, thumbs, is_best, seed_likes, seed_views, seed_dig_cents, created_at)
  VALUES (@id, @user, @kind, @title, @summary, @content, @thumbs, @best, @likes, @views, @digs, @at)`

function seed(db: Database.Database): void {
  const ids = communityIds(db)
  const insert = db.prepare(INSERT)
  const comment = db.prepare("INSERT INTO comments (board, target_id, user_id, comment, created_at) VALUES ('news', ?, ?, ?, ?)")
  // Walked backwards, so the first entry of the list gets the highest id and ids grow along with
  // the order of insertion.
  for (const item of seedArticles().reverse()) {
    const id = nextId(db)
    // The seed gives tips in whole units and the table keeps cents: 12 becomes 1200.
    insert.run({
      id, user: ids[item.author], kind: item.kind, title: item.title, summary: item.summary, content: item.content,
      thumbs: JSON.stringify(item.thumbs), best: item.best ? 1 : 0, likes: item.likes, views: item.views, digs: item.digs * 100, at: item.at,
    })
    // Written without a parent_id under the board 'news', which is what the comment_num subquery
    // in SELECT counts.
    for (const written of item.comments) comment.run(id, ids[written.author], written.text, written.at)
  }
}

function migrate(db: Database.Database): void {
  // Tables and seed share one transaction, so a seed that fails halfway leaves no half-filled
  // tables behind. db.transaction only returns a function; the last pair of brackets runs it.
  db.transaction(() => {
    migrateTables(db)
    seedOnce(db, SEED_MARK, () => seed(db))
  })()
}

// ---- reading ----

interface ArticleRecord {
  id: number
  uid: number
  author: string
  head_image: string
  /**
   * Read from the users table at query time, while kind was fixed when the article was stored, so
   * the two can drift apart if an account's role changes.
   */
  role: number
  kind: 'v' | 'p'
  title: string
  summary: string
  content: string
  /**
   * JSON text as stored; read it through pictures().
   */
  thumbs: string
  is_best: number
  created_at: number
  view_num: number
  praise_num: number
  /**
   * 0 or 1 for the viewer bound to the query, as is is_fans.
   */
  is_like: number
  /**
   * Cents, seeded and real tips together; counters() turns them into the dig_num that clients get.
   */
  dig_cents: number
  comment_num: number
  is_fans: number
}

const SELECT = `
  SELECT a.id, a.user_id AS uid, u.nickname AS author, u.head_image, u.role, a.kind, a.title, a.summary, a.content,
    a.thumbs, a.is_best, a.created_at,
    a.seed_views + a.views AS view_num,
    a.seed_likes + (SELECT COUNT(*) FROM article_likes l WHERE l.article_id = a.id) AS praise_num,
    EXISTS (SELECT 1 FROM article_likes l WHERE l.article_id = a.id AND l.user_id = @viewer) AS is_like,
    a.seed_dig_cents + (SELECT COALESCE(SUM(t.money_cents), 0) FROM tips t WHERE t.article_id = a.id) AS dig_cents,
    (SELECT COUNT(*) FROM comments c WHERE c.board = 'news' AND c.target_id = a.id AND c.parent_id IS NULL) AS comment_num,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = a.user_id) AS is_fans
  FROM articles a JOIN users u ON u.id = a.user_id`

/** The pictures of an article's `thumbs` column (a JSON list); none where it cannot be read. */
export function pictures(thumbs: string): string[] {
  try {
    const list: unknown = JSON.parse(thumbs)
    // Entries that are not strings are dropped: ["a", 1] gives ["a"], and valid JSON that is no
    // list gives an empty one.
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
  } catch {
    // One unreadable row then costs its pictures, not the whole feed.
    return []
  }
}

/**
 * Turns cents into units on the way out, 1250 into 12.5. Cards, a person's article list and the
 * refresh take their counters from here, so they agree.
 */
const counters = (record: ArticleRecord) => ({
  dig_num: record.dig_cents / 100,
  view_num: record.view_num,
  comment_num: record.comment_num,
  praise_num: record.praise_num,
})

/** Where a shared article opens on the site (which leads into the client's article page in that mode). */
type SharePath = 'viewpoint' | 'project' | 'evaluate'

/** A share's cover must load in the host: upload-host pictures are given on the site's own image host. */
function shareOf(ctx: Ctx, path: SharePath, id: number, title: string, text: string, cover: string) {
  // Spreading the text cuts it by code points, so an emoji at the 60th place is not split in half.
  // site(ctx) has to end with a slash for the address to be right. A cover of UPLOAD_HOST plus
  // u/a.png reaches picture() as u/a.png.
  return {
    share_tit: title,
    share_cont: [...text].slice(0, 60).join(''),
    share_url: `${site(ctx)}information/${path}/${id}`,
    share_cover: cover.startsWith(UPLOAD_HOST) ? picture(ctx, cover.slice(UPLOAD_HOST.length)) : cover,
  }
}

/** A card of the feeds. */
function rowView(ctx: Ctx, record: ArticleRecord) {
  const thumbs = pictures(record.thumbs)
  // content is the plain summary here, which detail() later replaces with the full body. Without
  // pictures the thumbs_url key is left out altogether and the share falls back to the author's
  // head image.
  return {
    id: record.id,
    uid: record.uid,
    author: record.author,
    head_image: record.head_image,
    role: record.role,
    p_time: formatDateTime(record.created_at),
    is_best: record.is_best,
    is_fans: record.is_fans,
    title: record.title,
    content: record.summary,
    ...(thumbs.length ? { thumbs_url: thumbs } : {}),
    ...counters(record),
    is_like: record.is_like,
    ...shareOf(ctx, record.kind === 'p' ? 'project' : 'viewpoint', record.id, record.title, record.summary, thumbs[0] ?? record.head_image),
  }
}

/**
 * 0 stands for a visitor without a login. It matches no like and no follow as long as no user has
 * that id, so is_like and is_fans come out as 0.
 */
const viewerOf = (ctx: Ctx): number => ctx.user?.id ?? 0

function feed(ctx: Ctx, kind: 'v' | 'p') {
  const { pagesize, offset } = paging(ctx)
  // The id as second sort key gives articles of the same millisecond a fixed order; without it a
  // row could show up on two pages or on none.
  const rows = ctx.db
    .prepare(`${SELECT} WHERE a.kind = @kind AND a.deleted_at IS NULL ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer: viewerOf(ctx), kind, limit: pagesize, offset }) as ArticleRecord[]
  return { rows: rows.map((record) => rowView(ctx, record)) }
}

function recordById(ctx: Ctx, id: number): ArticleRecord {
  const record = ctx.db.prepare(`${SELECT} WHERE a.id = @id AND a.deleted_at IS NULL`).get({ viewer: viewerOf(ctx), id }) as ArticleRecord | undefined
  // An unknown id and a deleted article get the same refusal.
  if (!record) throw new ServiceError(NOT_FOUND, '文章不存在')
  return record
}

/** The article `id` names, or a refusal; deleted articles are gone for everyone. */
export function articleRecord(ctx: Ctx, name = 'id'): ArticleRecord {
  // The minimum is 1, so id 0 does not mean the recommended article here; only detail() gives it
  // that meaning.
  return recordById(ctx, int(ctx, name, { min: 1 }))
}

/** The newest recommended viewpoint, the article id 0 opens (the novice tasks "关注大V" and "打赏文章" do). */
function recommendedId(ctx: Ctx): number {
  // Sorted like the feed, so this is the first recommended card a reader would meet there.
  const row = ctx.db
    .prepare("SELECT id FROM articles WHERE kind = 'v' AND is_best = 1 AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1")
    .get() as { id: number } | undefined
  if (!row) throw new ServiceError(NOT_FOUND, '文章不存在')
  return row.id
}

const favoriteOf = (ctx: Ctx, id: number): boolean => (ctx.user ? isFavorite(ctx.db, ctx.user.id, id) : false)

/** An evaluation of the catalogue in the article page's shape; its writer is a name, not an account. */
function evaluationView(ctx: Ctx, item: Evaluation) {
  const viewer = viewerOf(ctx)
  // user_id = ? yields 0 or 1 per row, so the sum tells whether the viewer is among the likes;
  // over no rows it is NULL, hence COALESCE. The placeholders are bound by position: viewer first,
  // then the evaluation.
  const { n, mine } = ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(user_id = ?), 0) AS mine FROM evaluation_likes WHERE evaluation_id = ?')
    .get(viewer, item.id) as { n: number; mine: number }
  // Only the share text loses its tags, <p>Hi</p> becoming Hi; the content below keeps its markup.
  const text = item.content.replace(/<[^>]*>/g, '')
  return {
    id: item.id,
    author: item.author,
    p_time: formatDateTime(item.time),
    is_fans: 0,
    title: item.title,
    content: item.content,
    dig_num: item.digs,
    view_num: item.views,
    comment_num: commentCount(ctx.db, 'news', item.id),
    praise_num: n,
    is_like: mine > 0 ? 1 : 0,
    article_count: evaluations.filter((other) => other.author === item.author).length,
    is_favorite: favoriteOf(ctx, item.id),
    ...shareOf(ctx, 'evaluate', item.id, item.title, text, thumb(item)),
  }
}

/** The detail of an article (counting one more view) or of an evaluation; both open in every mode. */
function detail(ctx: Ctx) {
  const asked = int(ctx, 'id', { min: 0 })
  const id = asked === 0 ? recommendedId(ctx) : asked
  const evaluation = evaluationById(id)
  // The catalogue is asked first and returns before the UPDATE, so opening an evaluation does not
  // raise its view_num.
  if (evaluation) return evaluationView(ctx, evaluation)
  // Runs before the record is read, so the answer includes this opening. For an unknown or deleted
  // id it changes no row, and recordById then refuses.
  ctx.db.prepare('UPDATE articles SET views = views + 1 WHERE id = ? AND deleted_at IS NULL').run(id)
  const record = recordById(ctx, id)
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE user_id = ? AND deleted_at IS NULL').get(record.uid) as { n: number }
  // content must come after the spread, or the card's summary would stand in its place.
  // article_count covers the author's live articles of both kinds.
  return { ...rowView(ctx, record), article_count: n, content: record.content, is_favorite: favoriteOf(ctx, record.id) }
}

// ---- publishing ----

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A plain-text body as markup: its paragraphs, every character shown as typed. */
export function bodyMarkup(text: string): string {
  // Lines are escaped before they are wrapped, otherwise the p tags would be escaped too. "a<b", a
  // blank line and " c " become <p>a&#60;b</p><p>c</p>; blank lines leave no empty paragraph.
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/**
 * The checks run from login over the right to publish to title, content and cover. The first that
 * fails decides the answer, and nothing is written until all have passed.
 */
function publish(ctx: Ctx): null {
  const user = ctx.requireUser()
  oneOf(ctx, 'proc_type', ['2'] as const)
  if (!isVerifiedAuthor(ctx.db, user.id)) throw new ServiceError(NOT_VERIFIED, '只有认证大V才能发布文章')
  const title = optionalText(ctx, 'title').trim()
  const content = optionalText(ctx, 'content').trim()
  if (title === '') throw new ServiceError(BAD_PARAM, '请输入文章标题')
  if (textLength(title) > ARTICLE_TITLE_MAX) throw new ServiceError(BAD_PARAM, `标题最多${ARTICLE_TITLE_MAX}个字`)
  // canPublish looks at the title as well, but an empty or overlong one has been answered above,
  // so the message about the length of the content fits.
  if (!canPublish(title, content)) throw new ServiceError(BAD_PARAM, '内容至少100字')
  if (textLength(content) > ARTICLE_MAX) throw new ServiceError(BAD_PARAM, `内容最多${ARTICLE_MAX}字`)
  const thumb = optionalText(ctx, 'thumb').trim()
  const cover = uploadAt(ctx.db, thumb)
  // The cover has to be a stored upload of this same user, and thumb_url must repeat thumb, as the
  // upload answers the same address in both fields.
  if (!cover || cover.userId !== user.id || optionalText(ctx, 'thumb_url').trim() !== thumb) {
    throw new ServiceError(BAD_PARAM, '请先上传封面图片')
  }
  // Role 4 is a project account and its articles go to the "p" feed; any other verified author
  // writes viewpoints.
  const { role } = ctx.db.prepare('SELECT role FROM users WHERE id = ?').get(user.id) as { role: number }
  // Keeps reading the highest id and inserting the next one together, so two articles cannot be
  // given the same id.
  ctx.db.transaction(() => {
    // The summary comes from the typed text, not from the markup: runs of white space shrink to
    // one space and the first 200 code points are kept.
    ctx.db.prepare(INSERT).run({
      id: nextId(ctx.db), user: user.id, kind: role === 4 ? 'p' : 'v', title, summary: [...content.replace(/\s+/g, ' ')].slice(0, 200).join(''),
      content: bodyMarkup(content), thumbs: JSON.stringify([thumb]), best: 0, likes: 0, views: 0, digs: 0, at: ctx.now,
    })
  })()
  return null
}

// ---- a person's articles ----

function authorOf(ctx: Ctx): number {
  // Without a uid the caller's own articles are meant, which needs a login; with one, anybody's
  // list can be read without.
  if (optionalText(ctx, 'uid').trim() === '') return ctx.requireUser().id
  return int(ctx, 'uid', { min: 1 })
}

function articlesOf(ctx: Ctx) {
  const uid = authorOf(ctx)
  const { pagesize, offset } = paging(ctx)
  // No condition on kind, so viewpoints and project articles come in one list. A uid that has no
  // articles gives empty rows, not an error.
  const rows = ctx.db
    .prepare(`${SELECT} WHERE a.user_id = @uid AND a.deleted_at IS NULL ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer: viewerOf(ctx), uid, limit: pagesize, offset }) as ArticleRecord[]
  return {
    rows: rows.map((record) => ({
      id: record.id,
      thumb_url: pictures(record.thumbs)[0] ?? '',
      title: record.title,
      p_time: formatDateTime(record.created_at),
      ...counters(record),
    })),
  }
}

function deleteArticle(ctx: Ctx): null {
  const user = ctx.requireUser()
  // Looked up before the owner is compared, so deleting an article twice is answered with
  // NOT_FOUND the second time.
  const record = articleRecord(ctx)
  if (record.uid !== user.id) throw new ServiceError(NOT_OWN, '只能删除自己的文章')
  // kept for the tips and comments that name it; gone from every list and page
  ctx.db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ?').run(ctx.now, record.id)
  return null
}

/**
 * Each key is a method name with its version after the @, and a caller has to send that version:
 * the feeds answer under 1.1, the refresh and publishing under 1.0.
 */
export default {
  migrate,
  methods: {
    'news.apiVArticleList@1.1': { handler: (ctx) => feed(ctx, 'v') },
    'news.apiPArticleList@1.1': { handler: (ctx) => feed(ctx, 'p') },
    // Every kind opens in every mode: the favourites and post lists open everything as a viewpoint.
    'news.apiVDetail@1.1': { handler: detail },
    'news.apiPDetail@1.1': { handler: detail },
    'news.apiQuillDetail@1.0': { handler: detail },
    'news.apiVDetailRefresh@1.0': { handler: (ctx) => counters(articleRecord(ctx)) },
    'article.vedit@1.0': { handler: publish, message: '发布成功' },
    'my.apiArticle@1.0': { handler: articlesOf },
    'my.apiArticleDelete@1.0': { handler: deleteArticle, message: '删除成功' },
  },
} satisfies ServerModule
