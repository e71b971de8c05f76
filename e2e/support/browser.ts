import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { scriptedHostInit, type ScriptedHostOptions } from '../../host/scripted'
import { loginAs } from '../../server/loginClient'
import { chromiumArgs } from './chromium'

export const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts')

/** The phone the client is built for. */
export const PHONE = { viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const

export const START_QUERY = 'v=2.1.0&p=android'

let browser: Promise<Browser> | undefined

export function baseUrl(): string {
  return inject('baseUrl')
}

/** One browser per test file, closed when the file is done. */
export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: inject('chromiumPath'), args: chromiumArgs() })
  return browser
}

export async function closeBrowser(): Promise<void> {
  const running = browser
  browser = undefined
  if (running) await (await running).close()
}

// every file that imports this module gets its browser closed at its end
afterAll(closeBrowser)

export interface OpenOptions {
  /** The scripted host's options; false runs the client as in an ordinary browser. Default: a host offering every call. */
  host?: ScriptedHostOptions | false
  /** A login token stored before the client starts (once: a reload after a logout does not bring it back). */
  token?: string
  /** The start address's query; default "v=2.1.0&p=android", "" for none. */
  query?: string | Record<string, string>
  /** Run the client inside this address instead of the client's own start page (e.g. the host simulator). */
  address?: string
  /** Runs before the client starts, e.g. `(page) => page.clock.install()`. */
  prepare?: (page: Page) => Promise<void>
  /** The embedded browser's identification, e.g. WeChat's. */
  userAgent?: string
  /** How far the start is awaited; "commit" when the client's code is held back and the document cannot load. */
  waitUntil?: 'commit' | 'domcontentloaded'
}

export interface ServiceCall {
  /** `method` of the address, e.g. "market.apiIndex". */
  method: string
  /** Address query and form body together. */
  params: Record<string, string>
  httpMethod: string
}

export interface Client {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  /** Every call the client made to the service so far, in order. */
  serviceCalls: ServiceCall[]
  /** The address that was opened. */
  url: string
  screenshot(name: string): Promise<string>
  close(): Promise<void>
}

function queryText(query: OpenOptions['query']): string {
  if (query === undefined) return START_QUERY
  if (typeof query === 'string') return query.replace(/^\?/, '')
  return new URLSearchParams(query).toString()
}

/** The client's address for a page path like "market_token_detail?id=1"; "" is the empty start address. */
export function clientAddress(path = '', query?: OpenOptions['query']): string {
  const search = queryText(query)
  const hash = path === '' ? '' : `#/${path.replace(/^#?\/?/, '')}`
  return `${baseUrl()}${search ? `?${search}` : ''}${hash}`
}

export async function newPhonePage(userAgent?: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await (await getBrowser()).newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...(userAgent ? { userAgent } : {}) })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    // the browser asks for a site icon on its own; that is not the client's request
    if (message.type() !== 'error' || message.location().url.endsWith('/favicon.ico')) return
    errors.push(`console: ${message.text()} @ ${message.location().url}`)
  })
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`))
  return { context, page, errors }
}

export async function openClient(path = '', options: OpenOptions = {}): Promise<Client> {
  const { context, page, errors } = await newPhonePage(options.userAgent)
  if (options.host !== false) await page.addInitScript(scriptedHostInit(options.host ?? {}))
  if (options.token !== undefined) {
    await page.addInitScript((token) => {
      if (window.top !== window || sessionStorage.getItem('__e2eToken')) return
      sessionStorage.setItem('__e2eToken', '1')
      localStorage.setItem('token', token)
    }, options.token)
  }
  // how long the tab's history was when the document started, before the client's own navigation
  await page.addInitScript(() => {
    ;(window as { __e2eStartHistory?: number }).__e2eStartHistory ??= history.length
  })
  await options.prepare?.(page)
  const serviceCalls: ServiceCall[] = []
  page.on('request', (request) => {
    const address = new URL(request.url())
    if (!address.pathname.startsWith('/api/')) return
    const params = Object.fromEntries(address.searchParams)
    const body = request.postData()
    if (body && (request.headers()['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) Object.assign(params, Object.fromEntries(new URLSearchParams(body)))
    serviceCalls.push({ method: params.method ?? '', params, httpMethod: request.method() })
  })
  const url = options.address ?? clientAddress(path, options.query)
  await page.goto(url, { waitUntil: options.waitUntil ?? 'domcontentloaded' })
  return {
    page,
    context,
    errors,
    serviceCalls,
    url,
    screenshot: (name) => screenshot(page, name),
    close: () => context.close(),
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path: file })
  return file
}

/** A fresh login token from the stand-in service, through its real SMS login. */
export function loginToken(phone: string): Promise<string> {
  return loginAs(baseUrl(), phone)
}

/** The page name and query the client's address shows now. */
/** history.length when the document started, before the client navigated. */
export function startHistoryLength(page: Page): Promise<number> {
  return page.evaluate(() => (window as { __e2eStartHistory?: number }).__e2eStartHistory ?? NaN)
}

export async function currentRoute(page: Page): Promise<{ name: string; query: Record<string, string> }> {
  const hash = await page.evaluate(() => location.hash)
  const [path, search = ''] = hash.replace(/^#\/?/, '').split('?')
  return { name: decodeURIComponent(path), query: Object.fromEntries(new URLSearchParams(search)) }
}

export async function waitForRoute(page: Page, name: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (expected) => location.hash.replace(/^#\/?/, '').split('?')[0] === expected,
    name,
    { timeout },
  )
}

/**
 * The page's time stands still from now on (once it has drawn) and moves only by `page.clock.runFor`,
 * display frames included: each period passes exactly, and no reading races the machine's speed.
 * The page's clock must have been installed before it loaded.
 */
export async function holdTime(page: Page): Promise<void> {
  // The pause must lie ahead of the page's clock: on a busy machine more than the margin may pass between
  // reading the clock and pausing it, and then it is read again.
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
      return
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('fast-forward to the past')) throw error
    }
  }
}
