import AxeBuilder from '@axe-core/playwright'
import type { Page, Request } from 'playwright-core'
import { evaluations } from '../../server/data/catalogue'
import { callSigned } from '../../server/loginClient'
import { baseUrl } from './browser'
import { LANDED_PAGES } from './pages'

/**
 * Every page of the registry by an address that shows it: the landed pages and the rest. The tab
 * frames show through their sub-pages.
 */
export async function registryPages(): Promise<string[]> {
  const base = baseUrl()
  const articles = await callSigned<{ rows: { id: number }[] }>(base, 'news.apiVArticleList', { page: '1', pagesize: '1' }, '1.1')
  const comments = await callSigned<{ rows: { id: number }[] }>(base, 'market.apiCommentList', { id: '1', order: '1', page: '1', pagesize: '1' }, '1.1')
  const article = articles.data.rows[0].id
  const comment = comments.data.rows[0].id
  const more = [
    `information_viewpoint_detail?id=${article}`,
    `information_viewpoint_detail?type=2&id=${article}`,
    `information_evaluate_detail?type=1&id=${evaluations[0].id}`,
    'information_create_article',
    `page_comment_detail?id=${comment}&tid=1&type=1`,
    'mine_home',
    'mine_userprotocol',
    'mine_inviting_rule',
    'mine_set_email',
    'mine_modify_password',
    'mine_set_phone',
    'app_success?type=1',
    'activity?id=1',
    'applyforv',
    'kongtou_rule',
    'page_guide',
  ]
  return [...new Set([...LANDED_PAGES.map((landed) => landed.path), ...more])]
}

/**
 * Marks every element that gets a tap listener, as the client's components add them: a tappable
 * element of any kind, not only the ones whose markup says so.
 */
export function watchTaps(): void {
  const marked = new WeakSet<EventTarget>()
  ;(window as unknown as { __tappable: WeakSet<EventTarget> }).__tappable = marked
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (type === 'click' && this instanceof Element) marked.add(this)
    return (add as (...args: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
}

export interface Target {
  what: string
  width: number
  height: number
  /** Something a screen reader can say for it: its text, a label, a picture's text. */
  named: boolean
}

/**
 * The tappable elements shown now, with their size. Exempt, as the 24-pixel rule has it: a link inside
 * a sentence, and a field's label, which only lengthens the field it names (measured itself).
 */
export function shownTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const marked = (window as unknown as { __tappable?: WeakSet<EventTarget> }).__tappable
    const CONTROLS =
      'a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=switch], [role=radio], [role=menuitem]'
    const found: { what: string; width: number; height: number; named: boolean }[] = []
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!element.matches(CONTROLS) && !marked?.has(element)) continue
      if (element.matches('label')) continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      if (element.closest('[aria-hidden=true], [inert]')) continue
      const parent = element.parentElement
      const inSentence =
        style.display === 'inline' && !!parent && [...parent.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && !!node.textContent?.trim())
      if (inSentence) continue
      const text = (element.innerText ?? '').trim()
      const isNamedField = (field: Element) =>
        field.matches('input, textarea, select') && !!((field as HTMLInputElement).labels?.length || field.getAttribute('placeholder')?.trim())
      // a box is named by what it holds too: a labelled picture or chart, a named field it focuses
      const named =
        !!text ||
        !!element.getAttribute('aria-labelledby') ||
        [element, ...element.querySelectorAll('[aria-label], img[alt]')].some((inner) => !!(inner.getAttribute('aria-label') ?? inner.getAttribute('alt'))?.trim()) ||
        [element, ...element.querySelectorAll('input, textarea, select')].some(isNamedField)
      const classes = typeof element.className === 'string' && element.className.trim() ? '.' + element.className.trim().split(/\s+/).join('.') : ''
      const what = `${element.tagName.toLowerCase()}${classes} "${(element.getAttribute('aria-label') ?? text).slice(0, 20)}"`
      found.push({ what, width: Math.round(box.width * 10) / 10, height: Math.round(box.height * 10) / 10, named })
    }
    return found
  })
}

export interface Violation {
  rule: string
  impact: string
  nodes: { target: string; summary: string; colours: string[] }[]
}

export async function axeViolations(page: Page): Promise<Violation[]> {
  // run inside the page itself: the client has no frames of its own to visit
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze()
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    nodes: violation.nodes.map((node) => {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
      return {
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
        colours: [data?.fgColor, data?.bgColor].filter((colour): colour is string => !!colour).map((colour) => colour.toLowerCase()),
      }
    }),
  }))
}

/**
 * Follows the page's open requests; the function it gives waits until none was open over two drawn
 * frames, twice in a row, and names the ones still open when that does not come.
 */
export function trackRequests(page: Page): () => Promise<void> {
  const open = new Set<Request>()
  page.on('request', (request) => void open.add(request))
  page.on('requestfinished', (request) => void open.delete(request))
  page.on('requestfailed', (request) => void open.delete(request))
  return async () => {
    for (let quiet = 0, rounds = 0; quiet < 2; rounds++) {
      if (rounds > 500) throw new Error(`requests still open: ${[...open].map((request) => request.url()).join(', ')}`)
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      quiet = open.size === 0 ? quiet + 1 : 0
    }
  }
}
