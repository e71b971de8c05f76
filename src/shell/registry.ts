/*
 * Holds the table of pages from which the router builds its routes, together with the lookups that
 * answer questions about a page name. The name type is derived from the table, and the smaller
 * lists below are checked against that type at compile time. At run time a map built once from the
 * same table serves the name check, the record lookup and the title lookup. These accept any
 * value, because a current route's name may be a symbol or undefined. Router code reads the parent
 * links to nest routes, and the two membership tests to choose between replacing and pushing and
 * to prepare kept-alive components.
 */
import type { Component } from 'vue'

/**
 * Shape that the table's rows are checked against. The check leaves the literal types of the rows
 * intact, which is what the page name type is derived from.
 */
export interface PageRecord {
  /**
   * Must be unique: it serves as route name, as path and as lookup key, and a second row with the
   * same name would replace the first in the map.
   */
  readonly name: string
  /**
   * May be empty. After a navigation the router searches the matched routes from the innermost
   * outwards for a title that is not empty, so `market_home` shows 行情 from its parent `market`.
   * With no title anywhere in the chain, the document title stays as it was.
   */
  readonly title: string
  /**
   * Name of the row whose route contains this one; rows without it become top-level routes. The
   * type is a plain string, so a misspelled parent still compiles, but the page would then be
   * neither a root nor a child and would get no route.
   */
  readonly parent?: string
  /**
   * A function rather than a promise, so the import starts when the page is first needed. For
   * kept-alive pages the router wraps it to set the component's name; for the others it is handed
   * to vue-router unchanged unless a preloaded component takes its place.
   */
  readonly load: () => Promise<{ default: Component }>
}

// Order as registered; every page is its own lazily loaded chunk.
export const PAGES = [
  { name: 'AppMain', title: '主页', load: () => import('../pages/main/AppMain.vue') },
  { name: 'information', title: '资讯', parent: 'AppMain', load: () => import('../pages/information/InformationTab.vue') },
  { name: 'information_news', title: '', parent: 'information', load: () => import('../pages/information/InformationNews.vue') },
  { name: 'information_flash', title: '', parent: 'information', load: () => import('../pages/information/InformationFlash.vue') },
  { name: 'information_viewpoint', title: '', parent: 'information', load: () => import('../pages/information/InformationViewpoint.vue') },
  { name: 'information_selection', title: '', parent: 'information', load: () => import('../pages/information/InformationSelection.vue') },
  { name: 'information_evaluate', title: '', parent: 'information', load: () => import('../pages/information/InformationEvaluate.vue') },
  { name: 'information_projects', title: '', parent: 'information', load: () => import('../pages/information/InformationProjects.vue') },
  { name: 'market', title: '行情', parent: 'AppMain', load: () => import('../pages/market/MarketTab.vue') },
  { name: 'market_home', title: '', parent: 'market', load: () => import('../pages/market/MarketHome.vue') },
  { name: 'market_selection', title: '', parent: 'market', load: () => import('../pages/market/MarketSelection.vue') },
  { name: 'skyloft_entry', title: '星球', parent: 'AppMain', load: () => import('../pages/skyloft/SkyloftEntry.vue') },
  { name: 'mine', title: '我的', parent: 'AppMain', load: () => import('../pages/mine/Mine.vue') },
  { name: 'information_new_detail', title: '要闻详情', load: () => import('../pages/information/NewDetail.vue') },
  { name: 'information_viewpoint_detail', title: '大V观点详情', load: () => import('../pages/information/ViewpointDetail.vue') },
  { name: 'information_notice_detail', title: '公告详情', load: () => import('../pages/information/NoticeDetail.vue') },
  { name: 'information_create_article', title: '发布文章', load: () => import('../pages/information/CreateArticle.vue') },
  { name: 'login', title: '登录', load: () => import('../pages/login/Login.vue') },
  { name: 'market_ranklist', title: '排行榜', load: () => import('../pages/market/RankListPage.vue') },
  { name: 'market_conceptlist', title: '全部概念', load: () => import('../pages/market/ConceptList.vue') },
  { name: 'market_concept_detail', title: '概念详情', load: () => import('../pages/market/ConceptDetail.vue') },
  { name: 'market_search', title: '搜索', load: () => import('../pages/market/MarketSearch.vue') },
  { name: 'market_token_detail', title: '代币详情', load: () => import('../pages/TokenDetail/TokenDetail.vue') },
  { name: 'market_token_line', title: 'K线', load: () => import('../pages/TokenDetail/TokenLine.vue') },
  { name: 'market_exchangelist', title: '交易所', load: () => import('../pages/market/ExchangeList.vue') },
  { name: 'market_exchangedetail', title: '交易所详情', load: () => import('../pages/market/ExchangeDetail.vue') },
  { name: 'market_kep30_detail', title: 'KEP30详情', load: () => import('../pages/market/Kep30Detail.vue') },
  { name: 'market_centuple', title: '百倍币', load: () => import('../pages/market/Centuple.vue') },
  { name: 'market_recordhigh', title: '历史新高', load: () => import('../pages/market/RecordHigh.vue') },
  { name: 'market_outperformbtc', title: '跑赢BTC', load: () => import('../pages/market/OutperformBtc.vue') },
  { name: 'market_antirisk', title: '抗风险币', load: () => import('../pages/market/AntiRisk.vue') },
  { name: 'market_lowhighdistribution', title: '涨跌分布', load: () => import('../pages/market/LowHighDistribution.vue') },
  { name: 'market_lowhighlist', title: '', load: () => import('../pages/market/LowHighList.vue') },
  { name: 'market_exchlist', title: '上线交易所', load: () => import('../pages/market/ExchList.vue') },
  { name: 'mine_ranklist', title: '排行榜', load: () => import('../pages/mine/MineRankList.vue') },
  { name: 'mine_favoritelist', title: '我的收藏', load: () => import('../pages/mine/FavoriteList.vue') },
  { name: 'mine_redpacket', title: '发红包', load: () => import('../pages/mine/RedPacket.vue') },
  { name: 'mine_userprotocol', title: '用户注册协议及隐私协议', load: () => import('../pages/mine/UserProtocol.vue') },
  { name: 'mine_tradingrecord', title: '交易记录', load: () => import('../pages/mine/TradingRecord.vue') },
  { name: 'mine_post', title: '我的帖子', load: () => import('../pages/mine/MinePost.vue') },
  { name: 'mine_messagelist', title: '消息通知', load: () => import('../pages/mine/MessageList.vue') },
  { name: 'mine_inviting', title: '邀请好友', load: () => import('../pages/mine/Inviting.vue') },
  { name: 'mine_inviting_rule', title: '邀请好友', load: () => import('../pages/mine/InvitingRule.vue') },
  { name: 'mine_inviting_list', title: '邀请好友', load: () => import('../pages/mine/InvitingList.vue') },
  { name: 'mine_setup', title: '系统设置', load: () => import('../pages/mine/Setup.vue') },
  { name: 'mine_set_email', title: '设置邮箱', load: () => import('../pages/mine/SetEmail.vue') },
  { name: 'mine_modify_password', title: '修改登录密码', load: () => import('../pages/mine/ModifyPassword.vue') },
  { name: 'mine_modify_phone', title: '修改手机号', load: () => import('../pages/mine/ModifyPhone.vue') },
  { name: 'mine_set_phone', title: '设置手机号', load: () => import('../pages/mine/SetPhone.vue') },
  { name: 'mine_fans_list', title: '粉丝', load: () => import('../pages/mine/FansList.vue') },
  { name: 'mine_follow_list', title: '关注', load: () => import('../pages/mine/FollowList.vue') },
  { name: 'mine_home', title: '个人中心', load: () => import('../pages/mine/MineHome.vue') },
  { name: 'mine_home_edit', title: '编辑', load: () => import('../pages/mine/MineHomeEdit.vue') },
  { name: 'mine_property', title: '我的资产', load: () => import('../pages/mine/Property.vue') },
  { name: 'page_aboutkep', title: '新手任务', load: () => import('../pages/mine/AboutKep.vue') },
  { name: 'page_guide', title: 'guide', load: () => import('../pages/mine/Guide.vue') },
  { name: 'about_us', title: '关于我们', load: () => import('../pages/mine/AboutUs.vue') },
  { name: 'app_success', title: '成功页', load: () => import('../pages/mine/AppSuccess.vue') },
  { name: 'RankSkill', title: '技术热榜', load: () => import('../pages/market/RankSkill.vue') },
  { name: 'RankPopular', title: '舆情热榜', load: () => import('../pages/market/RankPopular.vue') },
  { name: 'RankIssue', title: '新币发行', load: () => import('../pages/market/RankIssue.vue') },
  { name: 'IssueDetails', title: '新币发行', load: () => import('../pages/market/IssueDetails.vue') },
  { name: 'activity', title: '活动页面', load: () => import('../pages/activity/Activity.vue') },
  { name: 'page_comment_detail', title: '评论详情', load: () => import('../pages/information/CommentDetail.vue') },
  { name: 'applyforv', title: '申请成为大V', load: () => import('../pages/activity/ApplyForV.vue') },
  { name: 'applyforv_result', title: '申请成为大V', load: () => import('../pages/activity/ApplyForVResult.vue') },
  { name: 'activity_inviting', title: '挑战活动', load: () => import('../pages/activity/ActivityInviting.vue') },
  { name: 'kongtou_list', title: '空投区', load: () => import('../pages/kongtou/KongtouList.vue') },
  { name: 'kongtou_detial', title: '空投详情', load: () => import('../pages/kongtou/KongtouDetial.vue') },
  { name: 'kongtou_rule', title: '兑换规则', load: () => import('../pages/kongtou/KongtouRule.vue') },
  { name: 'kongtou_task', title: '好友助力', load: () => import('../pages/kongtou/KongtouTask.vue') },
] as const satisfies readonly PageRecord[]

/**
 * Union of the literal names in the table, so a new row extends it without further edits.
 * Annotating the table as `readonly PageRecord[]` instead of using `satisfies` would widen this to
 * `string`, and misspelled names in the lists below would no longer be rejected.
 */
export type PageName = (typeof PAGES)[number]['name']

/**
 * Keyed by plain string so that names from outside can be looked up without a cast. A Map also has
 * no inherited keys: a name such as `constructor` finds nothing here, while a plain object would
 * return a built-in member.
 */
const byName = new Map<string, PageRecord>(PAGES.map((page) => [page.name, page]))

/**
 * Narrows an unchecked value to a page name. The match is exact and case-sensitive:
 * `kongtou_detial` passes, `kongtou_detail` does not. When openPage gets a name that fails this
 * check, it goes to the home page and drops the caller's query.
 */
export function isPageName(name: unknown): name is PageName {
  return typeof name === 'string' && byName.has(name)
}

/**
 * The overload order matters, because TypeScript takes the first one that fits. A checked name
 * gets a record that needs no undefined test; with the two swapped, every call would match
 * `unknown` and return a possibly undefined record.
 */
export function pageRecord(name: PageName): PageRecord
export function pageRecord(name: unknown): PageRecord | undefined
export function pageRecord(name: unknown): PageRecord | undefined {
  // Symbols, undefined and other non-strings end here as undefined, the same answer an
  // unregistered string gets from the map.
  return typeof name === 'string' ? byName.get(name) : undefined
}

/** The registry title, "" when the page has none or the name is unknown. */
export function pageTitle(name: unknown): string {
  // `market_home` gives "" from its own row and `index` gives "" through the fallback, so a caller
  // cannot tell an untitled page from an unknown name by this result. Use isPageName for that.
  return pageRecord(name)?.title ?? ''
}

/**
 * The leading slash makes the path absolute even for a nested route, so `market_home` is reached
 * at `/market_home` and not at `/market/market_home`. Moving a page under another parent therefore
 * leaves its address unchanged.
 */
export function pagePath(name: PageName): string {
  return '/' + name
}

/** Navigation from these replaces the history entry: they only ever open one of their sub-pages. */
export const TabPages = ['market', 'information'] as const satisfies readonly PageName[]

/**
 * Adding a name here also changes how the router prepares that page: the loaded component has its
 * `name` set to the page name, even if the component declares a different one.
 */
export const keepAlive = ['AppMain', 'information', 'mine', 'market', 'skyloft_entry'] as const satisfies readonly PageName[]

/**
 * True for the frames themselves, not for their sub-pages: with `market_home` as the current route
 * this is false, so openPage pushes a new history entry unless the caller asks for a replace.
 */
export function isTabPage(name: unknown): boolean {
  // The cast affects types alone. `includes` on the literal tuple would accept nothing but its own
  // members, whereas a route name can be a string, a symbol or undefined.
  return (TabPages as readonly unknown[]).includes(name)
}

/**
 * Exact membership test; a sub-page does not inherit the answer of its parent, so
 * `information_news` is false although `information` is true.
 */
export function isKeptAlive(name: unknown): boolean {
  return (keepAlive as readonly unknown[]).includes(name)
}

/** Extra paths that answer for a page. */
export const PAGE_ALIASES: Readonly<Partial<Record<PageName, readonly string[]>>> = {
  information_viewpoint_detail: ['/information_evaluate_detail'],
}

/** Catalogue names without a page or a path. */
export const NAMES_WITHOUT_PAGE = ['index', 'register', 'findpass'] as const

/** Catalogue keys to page names; the airdrop detail page keeps its own spelling. */
export const PAGE_KEYS = {
  ...(Object.fromEntries(PAGES.map((page) => [page.name, page.name])) as { [N in PageName]: N }),
  kongtou_detail: 'kongtou_detial',
} as const satisfies Record<string, PageName>

/** Where an address that names no page leads. */
export const HOME_PAGE = 'market_home' satisfies PageName
