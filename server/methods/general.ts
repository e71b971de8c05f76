/*
 * Serves fixed page texts and pictures, the novice task status, and the daily KEP bonuses for
 * reading and sharing. A claim first requires a login, then checks the id and that the content
 * exists, and only then hands a bonus description to dailyBonus. The question whether sharing
 * still earns builds the same description but passes it to dailyBonusOpen, so both judge by the
 * same amount, limit and reference.
 */
import { NOVICE_TASKS, noviceTasksDone } from '../users'
import { dailyBonus, dailyBonusOpen, type DailyBonus } from './comments'
import { optionalText, text, BAD_PARAM } from './params'
import { contentKind, requireContent, type ContentKind } from './targets'
import { ServiceError, type Ctx, type ServerModule } from './types'

export const READING_BONUS = 2
export const SHARE_BONUS = 5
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
<p>新用户注册即送 <span style="color:#c2410c">588KEP</span></p>`

/**
 * The length is measured after trimming: 64 characters pass, 65 are refused. The id becomes part
 * of the bonus reference, so this also bounds what is passed on.
 */
function contentId(ctx: Ctx): string {
  const id = text(ctx, 'id').trim()
  if (id.length > 64) throw new ServiceError(BAD_PARAM, '参数 id 过长')
  return id
}

/**
 * An overlong kind is cut to 16 characters rather than refused. Lookup and reference both use this
 * value, so they see the same kind.
 */
const shareType = (ctx: Ctx): string => optionalText(ctx, 'type').trim().slice(0, 16)

const readingBonus = (id: string): DailyBonus => ({ kep: READING_BONUS, perDay: DAILY_READINGS, reason: 'read', ref: id })

/** A share of the content: a flash item pays its own amount, everything else the standard bonus. */
function shareBonus(kind: ContentKind, ctx: Ctx): DailyBonus {
  const id = contentId(ctx)
  // Id 10009 with type 1 gives `1:10009`, and with an empty type `:10009`, so each kind pays
  // separately. With `??`, a kind that sets its amount to 0 keeps it; only an absent amount falls
  // back to 5.
  return { kep: kind.shareBonus?.(id) ?? SHARE_BONUS, perDay: DAILY_SHARES, reason: 'share', ref: `${shareType(ctx)}:${id}` }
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
    // Each existing content earns its reading bonus once a day, and its share bonus once a day per kind,
    // up to the day's limits.
    'share.setreadingbonuses@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const id = contentId(ctx)
        // Throws for unknown content, so an invented id never reaches dailyBonus.
        requireContent(ctx.db, id)
        return dailyBonus(ctx.db, user.id, readingBonus(id), ctx.now)
      },
    },
    'share.getcansharebonuses@1.0': {
      handler: (ctx) => {
        const kind = contentKind(ctx.db, contentId(ctx), shareType(ctx))
        const bonus = kind && shareBonus(kind, ctx)
        // A visitor without a login is told that existing content earns, since there is no user
        // whose limits could be checked. Unknown content leaves `bonus` undefined and answers
        // false with 0.
        const open = bonus !== undefined && (!ctx.user || dailyBonusOpen(ctx.db, ctx.user.id, bonus, ctx.now))
        return { status: open, kep: open ? bonus.kep : 0 }
      },
    },
    'share.setsharebonuses@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        // Must come before shareBonus, which asks the found kind for its amount.
        const kind = requireContent(ctx.db, contentId(ctx), shareType(ctx))
        return dailyBonus(ctx.db, user.id, shareBonus(kind, ctx), ctx.now)
      },
    },
  },
} satisfies ServerModule
