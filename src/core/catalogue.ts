/*
 * Turns a table of service methods and the configured hosts into the addresses the client uses.
 * The table's rows pass through `methodAddress` once, when the module loads, and the results are
 * looked up by endpoint key; the links into the site and the static host are joined at the same
 * moment. A later change to the config would therefore not reach them. Picture addresses are
 * handled per call instead: a pattern built from the two upload prefixes decides whether
 * `rewriteImage` touches an address. The remaining constants are plain values that depend on
 * nothing else here.
 */
import { config } from '../config'

/**
 * Every service method: endpoint key to [method name, version, reserved].
 * Reserved rows belong to the service's vocabulary although no screen calls them.
 */
export const METHOD_ROWS = {
  // General
  aboutus: ['index.aboutus', '1.0'],
  other_nologintext: ['yunying.nologintext', '1.0'],
  task_isNoviceSuccess: ['task.isNoviceSuccess', '1.0'],
  index_holidayAdsense: ['index.holidayAdsense', '1.1'],
  other_setreadingbonuses: ['share.setreadingbonuses', '1.0'],
  other_getcansharebonuses: ['share.getcansharebonuses', '1.0'],
  other_setsharebonuses: ['share.setsharebonuses', '1.0'],
  // Login and registration
  account_flashLogin: ['Login.flashLogin', '1.0'],
  account_login: ['Login.actionApi', '1.0', true],
  account_smsSend: ['sms.send', '1.0', true],
  account_smsfindLoginPwdApi: ['sms.findLoginPwdApi', '1.0', true],
  account_reg: ['reg.actionApi', '1.0', true],
  account_find: ['findpwd.actionApi', '1.0', true],
  account_loginSms: ['login.loginSms', '1.0'],
  account_smsloginapi: ['sms.loginapi', '1.0'],
  account_vCode: ['index.vCode', '1.0'],
  // News and community
  news_apiChannelList: ['news.apiChannelList', '1.0'],
  news_apiBannerList: ['news.apiBannerList', '1.0'],
  news_apiNewsList: ['news.apiNewsList', '1.0'],
  news_apiNewsInfo: ['news.apiNewsInfo', '1.0'],
  news_apiAnnounceDetail: ['market.apiAnnounceDetail', '1.0'],
  news_apiFlashList: ['news.apiFlashList', '1.0'],
  news_apiVArticleList: ['news.apiVArticleList', '1.1'],
  news_apiPArticleList: ['news.apiPArticleList', '1.1'],
  news_apiVDetail: ['news.apiVDetail', '1.1'],
  news_apiVDetailRefresh: ['news.apiVDetailRefresh', '1.0'],
  news_apiQuillList: ['news.apiQuillList', '1.0'],
  news_apiQuillDetail: ['news.apiQuillDetail', '1.0'],
  news_apiPDetail: ['news.apiPDetail', '1.1'],
  news_dofavorite: ['news.dofavorite', '1.0'],
  news_apiSelection: ['self.index', '1.0'],
  news_addlike: ['news.addlike', '1.1'],
  news_apiCommentList: ['news.apiCommentList', '1.1'],
  news_addComment: ['news.addComment', '1.1'],
  news_apiReplyList: ['news.apiReplyList', '1.0'],
  news_dofollow: ['news.dofollow', '1.0'],
  news_apiReward: ['news.apiReward', '1.0'],
  news_article_vedit: ['article.vedit', '1.0'],
  // Market
  market_apiIndex: ['market.apiIndex', '1.1'],
  market_apiIndexConcept: ['market.apiIndexConcept', '1.1'],
  market_apiIndexRank: ['market.apiIndexRank', '1.0'],
  market_new_apiRankList: ['market.apiRankList', '1.0'],
  market_new_apiRankIssue: ['market.apiNewcoinList', '1.0'],
  market_new_apiIssueDetails: ['market.newCoinDetail', '1.0'],
  market_histRecord: ['market.histRecord', '1.0'],
  market_beatBtc: ['market.beatBtc', '1.0'],
  market_hundrTimes: ['market.hundrTimes', '1.0'],
  market_antiCoin: ['market.antiCoin', '1.0'],
  market_apiMarketIndex: ['self.apiMarketIndex', '1.0'],
  market_apiUserCoin: ['market.apiUserCoin', '1.0'],
  market_apiConcept: ['market.apiConcept', '1.0'],
  market_apiConceptDetail: ['market.apiConceptDetail', '1.0'],
  market_apiSearchCoin: ['market.apiSearchCoin', '1.0'],
  market_apiSearchHistory: ['market.apiHistCoins', '1.0'],
  market_apiSearchHot: ['search.top', '1.0'],
  market_apiSearchCount: ['search.hotSearch', '1.0'],
  market_apiAddCoin: ['market.apiAddCoin', '1.0'],
  market_apiDeleteCoin: ['market.apiDeleteCoin', '1.0'],
  market_apigetexch: ['Analysis.apiGetExch', '1.2'],
  market_apiRankList: ['market.apiRankList', '1.0'],
  market_apiExchList: ['market.apiExchList', '1.0'],
  market_apiExchDetail: ['market.apiExchDetail', '1.0'],
  digitalcash_risingFalling: ['DigitalCash.risingFalling', '1.0'],
  digitalcash_risingInfo: ['DigitalCash.risingInfo', '1.0'],
  digitalcash_getRisinglist: ['DigitalCash.getRisinglist', '1.0'],
  market_cumuRtnsApi: ['kepIndex.cumuRtnsApi', '1.0'],
  market_protfolioApi: ['kepIndex.protfolioApi', '1.0'],
  market_idxChartApi: ['kepIndex.idxChartApi', '1.0'],
  // Token detail
  market_token_apiGetReal: ['market.apiGetReal', '1.0'],
  market_token_apiIndexDetailInfo: ['market.apiIndexDetailInfo', '1.0'],
  market_token_apiFenShi: ['market.apiFenShi', '1.1'],
  market_token_apiDayKLine: ['market.apiDayKLine', '1.0'],
  market_token_apiWeekKLine: ['market.apiWeekKLine', '1.0', true],
  market_token_apiMonthKLine: ['market.apiMonthKLine', '1.0', true],
  market_token_apiFenShi_1_2: ['market.apiFenShi', '1.2'],
  market_token_apiDayKLine_1_2: ['market.apiDayKLine', '1.2'],
  market_token_apiWeekKLine_1_2: ['market.apiWeekKLine', '1.2'],
  market_token_apiMonthKLine_1_2: ['market.apiMonthKLine', '1.2'],
  market_token_apiDial: ['market.apiDial', '1.0'],
  market_token_apiCoinReturn: ['market.apiCoinReturn', '1.0'],
  market_token_apiCoinRiskAdjust: ['market.apiCoinRiskAdjust', '1.0'],
  market_token_apiStyle: ['market.apiStyle', '1.0'],
  market_token_apiStyleAllMarket: ['market.apiStyleAllMarket', '1.0'],
  market_token_apiBeConcepts: ['market.apiBeConcepts', '1.0'],
  market_token_getTechAnal: ['market.getTechAnal', '1.0'],
  market_token_getCyq: ['market.getCyq', '1.0'],
  market_token_apiCoinRisk: ['market.apiCoinRisk', '1.0'],
  market_token_apiSentiment: ['market.apiSentiment', '1.0'],
  market_token_apiSentimentNews: ['market.apiSentimentNews', '1.0'],
  market_token_newsSentiment: ['market.newsSentiment', '1.0'],
  market_token_apiSentimentKeywords: ['market.apiSentimentKeywords', '1.0'],
  market_token_apiDev: ['market.apiDev', '1.0'],
  market_token_apiCoinNews: ['market.apiCoinNews', '1.0'],
  market_token_apiCoinAnnouncetion: ['market.apiCoinAnnouncetion', '1.0'],
  market_token_apiCoinInfo: ['market.apiCoinInfo', '1.0'],
  market_token_apiCommentList: ['market.apiCommentList', '1.1'],
  market_token_addComment: ['market.addComment', '1.1'],
  market_token_apiReplyList: ['market.apiReplyList', '1.0'],
  market_token_addlike: ['market.addlike', '1.1'],
  // Personal area, assets and invitations
  mine_index: ['assets.my', '1.0'],
  mine_sysSetInfoApi: ['my.sysSetInfoApi', '1.0'],
  mine_indexMsgCount: ['my.hadUnread', '1.0'],
  mine_set_email: ['update.sendEmail', '1.0', true],
  mine_modify_password: ['my.resetPwdApi', '1.0', true],
  mine_modify_password_sendSMSCode: ['sms.setLoginPwdApi', '1.0', true],
  mine_phone: ['my.info', '1.0'],
  mine_modify_phone_sendSMSCode: ['sms.chgMobOldApi', '1.0'],
  mine_modify_phone: ['sms.verifyOldApi', '1.0'],
  mine_set_phone: ['sms.verifyNewApi', '1.0'],
  mine_set_phone_sendSMSCode: ['sms.chgMobNewApi', '1.0'],
  mine_home: ['my.apiInfo', '1.1'],
  mine_home_edit: ['my.uinfoApi', '1.0'],
  mine_home_edit_save: ['index.modInfoApi', '1.0'],
  mine_home_fans: ['fans.index', '1.0'],
  mine_fans_follow: ['fans.follow', '1.0'],
  mine_apiisV: ['my.apiIsV', '1.0'],
  mine_ranking: ['assets.ranking', '1.0'],
  mine_rankings: ['assets.rankings', '1.0'],
  mine_favorites: ['my.apiFavorite', '1.0'],
  mine_packagesend: ['package.send', '1.0'],
  mine_packagemy: ['package.my', '1.0'],
  mine_fundsbalance: ['funds.balance', '1.0'],
  mine_msg: ['my.msg', '1.0'],
  mine_articles: ['my.apiArticle', '1.0'],
  mine_articledelete: ['my.apiArticleDelete', '1.0'],
  mine_comments: ['my.apiComment', '1.0'],
  mine_commentdelete: ['my.apiCommentDelete', '1.0'],
  mine_invitestatApi: ['invite.statApi', '1.0'],
  mine_inviteinvtApi: ['invite.invtApi', '1.0', true],
  mine_inviteinvtListApi: ['invite.invtListApi', '1.1'],
  mine_tasknovice: ['task.novice', '1.0'],
  mine_logoutaction: ['logout.action', '1.0'],
  my_uploadPic: ['my.uploadPic', '1.0'],
  funds_apiDs: ['Funds.apiDs', '1.0'],
  My_setWexinInfo: ['My.setWexinInfo', '1.0'],
  // Activities, verified authors, sharing and airdrops
  authentic_getauthentictype: ['Authentic.getAuthenticType', '1.0'],
  authentic_apiauthentic: ['Authentic.apiAuthentic', '1.0'],
  authentic_showauthentic: ['Authentic.showAuthentic', '1.0'],
  Share_shareConfig: ['Share.shareConfig', '1.0'],
  activity_apiRanking: ['Activity.apiRanking', '1.0'],
  activity_apiMyRanking: ['Activity.apiMyRanking', '1.0'],
  Candy_activeist: ['Candy.activeist', '1.0'],
  Candy_activedetail: ['Candy.activedetail', '1.0'],
  Candy_helpList: ['candy.helpList', '1.0'],
  Candy_exchange: ['candy.exchange', '1.0'],
  Candy_receive: ['candy.receive', '1.0'],
  Candy_mycandyasset: ['Candy.mycandyasset', '1.0'],
  Candy_mycandyassetlog: ['Candy.mycandyassetlog', '1.0'],} as const satisfies Record<string, readonly [string, string] | readonly [string, string, true]>

/**
 * Taken from the table itself, so a new row extends this type and `Method` together, and a
 * misspelt key fails to compile. That works because the table uses `satisfies`, which checks the
 * shape of the rows but keeps their literal keys; a `Record<string, ...>` annotation would widen
 * this type to plain string. Reserved rows count as keys too.
 */
export type MethodKey = keyof typeof METHOD_ROWS

/**
 * With the default base, 'market.apiIndex' and '1.1' give '/api/?v=1.1&method=market.apiIndex'.
 * The config guarantees that its base ends in a slash, but a base passed in is used as it comes.
 * Name and version are inserted without encoding, which suits the letters, digits and dots of the
 * table; a value with '&' or '#' in it would break the query. The result already has its '?', so
 * further parameters are joined with '&'.
 */
export function methodAddress(name: string, version: string, base: string = config.baseUrl): string {
  return `${base}?v=${version}&method=${name}`
}

/** Endpoint key to endpoint address. */
export const Method = Object.fromEntries(
  Object.entries(METHOD_ROWS).map(([key, [name, version]]) => [key, methodAddress(name, version)]),
) as Record<MethodKey, string>

/** Links into the mobile web site; callers append the identifier. */
export const URL = {
  redpacket: config.siteUrl + 'activity/kep/package_id/',
  inviting: config.siteUrl + 'activity/reg/code/',
  zhuli: config.siteUrl + 'activity/zhuli/code/',
  news_flash: config.siteUrl + 'information/news-flash',
  token_detail: config.siteUrl + 'market/token-detail/',
  concept_list: config.siteUrl + 'market/concept-list',
  concept_detail: config.siteUrl + 'market/concept-detail/',
  kep30: config.siteUrl + 'kep30/',
  recruit: config.siteUrl + 'recruit',
  skyloftplay: config.staticUrl + 'skyloft/production/skyloft.html#/?userId=',
} as const

/**
 * Ends in a slash, as the upload prefixes do. One can therefore replace the other whole, and the
 * rest of the path needs no joining.
 */
export const IMAGE_URL = config.imageUrl

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Recognises the upload host's and the test web host's secure prefixes. */
export const IMAGE_REG_URL = new RegExp(config.uploadPrefixes.map(escapeRegExp).join('|'))

/**
 * Each value carries its own hyphen, because it is added straight after the address with nothing
 * in between.
 */
export type ImageSuffix = '-news' | '-avatar'

/** Rewrites an upload-host picture address to the image host with a processing suffix. */
export function rewriteImage(address: string, suffix: ImageSuffix): string {
  // An address on another host, or an empty one, comes back as it was, without the suffix. The
  // shared pattern must stay without the `g` flag: with it, `test` would remember its position
  // between calls and could miss a match on the next address.
  if (!IMAGE_REG_URL.test(address)) return address
  return address.replace(IMAGE_REG_URL, IMAGE_URL) + suffix
}

/**
 * `page` and `pagesize` hold text, equal to their own names; the figures are in `start` and
 * `size`.
 */
export const PageOption = { page: 'page', pagesize: 'pagesize', start: 1, size: 20 } as const

/**
 * The 'kep' parts of the link paths above are written out separately, so changing this text does
 * not change them.
 */
export const UNIT = 'KEP'

/** The client's own version: shown in the settings, stored by the guide. */
export const APP_VERSION = '1.5.9'

/**
 * The value is the Chinese text itself ("data loading..."), not a key to look one up by.
 */
export const KEYS = { loading: '数据加载中...' } as const

/** Names of the entries the client keeps in device storage. */
export const STORAGE = {
  token: 'token',
  version: 'version',
  SEARCH_HISTORY_IDS: 'SEARCH_HISTORY_IDS',
} as const

/**
 * `as const` gives each entry its literal type, so `let tab = defaultTab.marketTab` is of type 1
 * and accepts no other number; a variable that has to change needs an explicit `number`. The
 * spelling `infmationTab` is part of the exported shape, so code reading it has to use it as it
 * stands.
 */
export const defaultTab = { indexTab: 0, marketTab: 1, infmationTab: 0 } as const
