import { dayStart, formatDay } from '../data/time'
import { changeKep } from '../db'
import { NOVICE_TASKS, noviceTasksDone } from '../users'
import { isReadable, shareReward } from './news'
import { optionalText, text, BAD_PARAM } from './params'
import { ServiceError, type Ctx, type ServerModule } from './types'

export const READING_BONUS = 2
/** Paid readings and shares per user and day (China time); each content pays once a day. */
export const DAILY_READINGS = 10
export const DAILY_SHARES = 5

const UPLOAD = 'https://upload.quill.test/'

const ABOUT_HTML = `<h3>关于Quill</h3>
<p>Quill是一款面向数字资产投资者的行情与资讯社区应用,提供实时行情、单币诊断、KEP30指数、快讯资讯与大V观点。</p>
<p>我们希望用数据帮助每一位用户看清市场:每个币种都有多维度的诊断评分、筹码分布、技术分析、舆情与开发活跃度。</p>
<p>社区中的阅读、分享、点赞与评论都可以获得平台积分 <strong>KEP</strong>。</p>
<p>商务合作: bd@quill.test<br>客服邮箱: service@quill.test</p>
<p><a href="https://www.quill.test/">访问Quill官网</a></p>`

const NO_LOGIN_TEXT = `<p>登录后可同步<strong>自选币</strong>、参与社区讨论、领取阅读与分享奖励</p>
<p>新用户注册即送 <span style="color:#FF7F13">588KEP</span></p>`

function contentId(ctx: Ctx): string {
  const id = text(ctx, 'id').trim()
  if (id.length > 64) throw new ServiceError(BAD_PARAM, '参数 id 过长')
  return id
}

/** The content id as a number; NaN for an id that names no content of ours. */
function numericId(ctx: Ctx): number {
  const id = contentId(ctx)
  return /^\d{1,9}$/.test(id) ? Number(id) : NaN
}

const shareType = (ctx: Ctx): string => optionalText(ctx, 'type').trim().slice(0, 16)

interface DailyBonus {
  reason: 'read' | 'share'
  /** The content, unique within the reason. */
  ref: string
  kep: number
  perDay: number
}

/** Today's ledger ref of a bonus: the same content pays again tomorrow. */
const todayRef = (ctx: Ctx, bonus: DailyBonus): string => `${formatDay(ctx.now)}:${bonus.ref}`

function paidToday(ctx: Ctx, userId: number, reason: DailyBonus['reason']): number {
  const since = dayStart(ctx.now)
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM kep_ledger WHERE user_id = ? AND reason = ? AND created_at >= ?')
    .get(userId, reason, since) as { n: number }
  return row.n
}

function isOpen(ctx: Ctx, userId: number, bonus: DailyBonus): boolean {
  const seen = ctx.db.prepare('SELECT 1 FROM kep_ledger WHERE user_id = ? AND reason = ? AND ref = ?').get(userId, bonus.reason, todayRef(ctx, bonus))
  return !seen && paidToday(ctx, userId, bonus.reason) < bonus.perDay
}

/** Pays the bonus when it is still open today, in one transaction with its ledger row; answers the KEP paid. */
function grant(ctx: Ctx, userId: number, bonus: DailyBonus): number {
  return ctx.db.transaction(() => {
    if (!isOpen(ctx, userId, bonus)) return 0
    return changeKep(ctx.db, userId, bonus.kep, bonus.reason, ctx.now, todayRef(ctx, bonus)) ? bonus.kep : 0
  })()
}

function readingBonus(ctx: Ctx): DailyBonus | null {
  const id = numericId(ctx)
  return isReadable(id) ? { reason: 'read', ref: String(id), kep: READING_BONUS, perDay: DAILY_READINGS } : null
}

function shareBonus(ctx: Ctx): DailyBonus | null {
  const type = shareType(ctx)
  const id = numericId(ctx)
  const kep = shareReward(type, id)
  return kep === undefined ? null : { reason: 'share', ref: `${type}:${id}`, kep, perDay: DAILY_SHARES }
}

export default {
  methods: {
    'index.aboutus@1.0': { handler: () => ({ html: ABOUT_HTML }) },
    'yunying.nologintext@1.0': { handler: () => ({ nltext: NO_LOGIN_TEXT }) },
    'task.isNoviceSuccess@1.0': {
      handler: (ctx) => {
        const done = noviceTasksDone(ctx.db, ctx.requireUser().id)
        return { status: NOVICE_TASKS.every((task) => done.has(task)) }
      },
    },
    'index.holidayAdsense@1.1': {
      handler: () => ({
        Ads1: { src: UPLOAD + 'ads/holiday_750x1334.png', linkurl: 'market_kep30_detail', existtime: 3 },
        Ads2: { src: UPLOAD + 'ads/novice_600x800.png', linkurl: 'page_aboutkep' },
      }),
    },
    // Claims for content that does not exist earn nothing, like claims beyond the day's limits.
    'share.setreadingbonuses@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const bonus = readingBonus(ctx)
        return bonus ? grant(ctx, user.id, bonus) : 0
      },
    },
    'share.getcansharebonuses@1.0': {
      handler: (ctx) => {
        const bonus = shareBonus(ctx)
        const open = bonus !== null && (!ctx.user || isOpen(ctx, ctx.user.id, bonus))
        return { status: open, kep: open ? bonus.kep : 0 }
      },
    },
    'share.setsharebonuses@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const bonus = shareBonus(ctx)
        return bonus ? grant(ctx, user.id, bonus) : 0
      },
    },
  },
} satisfies ServerModule
