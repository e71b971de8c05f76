// Tips: KEP from the caller to an article's author (news.apiReward) or to a user (Funds.apiDs).
// Each tip is one transaction: its row, the sender's debit and the receiver's credit.
import type Database from 'better-sqlite3'
import { transferKep } from '../db'
import { evaluationById, newsById } from '../data/catalogue'
import { kepText } from '../ledger'
import { notify } from '../messages'
import { markNoviceTask } from '../users'
import { articleAuthor, NOT_FOUND } from './comments'
import { int, text, BAD_PARAM } from './params'
import { ServiceError, type Ctx, type ServerModule } from './types'

/**
 * Two handlers check a tip request and hand it to one shared routine, which writes the row, moves
 * the KEP and notifies the receiver inside a single database transaction. Both ask for the
 * signed-in user first, because the receiver is compared with the sender. Amounts stay in KEP
 * while they are checked and transferred, but the row keeps cents, which the per-article total
 * turns back into KEP. A tip to a user stores a null article id, so it counts towards no article.
 */
export const TIP_REFUSED = 1032
export const TIP_MIN = 1
/**
 * Both bounds are inclusive: 1 and 10000 themselves pass amountOf, and the refusal text is built
 * from the same constants.
 */
export const TIP_MAX = 10000

/**
 * Can run again on an existing database. article_id is nullable for tips to a user, and the CHECK
 * refuses a row of zero or negative cents.
 */
function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tips (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      from_uid INTEGER NOT NULL REFERENCES users(id),
      to_uid INTEGER NOT NULL REFERENCES users(id),
      article_id INTEGER,
      money_cents INTEGER NOT NULL CHECK (money_cents > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tips_by_article ON tips(article_id);
  `)
}

/** An amount of 1 to 10000 KEP with at most two decimals. */
function amountOf(ctx: Ctx): number {
  const raw = text(ctx, 'money').trim()
  const value = Number(raw)
  // The pattern is needed besides the range: Number('1e3') is 1000 and would pass the bounds.
  // '12.345' fails the pattern, '0.50' fails the minimum.
  if (!/^\d+(\.\d{1,2})?$/.test(raw) || value < TIP_MIN || value > TIP_MAX) {
    throw new ServiceError(BAD_PARAM, `打赏金额须在${TIP_MIN}-${TIP_MAX}之间`)
  }
  return value
}

/**
 * Gives an id that has a row in users, so the foreign key of tips.to_uid holds. A tip to oneself
 * is refused before the lookup.
 */
function receiverOf(ctx: Ctx, senderId: number): number {
  const to = int(ctx, 'to_uid', { min: 1 })
  if (to === senderId) throw new ServiceError(TIP_REFUSED, '不能给自己打赏')
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(to)) throw new ServiceError(NOT_FOUND, '用户不存在')
  return to
}

function tip(ctx: Ctx, from: number, to: number, money: number, articleId: number | null): void {
  ctx.db.transaction(() => {
    // The row goes in first because its id is handed to transferKep; if a later step throws, the
    // row is rolled back too. Rounding matters: 1.15 * 100 is 114.99999999999999 in floating point
    // and must be stored as 115.
    const { lastInsertRowid } = ctx.db
      .prepare('INSERT INTO tips (from_uid, to_uid, article_id, money_cents, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(from, to, articleId, Math.round(money * 100), ctx.now)
    transferKep(ctx.db, from, to, money, 'tip', ctx.now, String(lastInsertRowid))
    const sender = (ctx.db.prepare('SELECT nickname FROM users WHERE id = ?').get(from) as { nickname: string }).nickname
    // An article id without a row in articles gives undefined, and the notice then falls back to
    // the wording without a title.
    const title = articleId === null ? null : (ctx.db.prepare('SELECT title FROM articles WHERE id = ?').get(articleId) as { title: string } | undefined)?.title
    const amount = `${kepText(Math.round(money * 100))}KEP`
    notify(ctx.db, to, 'tip', '收到打赏', title ? `${sender}打赏了您的文章《${title}》 ${amount}` : `${sender}打赏了您 ${amount}`, ctx.now)
  })()
}

function rewardArticle(ctx: Ctx): null {
  const user = ctx.requireUser()
  const articleId = int(ctx, 'news_id', { min: 1 })
  const author = articleAuthor(ctx.db, articleId)
  // No author has two meanings: a catalogue article that exists but takes no tips, or an id that
  // nobody knows. They get different codes.
  if (author === null) {
    if (newsById(articleId) || evaluationById(articleId)) throw new ServiceError(TIP_REFUSED, '该文章不支持打赏')
    throw new ServiceError(NOT_FOUND, '文章不存在')
  }
  const to = receiverOf(ctx, user.id)
  // The client names the receiver itself, so it is checked against the stored author. An author
  // tipping their own article was already refused in receiverOf.
  if (to !== author) throw new ServiceError(TIP_REFUSED, '只能打赏文章作者')
  const money = amountOf(ctx)
  // The tip and the novice bonus it earns are one movement of the ledger.
  ctx.db.transaction(() => {
    // tip opens its own transaction inside this one, which better-sqlite3 runs as a savepoint, so
    // a failure in markNoviceTask undoes the tip as well.
    tip(ctx, user.id, to, money, articleId)
    markNoviceTask(ctx.db, user.id, 'reward', ctx.now)
  })()
  return null
}

function rewardUser(ctx: Ctx): null {
  const user = ctx.requireUser()
  const to = receiverOf(ctx, user.id)
  // amountOf runs before tip is entered, so a refused amount writes nothing.
  tip(ctx, user.id, to, amountOf(ctx), null)
  return null
}

/** KEP an article received in tips. */
export function articleTips(db: Database.Database, articleId: number): number {
  // SUM over no rows is NULL; COALESCE makes an article without tips 0.
  const { cents } = db.prepare('SELECT COALESCE(SUM(money_cents), 0) AS cents FROM tips WHERE article_id = ?').get(articleId) as { cents: number }
  return cents / 100
}

export default {
  migrate,
  methods: {
    'news.apiReward@1.0': { handler: rewardArticle, message: '打赏成功' },
    'Funds.apiDs@1.0': { handler: rewardUser, message: '打赏成功' },
  },
} satisfies ServerModule
