// The two comment services: news (news, notices and articles) and market (tokens). Both boards
// live in one table and answer in one shape; comments are plain text, kept exactly as typed.
import type Database from 'better-sqlite3'
import { changeKep, seedOnce, type Db } from '../db'
import { evaluationById, newsById, tokenById } from '../data/catalogue'
import { seedComments, type Board } from '../data/comments'
import { PEOPLE } from '../data/people'
import { ANCHOR, DAY_MS, dayStart, formatDateTime, formatDay } from '../data/time'
import { notify } from '../messages'
import { ensurePerson } from '../users'
import { int, oneOf, optionalText, paging, BAD_PARAM } from './params'
import { ServiceError, type Ctx, type MethodDef, type ServerModule } from './types'

export const ALREADY_LIKED = 1030
export const NOT_FOUND = 1031
/** A delete of someone else's article or comment. */
export const NOT_OWN = 1034

export const COMMENT_MAX_LENGTH = 1000
/** Bonuses of the caller, each up to a daily number of grants (days in China time). */
export const COMMENT_BONUS = { kep: 2, perDay: 5, reason: 'comment_bonus' } as const
export const LIKE_BONUS = { kep: 1, perDay: 10, reason: 'like_bonus' } as const

/** Articles of verified authors take ids from here on, clear of the catalogue's news ids. */
export const ARTICLE_ID_BASE = 1_000_001

const SEED_MARK = 'comments-v1'

function migrateTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      board TEXT NOT NULL CHECK (board IN ('news', 'token')),
      target_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      parent_id INTEGER REFERENCES comments(id),
      parent_uid INTEGER REFERENCES users(id),
      comment TEXT NOT NULL,
      is_competitive INTEGER NOT NULL DEFAULT 0,
      seed_likes INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS comments_by_target ON comments(board, target_id, parent_id);
    CREATE INDEX IF NOT EXISTS comments_by_parent ON comments(parent_id, created_at);
    CREATE TABLE IF NOT EXISTS comment_likes (
      comment_id INTEGER NOT NULL REFERENCES comments(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (comment_id, user_id)
    );
  `)
}

/** Comments of the first token board (tables of their own) move into the shared table once. */
function moveTokenBoard(db: Database.Database): void {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'token_comments'").get()
  if (!old) return
  db.exec(`
    INSERT INTO comments (id, board, target_id, user_id, parent_id, parent_uid, comment, created_at)
      SELECT id, 'token', token_id, user_id, parent_id, parent_uid, comment, created_at FROM token_comments ORDER BY id;
    INSERT INTO comment_likes (comment_id, user_id, created_at) SELECT comment_id, user_id, created_at FROM token_comment_likes;
    DROP TABLE token_comment_likes;
    DROP TABLE token_comments;
  `)
}

function seed(db: Database.Database): void {
  const people = PEOPLE.map((person) => ensurePerson(db, person, ANCHOR - 90 * DAY_MS))
  const insert = db.prepare(
    `INSERT INTO comments (board, target_id, user_id, parent_id, parent_uid, comment, is_competitive, seed_likes, created_at)
     VALUES (@board, @target, @user, @parent, @parentUid, @text, @featured, @likes, @at)`,
  )
  for (const item of seedComments()) {
    const base = { board: item.board, target: item.targetId }
    const { lastInsertRowid } = insert.run({
      ...base, user: people[item.author], parent: null, parentUid: null, text: item.text, featured: item.featured ? 1 : 0, likes: item.likes, at: item.at,
    })
    for (const reply of item.replies) {
      const answered = reply.answers === null ? item.author : item.replies[reply.answers].author
      insert.run({ ...base, user: people[reply.author], parent: lastInsertRowid, parentUid: people[answered], text: reply.text, featured: 0, likes: 0, at: reply.at })
    }
  }
}

export function migrateComments(db: Database.Database): void {
  db.transaction(() => {
    migrateTables(db)
    moveTokenBoard(db)
    seedOnce(db, SEED_MARK, () => seed(db))
  })()
}

// ---- targets ----

/** The author of an article (the `articles` table of the articles area), or null when `id` names none or a deleted one. */
export function articleAuthor(db: Db, id: number): number | null {
  const row = db.prepare('SELECT user_id FROM articles WHERE id = ? AND deleted_at IS NULL').get(id) as { user_id: number } | undefined
  return row?.user_id ?? null
}

/** The target id of a call, refused unless it names a token (market) or a news item or article (news). */
function targetOf(ctx: Ctx, board: Board, name: string): number {
  const id = int(ctx, name, { min: 1 })
  const exists = board === 'token' ? tokenById(id) !== undefined : newsById(id) !== undefined || evaluationById(id) !== undefined || articleAuthor(ctx.db, id) !== null
  if (!exists) throw new ServiceError(NOT_FOUND, board === 'token' ? '代币不存在' : '文章不存在')
  return id
}

// ---- reading ----

interface CommentRecord {
  id: number
  user_id: number
  parent_id: number | null
  comment: string
  is_competitive: number
  created_at: number
  user_name: string
  head_image: string
  role: number
  like_num: number
  reply_num: number
  is_like: number
  hf_nick_name: string | null
}

// A reply names whom it answers only when that is not the author of the comment it hangs under.
const SELECT = `
  SELECT c.id, c.user_id, c.parent_id, c.comment, c.is_competitive, c.created_at,
    u.nickname AS user_name, u.head_image, u.role,
    c.seed_likes + (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS like_num,
    (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id) AS reply_num,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS is_like,
    (SELECT p.nickname FROM users p WHERE p.id = c.parent_uid
      AND c.parent_uid IS NOT (SELECT t.user_id FROM comments t WHERE t.id = c.parent_id)) AS hf_nick_name
  FROM comments c JOIN users u ON u.id = c.user_id`

const ORDERS = {
  '1': 'c.created_at DESC, c.id DESC',
  '2': 'like_num DESC, c.created_at DESC, c.id DESC',
  '3': 'reply_num DESC, c.created_at DESC, c.id DESC',
  '4': 'c.created_at ASC, c.id ASC',
} as const

const ORDER_KEYS = Object.keys(ORDERS) as (keyof typeof ORDERS)[]
const PREVIEW_REPLIES = 3

/** What every comment and reply shows of itself and its author. */
function written(row: CommentRecord) {
  return {
    id: row.id,
    uid: row.user_id,
    user_name: row.user_name,
    head_image: row.head_image,
    role: row.role,
    add_time: formatDateTime(row.created_at),
    comment: row.comment,
  }
}

/** A top-level comment; a reply to it sends this comment's id and author. */
function commentView(row: CommentRecord) {
  return {
    ...written(row),
    like_num: row.like_num,
    is_like: row.is_like ? 1 : 0,
    reply_num: row.reply_num,
    is_competitive: row.is_competitive,
    parent_id: row.id,
    parent_uid: row.user_id,
  }
}

/** A reply; answering it hangs the answer under the same comment and names this reply's author. */
function replyView(row: CommentRecord, commentId: number) {
  return { ...written(row), ...(row.hf_nick_name ? { hf_nick_name: row.hf_nick_name } : {}), parent_id: commentId, parent_uid: row.user_id }
}

/** The comments a board's list counts for a target: its top-level ones, as the feeds show them too. */
export function commentCount(db: Db, board: Board, target: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE board = ? AND target_id = ? AND parent_id IS NULL').get(board, target) as { n: number }
  return n
}

function commentList(ctx: Ctx, board: Board) {
  const target = targetOf(ctx, board, 'id')
  const order = oneOf(ctx, 'order', ORDER_KEYS, '2')
  const { pagesize, offset } = paging(ctx)
  const viewer = ctx.user?.id ?? 0
  const total = commentCount(ctx.db, board, target)
  const rows = ctx.db
    .prepare(`${SELECT} WHERE c.board = @board AND c.target_id = @target AND c.parent_id IS NULL ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`)
    .all({ viewer, board, target, limit: pagesize, offset }) as CommentRecord[]
  const previews = ctx.db.prepare(`${SELECT} WHERE c.parent_id = @parent ORDER BY c.created_at ASC, c.id ASC LIMIT ${PREVIEW_REPLIES}`)
  return {
    total,
    rows: rows.map((row) => ({
      ...commentView(row),
      replyList: (previews.all({ viewer, parent: row.id }) as CommentRecord[]).map((reply) => replyView(reply, row.id)),
    })),
  }
}

function replyList(ctx: Ctx, board: Board) {
  const target = targetOf(ctx, board, 'tid')
  const id = int(ctx, 'id', { min: 1 })
  const { pagesize, offset } = paging(ctx)
  const viewer = ctx.user?.id ?? 0
  const info = ctx.db
    .prepare(`${SELECT} WHERE c.id = @id AND c.board = @board AND c.target_id = @target AND c.parent_id IS NULL`)
    .get({ viewer, id, board, target }) as CommentRecord | undefined
  if (!info) throw new ServiceError(NOT_FOUND, '评论不存在')
  const rows = ctx.db
    .prepare(`${SELECT} WHERE c.parent_id = @parent ORDER BY c.created_at ASC, c.id ASC LIMIT @limit OFFSET @offset`)
    .all({ viewer, parent: id, limit: pagesize, offset }) as CommentRecord[]
  return { info: commentView(info), total: info.reply_num, rows: rows.map((row) => replyView(row, id)) }
}

// ---- writing ----

export interface DailyBonus {
  kep: number
  perDay: number
  reason: string
  /** What the bonus is paid for: with it, each `ref` is paid at most once a day. */
  ref?: string
}

function grantsToday(db: Db, userId: number, bonus: DailyBonus, now: number): number {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM kep_ledger WHERE user_id = ? AND reason = ? AND created_at >= ?')
    .get(userId, bonus.reason, dayStart(now)) as { n: number }
  return n
}

/** The ledger ref of today's grant: the bonus's own `ref`, or else the grant's number of the day. */
const todayRef = (bonus: DailyBonus, now: number, grants: number): string =>
  bonus.ref === undefined ? `${formatDay(now)}#${grants + 1}` : `${formatDay(now)}:${bonus.ref}`

/** Whether `dailyBonus` would still grant `bonus` today. */
export function dailyBonusOpen(db: Db, userId: number, bonus: DailyBonus, now: number): boolean {
  const grants = grantsToday(db, userId, bonus, now)
  if (grants >= bonus.perDay) return false
  return !db.prepare('SELECT 1 FROM kep_ledger WHERE user_id = ? AND reason = ? AND ref = ?').get(userId, bonus.reason, todayRef(bonus, now, grants))
}

/**
 * Grants `bonus` to the caller unless today's grants of its kind are used up (or its `ref` was paid
 * today); answers the KEP granted. The ledger ref is unique per day, so no day ever holds more than `perDay`.
 */
export function dailyBonus(db: Db, userId: number, bonus: DailyBonus, now: number): number {
  return db.transaction(() => {
    const grants = grantsToday(db, userId, bonus, now)
    if (grants >= bonus.perDay) return 0
    return changeKep(db, userId, bonus.kep, bonus.reason, now, todayRef(bonus, now, grants)) ? bonus.kep : 0
  })()
}

const isAbsent = (value: string): boolean => value.trim() === '' || value.trim() === '0'

/** The comment a reply hangs under and the user it answers: the comment's author or one of its repliers. */
function replyPlace(ctx: Ctx, board: Board, target: number): { parentId: number | null; parentUid: number | null } {
  if (isAbsent(optionalText(ctx, 'parent_id'))) return { parentId: null, parentUid: null }
  const asked = int(ctx, 'parent_id', { min: 1 })
  const parent = ctx.db
    .prepare('SELECT id, user_id, parent_id FROM comments WHERE id = ? AND board = ? AND target_id = ?')
    .get(asked, board, target) as { id: number; user_id: number; parent_id: number | null } | undefined
  if (!parent) throw new ServiceError(NOT_FOUND, '回复的评论不存在')
  // an answer to a reply hangs under the top-level comment, like every reply
  const parentId = parent.parent_id ?? parent.id
  if (isAbsent(optionalText(ctx, 'parent_uid'))) return { parentId, parentUid: parent.user_id }
  const parentUid = int(ctx, 'parent_uid', { min: 1 })
  const inThread = ctx.db
    .prepare('SELECT 1 FROM comments WHERE user_id = ? AND (id = ? OR parent_id = ?)')
    .get(parentUid, parentId, parentId)
  if (!inThread) throw new ServiceError(NOT_FOUND, '回复的用户不存在')
  return { parentId, parentUid }
}

function addComment(ctx: Ctx, board: Board) {
  const user = ctx.requireUser()
  const target = targetOf(ctx, board, 'id')
  const comment = optionalText(ctx, 'comment')
  if (comment.trim() === '') throw new ServiceError(BAD_PARAM, '评论内容不能为空')
  if ([...comment].length > COMMENT_MAX_LENGTH) throw new ServiceError(BAD_PARAM, `评论不能超过${COMMENT_MAX_LENGTH}字`)
  const { parentId, parentUid } = replyPlace(ctx, board, target)
  return ctx.db.transaction(() => {
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO comments (board, target_id, user_id, parent_id, parent_uid, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(board, target, user.id, parentId, parentUid, comment, ctx.now)
    const author = board === 'news' && !newsById(target) && !evaluationById(target) ? articleAuthor(ctx.db, target) : null
    if (author !== null && author !== user.id) {
      const { title } = ctx.db.prepare('SELECT title FROM articles WHERE id = ?').get(target) as { title: string }
      notify(ctx.db, author, 'comment', '新评论', `${user.nickname}评论了您的文章《${title}》：${[...comment].slice(0, 40).join('')}`, ctx.now)
    }
    return { id: Number(lastInsertRowid), prise: dailyBonus(ctx.db, user.id, COMMENT_BONUS, ctx.now) }
  })()
}

function likeComment(ctx: Ctx, board: Board, userId: number) {
  const id = int(ctx, 'id', { min: 1 })
  const exists = ctx.db.prepare('SELECT 1 FROM comments WHERE id = ? AND board = ?').get(id, board)
  if (!exists) throw new ServiceError(NOT_FOUND, '评论不存在')
  return like(ctx, 'INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)', id, userId)
}

/** An article of a verified author, or an evaluation of the service's own (its likes have a table of their own). */
function likeArticle(ctx: Ctx, userId: number) {
  const id = int(ctx, 'id', { min: 1 })
  if (evaluationById(id)) return like(ctx, 'INSERT OR IGNORE INTO evaluation_likes (evaluation_id, user_id, created_at) VALUES (?, ?, ?)', id, userId)
  if (articleAuthor(ctx.db, id) === null) throw new ServiceError(NOT_FOUND, '文章不存在')
  return like(ctx, 'INSERT OR IGNORE INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)', id, userId)
}

function like(ctx: Ctx, insert: string, id: number, userId: number) {
  return ctx.db.transaction(() => {
    const { changes } = ctx.db.prepare(insert).run(id, userId, ctx.now)
    if (changes === 0) throw new ServiceError(ALREADY_LIKED, '您已经点过赞了')
    return { prise: dailyBonus(ctx.db, userId, LIKE_BONUS, ctx.now) }
  })()
}

// ---- a person's comments ----

/** The comments a person wrote on articles, newest first, each with the article's title. */
function commentsOf(ctx: Ctx) {
  const uid = optionalText(ctx, 'uid').trim() === '' ? ctx.requireUser().id : int(ctx, 'uid', { min: 1 })
  const { pagesize, offset } = paging(ctx)
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.target_id AS news_id, a.title, c.comment, c.created_at FROM comments c
       JOIN articles a ON a.id = c.target_id AND a.deleted_at IS NULL
       WHERE c.board = 'news' AND c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, pagesize, offset) as { id: number; news_id: number; title: string; comment: string; created_at: number }[]
  return { rows: rows.map(({ created_at, ...row }) => ({ ...row, add_time: formatDateTime(created_at) })) }
}

/** Deletes one's own comment; a top-level comment takes its replies with it. */
function deleteComment(ctx: Ctx): null {
  const user = ctx.requireUser()
  const id = int(ctx, 'id', { min: 1 })
  const row = ctx.db.prepare('SELECT user_id, parent_id FROM comments WHERE id = ?').get(id) as { user_id: number; parent_id: number | null } | undefined
  if (!row) throw new ServiceError(NOT_FOUND, '评论不存在')
  if (row.user_id !== user.id) throw new ServiceError(NOT_OWN, '只能删除自己的评论')
  ctx.db.transaction(() => {
    if (row.parent_id === null) {
      ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id IN (SELECT id FROM comments WHERE parent_id = ?)').run(id)
      ctx.db.prepare('DELETE FROM comments WHERE parent_id = ?').run(id)
    }
    ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ?').run(id)
    ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(id)
  })()
  return null
}

function boardMethods(board: Board, area: 'news' | 'market'): Record<string, MethodDef> {
  return {
    [`${area}.apiCommentList@1.1`]: { handler: (ctx) => commentList(ctx, board) },
    [`${area}.apiReplyList@1.0`]: { handler: (ctx) => replyList(ctx, board) },
    [`${area}.addComment@1.1`]: { handler: (ctx) => addComment(ctx, board), message: '评论成功' },
  }
}

export const commentMethods: Record<string, MethodDef> = {
  ...boardMethods('news', 'news'),
  ...boardMethods('token', 'market'),
  'news.addlike@1.1': {
    handler: (ctx) => {
      const user = ctx.requireUser()
      return oneOf(ctx, 'type', ['1', '2'] as const) === '1' ? likeComment(ctx, 'news', user.id) : likeArticle(ctx, user.id)
    },
    message: '点赞成功',
  },
  'my.apiComment@1.0': { handler: commentsOf },
  'my.apiCommentDelete@1.0': { handler: deleteComment, message: '删除成功' },
  'market.addlike@1.1': {
    handler: (ctx) => {
      const user = ctx.requireUser()
      oneOf(ctx, 'type', ['1'] as const)
      return likeComment(ctx, 'token', user.id)
    },
    message: '点赞成功',
  },
}

export default { migrate: migrateComments, methods: commentMethods } satisfies ServerModule
