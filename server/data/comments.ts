/**
 * The seeded comment boards, generated from the seed like the rest of the catalogue:
 *
 *   seedComments()   every seeded comment with its replies; authors are indexes into PEOPLE
 *   SHOWCASE         per board, the target whose first three comments (most liked first) show every
 *                    branch of the list: 4 replies, one of them answering another reply; exactly 3
 *                    replies; and 25 replies, so the comment detail page pages
 *
 * Token boards: BTC 45 comments, ETH 30, BCH 24, the other well-known tokens (ids up to 47) 0 to 8,
 * the rest none. News boards: BTC's news (the first one 26 comments, the next 39 up to 12), the 60
 * newest news of the feed up to 10 and BTC's first five announcements up to 4. Times lie before ANCHOR.
 */
import { BCH_ID, BTC_ID, ETH_ID, allNews, news, tokenById, tokens } from './catalogue'
import { PEOPLE } from './people'
import { randomFor, type Random } from './random'
import { ANCHOR, DAY_MS } from './time'

export type Board = 'news' | 'token'

export interface SeedReply {
  author: number
  /** Index of the earlier reply whose author this one answers; null answers the comment. */
  answers: number | null
  text: string
  at: number
}

export interface SeedComment {
  board: Board
  targetId: number
  author: number
  text: string
  at: number
  featured: boolean
  /** Likes from before the stand-in's own records began. */
  likes: number
  replies: SeedReply[]
}

const TOKEN_TEXTS = [
  '{sym}今天的走势比预期稳，继续拿着',
  '感觉{sym}要突破前高了，量能跟上来了',
  '{sym}这个位置还能上车吗？',
  '短线注意回调风险，别追高',
  '长期看好{sym}，定投就完事了',
  '{sym}成交量明显放大，有资金进场',
  '跌下来就是机会，越跌越买',
  '这波行情太考验心态了',
  '{sym}的基本面没变，短期波动不用慌',
  '止盈了一半，剩下的继续拿',
  '有没有人一起分析下{sym}的周线？',
  '技术面看是在做底，耐心等待',
  '又是被洗出去的一天……',
  '{sym}社区最近很活跃，开发进度也不错',
  '大家理性投资，别加杠杆',
  '昨晚那根大阳线太猛了',
  '{sym}和大盘的相关性越来越高了',
  '拿了两年了，信仰不变',
]

const NEWS_TEXTS = [
  '这条消息对{sym}算是利好吧',
  '消息面影响有限，还是要看资金',
  '写得很清楚，收藏了',
  '希望能有更多这样的深度报道',
  '市场已经提前消化了这个消息',
  '看完心里有底了，谢谢分享',
  '这个观点我不太同意，风险被低估了',
  '{sym}又上新闻了，关注度越来越高',
  '新手请教一下，这对普通持币者有什么影响？',
  '监管的态度才是关键',
  '标题党，内容没什么新东西',
  '数据来源靠谱吗？',
]

const REPLY_TEXTS = [
  '同意', '说得有道理', '理性讨论，支持一下', '我也是这么想的', '不敢苟同，再观察观察', '谢谢解答',
  '哈哈，同感', '有数据支撑吗？', '学到了', '观点不错，但要注意风险', '你说的对，我再想想', '+1',
]

const KNOWN_TOKENS = 47

interface Target {
  board: Board
  id: number
  symbol: string
  /** Earliest time a comment may carry. */
  from: number
  count: number
  showcase: boolean
}

export const SHOWCASE: Readonly<Record<Board, number>> = { token: BTC_ID, news: news(BTC_ID, 'news')[0].id }

function targets(rng: Random): Target[] {
  const list: Target[] = []
  const counts: Record<number, number> = { [BTC_ID]: 45, [ETH_ID]: 30, [BCH_ID]: 24 }
  for (const token of tokens.slice(0, KNOWN_TOKENS)) {
    const count = counts[token.id] ?? rng.int(0, 8)
    list.push({ board: 'token', id: token.id, symbol: token.symbol, from: ANCHOR - 20 * DAY_MS, count, showcase: token.id === SHOWCASE.token })
  }
  const seen = new Set<number>()
  const addNews = (item: { id: number; tokenId: number; time: number }, count: number): void => {
    if (seen.has(item.id)) return
    seen.add(item.id)
    const symbol = tokenById(item.tokenId)?.symbol ?? ''
    list.push({ board: 'news', id: item.id, symbol, from: Math.min(item.time, ANCHOR - 3_600_000), count, showcase: item.id === SHOWCASE.news })
  }
  news(BTC_ID, 'news').slice(0, 40).forEach((item, i) => addNews(item, i === 0 ? 26 : rng.int(0, 12)))
  allNews.filter((item) => item.kind === 'news').slice(0, 60).forEach((item) => addNews(item, rng.int(0, 10)))
  news(BTC_ID, 'notice').slice(0, 5).forEach((item) => addNews(item, rng.int(0, 4)))
  return list
}

function fill(template: string, symbol: string): string {
  return template.replaceAll('{sym}', symbol || '它')
}

function timeBetween(rng: Random, from: number, to: number): number {
  return Math.round(from + rng.next() * Math.max(0, to - from))
}

/** How many replies the nth comment of a target gets, and how liked it is. */
function shape(rng: Random, target: Target, index: number): { replies: number; likes: number; featured: boolean } {
  if (target.showcase && index < 3) return [
    { replies: 4, likes: 128, featured: true },
    { replies: 3, likes: 96, featured: false },
    { replies: 25, likes: 80, featured: true },
  ][index]
  const likes = rng.chance(0.2) ? rng.int(10, 60) : rng.int(0, 9)
  return { replies: rng.chance(0.35) ? rng.int(1, 2) : 0, likes, featured: likes >= 40 && rng.chance(0.5) }
}

function replies(rng: Random, count: number, author: number, at: number): SeedReply[] {
  const list: SeedReply[] = []
  let time = at
  for (let i = 0; i < count; i++) {
    time = timeBetween(rng, time, Math.min(ANCHOR, time + 6 * 3_600_000))
    // the second reply of a thread answers the first one, so a preview shows " 回复 "
    const answers = i === 1 ? 0 : null
    let who = rng.int(0, PEOPLE.length - 1)
    if (who === author) who = (who + 1) % PEOPLE.length
    list.push({ author: who, answers, text: rng.pick(REPLY_TEXTS), at: time })
  }
  return list
}

export function seedComments(): SeedComment[] {
  const rng = randomFor('comments')
  const seeded: SeedComment[] = []
  for (const target of targets(rng)) {
    const texts = target.board === 'token' ? TOKEN_TEXTS : NEWS_TEXTS
    for (let i = 0; i < target.count; i++) {
      const author = rng.int(0, PEOPLE.length - 1)
      const at = timeBetween(rng, target.from, ANCHOR - 2 * 3_600_000)
      const { replies: n, likes, featured } = shape(rng, target, i)
      seeded.push({
        board: target.board,
        targetId: target.id,
        author,
        text: fill(rng.pick(texts), target.symbol),
        at,
        featured,
        likes,
        replies: replies(rng, n, author, at),
      })
    }
  }
  return seeded
}
