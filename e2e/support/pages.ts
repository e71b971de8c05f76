import type { Page } from 'playwright-core'
import { news } from '../../server/data/catalogue'
import { waitForRoute } from './browser'

/**
 * Every page that has landed, by the address it is opened at; `list` marks those that show a paged list,
 * `asks: false` those that ask the service nothing when shown.
 */
export const LANDED_PAGES: readonly { path: string; list?: boolean; asks?: boolean }[] = [
  { path: 'market_home' },
  { path: 'market_selection', list: true },
  { path: 'market_search', list: true },
  { path: 'market_token_detail?id=1' },
  { path: 'market_token_line?id=1' },
  { path: 'market_ranklist?type=2', list: true },
  { path: 'RankPopular' },
  { path: 'RankSkill' },
  { path: 'RankIssue', list: true },
  { path: 'IssueDetails?id=1' },
  { path: 'market_centuple', list: true },
  { path: 'market_outperformbtc', list: true },
  { path: 'market_recordhigh', list: true },
  { path: 'market_antirisk', list: true },
  { path: 'market_lowhighdistribution', list: true },
  { path: 'market_lowhighlist?start=0&end=5&type=1', list: true },
  { path: 'market_exchangelist', list: true },
  { path: 'market_exchangedetail?id=1' },
  { path: 'market_exchlist?id=1', list: true },
  { path: 'market_conceptlist', list: true },
  { path: 'market_concept_detail?id=1', list: true },
  { path: 'market_kep30_detail' },
  { path: 'information_news', list: true },
  { path: 'information_flash', list: true },
  { path: 'information_selection', list: true },
  { path: 'information_evaluate', list: true },
  // shown from inside the information tab: the tab shown again from outside re-opens the channel it remembers
  { path: 'information_viewpoint', list: true },
  { path: 'information_projects', list: true },
  { path: `information_new_detail?id=${news(1, 'news')[0].id}` },
  { path: `information_notice_detail?id=${news(1, 'notice')[0].id}` },
  { path: 'mine' },
  { path: 'mine_property' },
  { path: 'mine_tradingrecord', list: true },
  { path: 'mine_ranklist', list: true },
  { path: 'mine_inviting', list: true },
  { path: 'mine_inviting_list', list: true },
  { path: 'mine_redpacket' },
  { path: 'page_aboutkep' },
  { path: 'mine_setup' },
  { path: 'mine_modify_phone' },
  { path: 'about_us' },
  { path: 'login', asks: false },
  { path: 'skyloft_entry' },
  { path: 'kongtou_list', list: true },
  { path: 'kongtou_detial?id=1' },
  { path: 'kongtou_task?id=1' },
  { path: 'activity_inviting', list: true },
  { path: 'applyforv_result' },
  { path: 'applyforv?view=1' },
  { path: 'information_viewpoint_detail?id=1000001' },
  { path: 'mine_home?uid=1', list: true },
  { path: 'mine_home_edit' },
  { path: 'mine_fans_list?uid=1', list: true },
  { path: 'mine_follow_list?uid=1', list: true },
  { path: 'mine_messagelist', list: true },
  { path: 'mine_favoritelist', list: true },
  { path: 'mine_post', list: true },
]

/** Views of a page that only taps reach, in the order a user would open them: each is checked like a page of its own. */
export const TAP_VIEWS: Readonly<Record<string, readonly { selector: string; text: string }[]>> = {
  // the lower tabs, then the analysis tab's other two readings
  'market_token_detail?id=1': [
    { selector: '.page2__tab', text: '新闻公告' },
    { selector: '.page2__tab', text: '简况' },
    { selector: '.page2__tab', text: '分析' },
    { selector: '.center-content__tab', text: '舆情解读' },
    { selector: '.center-content__tab', text: '开发追踪' },
  ],
}

/** Shows a page of the running client by its address, as a link inside the client would. */
export async function showPage(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), `#/${path}`)
  await waitForRoute(page, path.split('?')[0])
}
