// The information area: channels, banners, the news, flash, watchlist and evaluation feeds, article
// and notice detail, favourites and the verified-author flag.
import type Database from 'better-sqlite3'
import {
  allNews, banners, channels, evaluationById, evaluations, flashById, flashItems, newsById, news, tokenById,
  type Evaluation, type FlashItem, type NewsItem,
} from '../data/catalogue'
import { lastQuote } from '../data/market'
import { formatDateTime } from '../data/time'
import { articleAuthor, commentCount } from './comments'
import { tokenRow, watchedTokenIds } from './market-home'
import { isVerifiedAuthor } from './people'
import { BAD_PARAM, int, oneOf, pageOf, paging } from './params'
import { defineContent } from './targets'
import { ServiceError, type Ctx, type ServerModule } from './types'

export { DEMO_AUTHOR_PHONE } from './people'

/**
 * Indexed by getUTCDay(), where Sunday is 0, so 日 has to stay first and 六 last.
 */
const WEEKDAYS = '日一二三四五六'
/**
 * Eight hours in milliseconds. It is added to a timestamp so that the UTC getters read out China's
 * clock, whatever time zone the server runs in.
 */
const CN_OFFSET_MS = 8 * 3_600_000

/**
 * The composite primary key allows one row per user and article, which the OR IGNORE in favorite
 * relies on. news_id carries no foreign key: the ids kept here may belong to catalogue news, to
 * evaluations or to authors' articles.
 */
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

/** Whether the user keeps the article among the favourites (the favourites list reads this table too). */
export function isFavorite(db: Database.Database, userId: number, newsId: number): boolean {
  // get() yields undefined when no row matches, so Boolean turns presence into true and absence
  // into false.
  return Boolean(db.prepare('SELECT 1 FROM news_favorites WHERE user_id = ? AND news_id = ?').get(userId, newsId))
}

// Flash items are shared with type 1 and pay what their button offers; evaluations are read and shared as articles.
const catalogueId = (id: string): number => (/^\d{1,9}$/.test(id) ? Number(id) : NaN)
// Ids arrive as text. One to nine digits become a number and anything else becomes NaN, which
// equals no id. The bonus is undefined when the item is not found.
defineContent('flash', { shareType: '1', exists: (_db, id) => flashById(catalogueId(id)) !== undefined, shareBonus: (id) => flashById(catalogueId(id))?.money })
defineContent('evaluation', { shareType: '', exists: (_db, id) => evaluationById(catalogueId(id)) !== undefined })

// ---- rows ----

const plain = (markup: string): string => markup.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim()

/**
 * Tags are stripped and whitespace collapsed before measuring, so the cut cannot land inside a
 * tag. The ellipsis comes on top of the length: a text of 61 characters becomes 60 plus "…", while
 * one of exactly 60 stays whole.
 */
function summary(markup: string, length = 60): string {
  const text = plain(markup)
  return text.length > length ? text.slice(0, length) + '…' : text
}

/**
 * Shifts first and then reads UTC fields, so the day changes at midnight in China. For example,
 * 17:00 UTC on 28 February 2026 becomes 01:00 on 1 March and gives "3月1日 星期日". getUTCMonth counts
 * from 0, hence the + 1.
 */
function dayText(t: number): string {
  const date = new Date(t + CN_OFFSET_MS)
  return `${date.getUTCMonth() + 1}月${date.getUTCDate()}日 星期${WEEKDAYS[date.getUTCDay()]}`
}

/** A thumbnail named after the article's token, so the stand-in's picture shows its letters. */
export const site = (ctx: Ctx): string => ctx.siteUrl ?? 'http://127.0.0.1:8080/m/'
/** A stand-in picture beside the site, so the host can load a share's cover. */
export const picture = (ctx: Ctx, path: string): string => new URL(`/img/${path}`, site(ctx)).href

/**
 * Asks for no more than id and tokenId, so news items and evaluations both fit. Q takes the
 * symbol's place when the token is not found.
 */
export const thumb = (item: { id: number; tokenId: number }) => `https://upload.quill.test/news/${tokenById(item.tokenId)?.symbol ?? 'Q'}_${item.id}_220x150.png`

/**
 * Filtered once when the module loads, so requests page through a ready list. Notices are left out
 * here and reach users through the watchlist feed and their own detail method.
 */
const newsFeed: readonly NewsItem[] = allNews.filter((n) => n.kind === 'news')

function newsRow(item: NewsItem) {
  return { id: item.id, thumb_url: thumb(item), title: item.title, p_time: formatDateTime(item.time), source_name: item.source }
}

function flashRow(ctx: Ctx, item: FlashItem) {
  // Has the form "2026-03-01 10:00", so slice(11) below leaves "10:00", and p_time gains its
  // seconds by appending ":00".
  const time = formatDateTime(item.time)
  return {
    id: item.id,
    date: dayText(item.time),
    time: time.slice(11),
    title: item.title,
    content: item.content,
    source: item.emphasised ? '0' : '1',
    flash_money: String(item.money),
    share_tit: item.title,
    share_cont: summary(item.content) || item.title,
    share_url: `${site(ctx)}information/news-flash?id=${item.id}`,
    share_cover: picture(ctx, 'flash/快讯_200x200.png'),
    p_time: `${time}:00`,
  }
}

/**
 * Comments are counted under 'news' with the evaluation's id, so evaluations have no comment type
 * of their own.
 */
function evaluationRow(ctx: Ctx, item: Evaluation) {
  return {
    id: item.id,
    thumb_url: thumb(item),
    title: item.title,
    p_time: formatDateTime(item.time),
    author: item.author,
    dig_num: item.digs,
    view_num: item.views,
    comment_num: commentCount(ctx.db, 'news', item.id),
  }
}

/** News and notices of the user's watched tokens, newest first. */
function watchlistNews(ctx: Ctx) {
  const user = ctx.requireUser()
  paging(ctx)
  // Lists of several tokens and both kinds are merged before sorting. Equal times fall back to the
  // lower id, which keeps the order the same from one page request to the next.
  const items = watchedTokenIds(ctx.db, user.id).flatMap((id) => [...news(id, 'news'), ...news(id, 'notice')]).sort((a, b) => b.time - a.time || a.id - b.id)
  return pageOf(ctx, items).map((item) => {
    // The ! relies on each listed item belonging to a token in the catalogue; token.id would throw
    // otherwise.
    const token = tokenById(item.tokenId)!
    const quote = lastQuote(token.id, ctx.now)
    // A token without a quote still gets its row, with "--" for both the price and the change.
    const figures = quote ? tokenRow(quote) : { price_cny: '--', hour24: '--' }
    return {
      type: item.kind === 'news' ? 1 : 2,
      news_id: item.id,
      icon: token.logo,
      type_cn: item.kind === 'news' ? '新闻' : '公告',
      p_time: formatDateTime(item.time),
      source_name: item.source,
      title: item.title,
      content: `<p>${summary(item.content, 80)}</p>`,
      name: token.name,
      price_cny: figures.price_cny,
      hour24: figures.hour24,
    }
  })
}

/**
 * An id of the other kind is refused exactly like an unknown one: a notice's id sent to the news
 * detail answers 资讯不存在.
 */
function articleOf(ctx: Ctx, kind: NewsItem['kind']): NewsItem {
  const item = newsById(int(ctx, 'id', { min: 1 }))
  if (!item || item.kind !== kind) throw new ServiceError(BAD_PARAM, kind === 'news' ? '资讯不存在' : '公告不存在')
  return item
}

/**
 * Reads ctx.user instead of calling requireUser, so guests can open an article too; for them
 * is_favorite is false without a query.
 */
function article(ctx: Ctx) {
  const item = articleOf(ctx, 'news')
  return {
    id: item.id,
    title: item.title,
    p_time: formatDateTime(item.time),
    source_name: item.source,
    content: item.content,
    is_favorite: ctx.user ? isFavorite(ctx.db, ctx.user.id, item.id) : false,
    share_tit: item.title,
    share_cont: summary(item.content),
    share_url: `${site(ctx)}information/news-detail/${item.id}`,
    share_cover: picture(ctx, `news/${tokenById(item.tokenId)?.symbol ?? 'Q'}_${item.id}_200x200.png`),
  }
}

function notice(ctx: Ctx) {
  const item = articleOf(ctx, 'notice')
  return { id: item.id, title: item.title, p_time: formatDateTime(item.time), source_name: item.source, content: item.content }
}

function favorite(ctx: Ctx): null {
  const user = ctx.requireUser()
  const action = oneOf(ctx, 'proc_type', ['addfavorite', 'decfavorite'] as const)
  const id = int(ctx, 'news_id', { min: 1 })
  // news articles, evaluations and the articles of verified authors can be kept
  if (newsById(id)?.kind !== 'news' && !evaluationById(id) && articleAuthor(ctx.db, id) === null) throw new ServiceError(BAD_PARAM, '资讯不存在')
  // Both actions can be repeated without an error. A second add is ignored and keeps the first
  // created_at, and removing an article that was not kept deletes no row.
  if (action === 'addfavorite') {
    ctx.db.prepare('INSERT OR IGNORE INTO news_favorites (user_id, news_id, created_at) VALUES (?, ?, ?)').run(user.id, id, ctx.now)
  } else {
    ctx.db.prepare('DELETE FROM news_favorites WHERE user_id = ? AND news_id = ?').run(user.id, id)
  }
  return null
}

/** The same rule `article.vedit` publishes by. */
function isVerified(ctx: Ctx): boolean {
  // Goes through requireUser, so a guest is turned away instead of being told false.
  return isVerifiedAuthor(ctx.db, ctx.requireUser().id)
}

/**
 * Lists that can grow go through pageOf before their rows are built, so the work per row is done
 * for the requested page alone. The banner type is checked as text against three values and then
 * turned into a number.
 */
export default {
  migrate,
  methods: {
    'news.apiChannelList@1.0': { handler: () => ({ rows: channels }) },
    'news.apiBannerList@1.0': { handler: (ctx) => ({ rows: banners(Number(oneOf(ctx, 'type', ['1', '3', '5'] as const))) }) },
    'news.apiNewsList@1.0': { handler: (ctx) => ({ rows: pageOf(ctx, newsFeed).map(newsRow) }) },
    'news.apiNewsInfo@1.0': { handler: article },
    'market.apiAnnounceDetail@1.0': { handler: notice },
    'news.apiFlashList@1.0': { handler: (ctx) => ({ rows: pageOf(ctx, flashItems).map((item) => flashRow(ctx, item)) }) },
    'news.apiQuillList@1.0': { handler: (ctx) => ({ rows: pageOf(ctx, evaluations).map((item) => evaluationRow(ctx, item)) }) },
    'news.dofavorite@1.0': { handler: favorite },
    'self.index@1.0': { handler: watchlistNews },
    'my.apiIsV@1.0': { handler: isVerified },
  },
} satisfies ServerModule
