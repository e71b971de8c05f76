/*
 * Answers requests for the mobile site by trying the path against a fixed order of cases in
 * `serveSite`: the two assets, three pages drawn on the server, the POST calls of the page script,
 * and at last redirects into the client. The page functions only turn data into HTML strings;
 * `serveSite` reads the data and chooses the status. POST calls go through `siteCall`, which
 * answers with an envelope of code, message and data. The database and the clock come from `app`,
 * and no state is kept here between requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { envelopeOf, type ApiContext, type Envelope } from './api'
import { helpFriend, helpInfo, markHelpShared, type HelpInfo } from './methods/candy'
import { leaveNumber } from './methods/invite'
import { claimShare, packageInfo, type PackageInfo } from './methods/packages'
import { userOfToken } from './sessions'
import { sendText, serveStatic } from './static'

// The two pages of the mobile web site that shared links open: a red packet to claim and an
// invitation to register with. Plain server-made HTML; every text from users is escaped.
// Links to pages the client shows itself (news, flash news, tokens) redirect into the client.

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), 'site')

/**
 * `readForm` may resolve to null, in which case `serveSite` sends nothing itself and leaves the
 * answer to it.
 */
export interface SiteRequest {
  app: ApiContext
  req: IncomingMessage
  res: ServerResponse
  path: string
  readForm(): Promise<Map<string, string> | null>
  sendJson(status: number, value: unknown): void
}

/**
 * One pass replaces each special character by its numeric reference, "<" by "&#60;", so an
 * ampersand is not escaped twice. Both quote signs are covered, which makes the result fit for
 * attribute values as well as text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The title is escaped here, so callers pass it raw; `body` goes in as it is, so callers must
 * escape what they put into it. The script stands last because it looks up its elements as soon as
 * it runs.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/m/site.css"></head>
<body>${body}<script src="/m/site.js"></script></body></html>`
}

/** The page of a link that leads nowhere (any more): what is missing, and the way into the app. */
function missingPage(kind: 'packet' | 'invite' | 'zhuli', missing: string): string {
  // `missing` enters the body unescaped, so pass fixed wording only, never text from a request or
  // a user.
  return page(missing, `<main class="${kind}"><p class="closed">${missing}</p><a class="app-link" href="/">打开Quill智投</a></main>`)
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  // The length must be counted in bytes: a Chinese character is one unit in the string but three
  // bytes in UTF-8. The content policy admits scripts and styles from this server only, so inline
  // ones would not run and behaviour belongs in site.js.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "default-src 'self'; img-src 'self' data:",
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(html)
}

/**
 * The line for `open` is empty because an open packet shows its button instead; the key is there
 * so that the state can index the object.
 */
const STATE_LINES = { open: '', empty: '红包已被领完', expired: '红包已过期，未领取的KEP已退回' } as const

export function packetPage(info: PackageInfo): string {
  const claims = info.claims
    .map((c) => `<li><span>${escapeHtml(c.nick_name)}</span><time>${escapeHtml(c.time)}</time><b>${escapeHtml(c.amount)} KEP</b></li>`)
    .join('')
  // The script takes the presence of `data-claim` as the sign that the packet can still be
  // claimed. Renaming the data attributes or `.packet__list` means changing site.js too.
  const action =
    info.state === 'open'
      ? `<button type="button" class="claim" data-claim="${escapeHtml(info.id)}" aria-label="领取红包">开</button>`
      : `<p class="closed">${STATE_LINES[info.state]}</p>`
  return page(
    `${info.nick_name}的KEP红包`,
    `<main class="packet" data-packet="${escapeHtml(info.id)}">
  <section class="packet__head">
    <p class="packet__from">${escapeHtml(info.nick_name)}的红包</p>
    <p class="packet__wish">恭喜发财，大吉大利</p>
    ${action}
    <p class="packet__result" data-result role="status"></p>
  </section>
  <section class="packet__list">
    <h2>已领取 ${info.rob_nums}/${info.nums} 个，共 ${escapeHtml(info.rob_amount)}/${escapeHtml(info.amount)} KEP</h2>
    <ul>${claims || '<li class="empty">还没有人领取，快来抢第一个</li>'}</ul>
  </section>
  <a class="app-link" href="/">打开Quill智投</a>
</main>`,
  )
}

function invitePage(code: string, inviter: { nickname: string } | undefined): string {
  // `serveSite` picks 404 by the same test, so page and status agree.
  if (!inviter) return missingPage('invite', '邀请码不存在')
  return page(
    '注册领取588KEP',
    `<main class="invite">
  <section class="invite__head">
    <p class="invite__from">${escapeHtml(inviter.nickname)} 邀请你加入Quill智投</p>
    <p class="invite__big">注册领取<b>588</b>KEP</p>
    <p class="invite__code">邀请码 <b>${escapeHtml(code)}</b></p>
  </section>
  <form class="invite__form" data-invite="${escapeHtml(code)}">
    <input name="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" aria-label="手机号" required>
    <button type="submit">立即领取</button>
    <p class="invite__result" data-result role="status"></p>
  </form>
  <p class="invite__note">留下手机号后7天内在Quill智投用该号码登录，即可领取588KEP，邀请人同时获得100KEP。</p>
  <a class="app-link" href="/#/login">已下载？去登录</a>
</main>`,
  )
}

function helpPage(info: HelpInfo): string {
  // State 2 is a running activity, 1 one that has not begun; any other state reads as ended. The
  // second button starts hidden, and site.js reveals it after a successful help.
  const action =
    info.state === 2
      ? `<button type="button" class="help" data-help>为TA助力</button>
    <button type="button" class="help help--again" data-help-share hidden>分享再助力</button>`
      : `<p class="closed">${info.state === 1 ? '活动尚未开始' : '活动已结束'}</p>`
  return page(
    `为${info.nick_name}助力`,
    `<main class="zhuli" data-zhuli="${escapeHtml(info.code)}" data-activity="${info.id}">
  <section class="zhuli__head">
    <p class="zhuli__from">${escapeHtml(info.nick_name)} 正在抢 ${escapeHtml(info.symbol)} 空投</p>
    <p class="zhuli__big">${escapeHtml(info.exchange)}<small>枚 ${escapeHtml(info.symbol)}</small></p>
    <p class="zhuli__count">已获得 <b data-total>${info.total}</b> 次助力，需要 ${info.needed} 次</p>
    ${action}
    <p class="zhuli__result" data-result role="status"></p>
  </section>
  <a class="app-link" href="/#/kongtou_list">我也要领空投</a>
</main>`,
  )
}

// Pages of the site that the client itself shows: their shared links lead into the client.
const CLIENT_PAGES: readonly [RegExp, (id: string) => string][] = [
  [/^\/m\/information\/news-detail\/(\d{1,9})$/, (id) => `information_new_detail?id=${id}`],
  [/^\/m\/information\/news-flash$/, () => 'information_flash'],
  [/^\/m\/information\/viewpoint\/(\d{1,9})$/, (id) => `information_viewpoint_detail?id=${id}`],
  [/^\/m\/information\/project\/(\d{1,9})$/, (id) => `information_viewpoint_detail?type=2&id=${id}`],
  [/^\/m\/information\/evaluate\/(\d{1,9})$/, (id) => `information_evaluate_detail?type=1&id=${id}`],
  [/^\/m\/market\/token-detail\/(\d{1,9})$/, (id) => `market_token_detail?id=${id}`],
  [/^\/m\/market\/concept-list$/, () => 'market_conceptlist'],
  [/^\/m\/market\/concept-detail\/(\d{1,9})$/, (id) => `market_concept_detail?id=${id}`],
  [/^\/m\/kep30\/?$/, () => 'market_kep30_detail'],
]

/** The client's address for a site path the client shows ("/m/information/news-detail/10001"), if any. */
export function clientPageOf(path: string): string | undefined {
  // The first matching pattern wins. "/m/market/token-detail/12" gives
  // "/#/market_token_detail?id=12"; patterns without a group pass an empty id, which their
  // functions ignore. Ids are limited to digits, so no other text from the path gets into the
  // redirect.
  for (const [pattern, page] of CLIENT_PAGES) {
    const match = pattern.exec(path)
    if (match) return `/#/${page(match[1] ?? '')}`
  }
  return undefined
}

/**
 * Only these paths reach `siteCall`. Its `default` branch answers `/m/mine`, so a path added here
 * needs its own case there, or it would get that answer.
 */
const SITE_CALLS = new Set(['/m/help', '/m/help-share', '/m/claim', '/m/mine', '/m/invite'])

/** What the pages' scripts ask: all but leaving a number for an invitation need the caller's token. */
function siteCall(app: ApiContext, path: string, form: Map<string, string>): Envelope {
  // The time is read once, so the token check and the action judge by the same moment.
  const now = app.now()
  // Handled before the token check because the visitor of an invitation has no account yet.
  if (path === '/m/invite') {
    return envelopeOf(() => leaveNumber({ db: app.db, now }, form.get('code') ?? '', (form.get('mobile') ?? '').trim()), '领取成功')
  }
  const user = userOfToken(app.db, form.get('token') ?? '', now)
  // A missing, unknown or expired token ends here alike, since `userOfToken` gives null for all
  // three.
  if (!user) return { code: 999, message: '请先登录Quill智投', data: null }
  const id = form.get('id') ?? ''
  switch (path) {
    case '/m/help':
      return envelopeOf(() => helpFriend(app.db, user, (form.get('code') ?? '').toUpperCase(), Number(form.get('id')), now), '助力成功')
    case '/m/help-share':
      return envelopeOf(() => markHelpShared(app.db, user, Number(form.get('id'))), 'success')
    case '/m/claim':
      return envelopeOf(() => claimShare(app.db, user, id, now), '领取成功')
    default:
      // An empty `mine` stands for both "no such packet" and "nothing claimed"; the page script
      // treats it as not claimed.
      return envelopeOf(() => ({ mine: packageInfo(app.db, id, user.id, now)?.mine ?? '' }), 'success')
  }
}

/** Serves every address under /m/. */
export async function serveSite(site: SiteRequest): Promise<void> {
  const { app, req, res, path } = site
  // Two exact names, so no other path gets to the file server. Cutting "/m" turns "/m/site.js"
  // into "/site.js" under the assets folder.
  if (path === '/m/site.js' || path === '/m/site.css') {
    await serveStatic(req, res, ASSETS, path.slice('/m'.length))
    return
  }
  const packet = /^\/m\/activity\/kep\/package_id\/([0-9a-f]{1,64})$/.exec(path)
  if (packet && req.method === 'GET') {
    // The viewer is null because a plain page load carries no token; the script asks for the
    // visitor's own share later through `/m/mine`.
    const info = packageInfo(app.db, packet[1], null, app.now())
    if (info) sendHtml(res, 200, packetPage(info))
    else sendHtml(res, 404, missingPage('packet', '红包不存在'))
    return
  }
  const invite = /^\/m\/activity\/reg\/code\/([A-Za-z0-9]{1,16})$/.exec(path)
  if (invite && req.method === 'GET') {
    // Upper case is applied before the lookup, so a link typed in small letters finds the same
    // inviter.
    const code = invite[1].toUpperCase()
    const inviter = app.db.prepare('SELECT nickname FROM users WHERE invt_code = ?').get(code) as { nickname: string } | undefined
    sendHtml(res, inviter ? 200 : 404, invitePage(code, inviter))
    return
  }
  const zhuli = /^\/m\/activity\/zhuli\/code\/([A-Za-z0-9]{1,16})\/id\/(\d{1,9})$/.exec(path)
  if (zhuli && req.method === 'GET') {
    // The pattern allows at most nine digits, so the id converts to an exact number.
    const info = helpInfo(app.db, zhuli[1].toUpperCase(), Number(zhuli[2]), app.now())
    if (info) sendHtml(res, 200, helpPage(info))
    else sendHtml(res, 404, missingPage('zhuli', '助力链接无效'))
    return
  }
  if (req.method === 'POST' && SITE_CALLS.has(path)) {
    const form = await site.readForm()
    // Refusals also go out with status 200; the page script reads the outcome from `code`.
    if (form) site.sendJson(200, siteCall(app, path, form))
    return
  }
  // Comes after the POST calls, so a POST to any other address ends with 405, while an unknown
  // address asked for with GET goes on to 404.
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed')
  const client = clientPageOf(path)
  if (client) {
    res.writeHead(302, { Location: client, 'Cache-Control': 'no-store' })
    res.end()
  } else sendText(res, 404, 'Not found')
}
