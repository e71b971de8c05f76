/**
 * The seeded articles of verified authors and project accounts:
 *
 *   seedArticles()   viewpoints by the role-2 members and project articles by the role-4 accounts,
 *                    newest first, with a few comments each; their pictures cycle through none, one
 *                    and three, so every card layout shows on the first page of either feed
 *
 * Bodies are markup as the service sends it; summaries are the same text without it. Times lie before ANCHOR.
 */
import { UPLOAD_HOST, tokens } from './catalogue'
import { COMMUNITY } from './people'
import { randomFor, type Random } from './random'
import { ANCHOR } from './time'

export interface SeedComment {
  author: number
  text: string
  at: number
}

export interface SeedArticle {
  author: number
  kind: 'v' | 'p'
  title: string
  summary: string
  content: string
  thumbs: string[]
  best: boolean
  likes: number
  views: number
  /** KEP tipped before the stand-in's own records began. */
  digs: number
  at: number
  comments: SeedComment[]
}

const VIEW_TITLES = [
  '{sym}的下一轮行情从哪里来',
  '聊聊{sym}的估值逻辑',
  '为什么我在这个位置加仓{sym}',
  '熊市里如何做好仓位管理',
  '{sym}链上数据透露了什么',
  '从资金流向看{sym}的短期走势',
  '减半前后的三种情景推演',
  'DeFi收益率下降意味着什么',
  '一文读懂{sym}的代币经济模型',
  '别被短期波动吓跑：写给新手的持币建议',
  '{sym}周线级别的关键位置',
  '稳定币格局的变化与机会',
  '我的{sym}定投复盘',
  '{sym}与大盘的背离还能持续多久',
]

const PROJECT_TITLES = [
  '{name}主网升级说明',
  '{name}生态基金第二期启动',
  '{name}跨链桥安全审计报告发布',
  '{name}社区治理提案投票结果',
  '{name}钱包新版本上线',
  '{name}第四季度开发进展',
  '{name}节点激励计划调整公告',
]

const VIEW_LINES = [
  '先说结论：{sym}的中期趋势没有改变，短期的回调反而给了更好的位置。',
  '从链上数据看，长期持有地址的占比仍在上升，筹码并没有大规模松动。',
  '成交量在最近两周持续放大，说明有增量资金在入场。',
  '当然，宏观环境的不确定性依然存在，仓位上要留有余地。',
  '我的做法是分三次建仓，每次间隔一周，跌破前低就停止加仓。',
  '不要用借来的钱投资，也不要把全部资产押在一个币上。',
  '技术面上，周线的支撑位和前期密集成交区基本重合。',
  '市场情绪指标已经回到中性区域，过度悲观的阶段可能已经过去。',
]

const PROJECT_LINES = [
  '本次升级将在区块高度确认后自动生效，节点运营者请提前完成版本更新。',
  '升级后交易确认时间预计缩短约40%，手续费结构同步优化。',
  '生态基金将重点支持钱包、浏览器和开发者工具类项目。',
  '审计由两家独立机构完成，全部高危问题均已修复。',
  '感谢社区的长期支持，后续进展将持续在官方渠道公布。',
  '详细的技术文档已同步更新，欢迎开发者参与测试。',
]

const COMMENT_TEXTS = [
  '写得很透彻，收藏了',
  '同意作者的观点，耐心最重要',
  '仓位管理这段说到心坎里了',
  '数据来源能分享一下吗？',
  '不太认同，短期风险被低估了',
  '感谢分享，学到很多',
  '期待下一篇',
  '新手请教：这个位置适合定投吗？',
]

const VIEWPOINTS = 45
const PROJECTS = 24

function fill(template: string, sym: string, name: string): string {
  return template.replaceAll('{sym}', sym).replaceAll('{name}', name)
}

/** Neighbouring cards differ, and every author, whose articles are every third, gets each layout. */
function pictures(rng: Random, index: number, sym: string): string[] {
  const count = [0, 1, 3][(index + Math.floor(index / 3)) % 3]
  if (count === 1) return [`${UPLOAD_HOST}article/${sym}_690x360.png`]
  return Array.from({ length: count }, (_, i) => `${UPLOAD_HOST}article/${sym}${rng.int(1, 9)}${i}_220x220.png`)
}

function article(rng: Random, kind: 'v' | 'p', author: number, index: number, at: number): SeedArticle {
  const token = tokens[rng.int(0, 46)]
  const name = COMMUNITY[author].nickname
  const title = fill(rng.pick(kind === 'v' ? VIEW_TITLES : PROJECT_TITLES), token.symbol, name)
  const lines = rng.sample(kind === 'v' ? VIEW_LINES : PROJECT_LINES, rng.int(3, 5)).map((line) => fill(line, token.symbol, name))
  const thumbs = pictures(rng, index, token.symbol)
  const body = lines.map((line) => `<p>${line}</p>`)
  // pictures in bodies are addressed on the serving origin, where /img/ draws them
  if (thumbs.length) body.splice(1, 0, `<p><img src="/img/${thumbs[0].slice(UPLOAD_HOST.length)}" alt="${token.symbol}"></p>`)
  body.push('<p><strong>风险提示：</strong>本文仅代表作者个人观点，不构成投资建议。</p>')
  return {
    author,
    kind,
    title,
    summary: lines.join(''),
    content: body.join(''),
    thumbs,
    best: index % 5 === 1,
    likes: rng.int(0, 60),
    views: rng.int(80, 9000),
    digs: rng.chance(0.5) ? rng.int(1, 200) : 0,
    at,
    comments: Array.from({ length: rng.int(0, 6) }, (_, i) => {
      let who = rng.int(0, COMMUNITY.length - 1)
      if (who === author) who = (who + 1) % COMMUNITY.length
      return { author: who, text: rng.pick(COMMENT_TEXTS), at: at + (i + 1) * rng.int(10, 90) * 60_000 }
    }),
  }
}

export function seedArticles(): SeedArticle[] {
  const rng = randomFor('articles')
  const byRole = (role: number) => COMMUNITY.flatMap((person, i) => (person.role === role ? [i] : []))
  const writers = byRole(2)
  const projects = byRole(4)
  const seeded: SeedArticle[] = []
  const write = (kind: 'v' | 'p', count: number, authors: number[]) => {
    let at = ANCHOR - rng.int(1, 5) * 3_600_000
    for (let i = 0; i < count; i++) {
      seeded.push(article(rng, kind, authors[i % authors.length], i, at))
      at -= rng.int(3, 30) * 3_600_000
    }
  }
  write('v', VIEWPOINTS, writers)
  write('p', PROJECTS, projects)
  return seeded.sort((a, b) => b.at - a.at)
}
