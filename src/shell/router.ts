import { shallowRef, type Component, type ShallowRef } from 'vue'
import {
  createRouter,
  createWebHashHistory,
  type LocationQuery,
  type LocationQueryRaw,
  type NavigationGuardReturn,
  type RouteRecordRaw,
  type Router,
  type RouteLocationNormalized,
  type RouterHistory,
} from 'vue-router'
import { showToast } from '../core/eventBus'
import { setLoginOpener } from '../core/request'
import { NETWORK_ERROR } from '../core/service'
import { setToken } from '../core/session'
import {
  HOME_PAGE,
  PAGE_ALIASES,
  PAGES,
  isKeptAlive,
  isPageName,
  isTabPage,
  pagePath,
  pageTitle,
  type PageName,
  type PageRecord,
} from './registry'

export interface PushOptions {
  name?: PageName
  path?: string
  query?: Record<string, string | number>
  params?: Record<string, unknown>
  isReplace?: boolean
}

/** Pages whose code comes with the client's own instead of being fetched on first use. */
export type PreloadedPages = Partial<Record<PageName, Component>>

// Keep-alive matches components by name, so the five get their page name whatever the file declares.
function named(loaded: Component, page: PageRecord): Component {
  if (isKeptAlive(page.name)) (loaded as Component & { name?: string }).name = page.name
  return loaded
}

function component(page: PageRecord, preloaded: PreloadedPages): Component | (() => Promise<Component>) {
  const ready = preloaded[page.name as PageName]
  if (ready) return named(ready, page)
  if (!isKeptAlive(page.name)) return page.load
  return () => page.load().then((module) => named(module.default, page))
}

function buildRoutes(preloaded: PreloadedPages): RouteRecordRaw[] {
  const pages = PAGES as readonly PageRecord[]
  const toRoute = (page: PageRecord): RouteRecordRaw => ({
    name: page.name,
    path: pagePath(page.name as PageName),
    component: component(page, preloaded),
    alias: [...(PAGE_ALIASES[page.name as PageName] ?? [])],
    meta: { title: page.title },
    children: pages.filter((child) => child.parent === page.name).map(toRoute),
  })
  const roots = pages.filter((page) => !page.parent).map(toRoute)
  // The frame shown alone opens its first tab, which in turn opens its default sub-page.
  const frame = roots.find((route) => route.name === 'AppMain')
  if (frame) frame.redirect = (to) => ({ name: 'market', query: to.query })
  return [
    { path: '/', redirect: (to) => ({ name: HOME_PAGE, query: to.query }) },
    { path: '/bch', redirect: { name: 'market_token_detail', query: { id: '10' } } },
    ...roots,
    { path: '/:unknown(.*)*', redirect: () => ({ name: HOME_PAGE, query: {} }) },
  ]
}

/**
 * pushPage's in-memory `params`, kept for the address they were sent with: the page
 * shown there reads them at creation (also when rebuilt by going back), until the next
 * pushPage replaces them. A reload gives none.
 */
let sentParams: { fullPath: string; params: Record<string, unknown> } | undefined

export function paramsFor(fullPath: string): Record<string, unknown> {
  return sentParams && sentParams.fullPath === fullPath ? sentParams.params : {}
}

/** The query name through which the host hands a login to the client. */
export const HANDOVER = '_apptoken'

function withoutHandover<Q extends LocationQuery | Record<string, string | number>>(query: Q): Q {
  const rest = { ...query }
  delete rest[HANDOVER]
  return rest
}

/**
 * A navigation that carries `_apptoken` comes from the host (the client's own never do, see openPage):
 * the token is stored before any page of it is built or shown again, and the address loses it, so going
 * back never hands an old login over a second time and no address of the client shows a token.
 */
export function takeHandedToken(to: RouteLocationNormalized): NavigationGuardReturn {
  if (!Object.prototype.hasOwnProperty.call(to.query, HANDOVER)) return true
  const handed = to.query[HANDOVER]
  setToken(String((Array.isArray(handed) ? handed[0] : handed) ?? ''))
  return { path: to.path, query: withoutHandover(to.query), hash: to.hash, replace: true, force: true }
}

function swallow(): void {
  // a duplicated or superseded navigation is no error for the caller
}

/**
 * pushPage's rules, in order: the caller's query, `hidebar` carried over, replace from a tab frame.
 * Only the host hands a login over, so a query from service data (a link, an advert) never carries
 * `_apptoken` on. Resolves whether the page was reached.
 */
export function openPage(router: Router, options: PushOptions): Promise<boolean> {
  const current = router.currentRoute.value
  const byName = options.name !== undefined || options.path === undefined
  const known = !byName || isPageName(options.name)
  // A query meant for a page that does not exist means nothing to the market home.
  const query: Record<string, string | number> = known ? (options.query ?? {}) : {}
  if (current.query.hidebar === '1') query.hidebar = '1'
  const replace = options.isReplace === true || isTabPage(current.name)
  const sent = withoutHandover(query)
  const target: { name: PageName; query: LocationQueryRaw } | { path: string; query: LocationQueryRaw } = byName
    ? { name: known && options.name ? options.name : HOME_PAGE, query: sent }
    : { path: options.path ?? '/', query: sent }
  sentParams = options.params ? { fullPath: router.resolve(target).fullPath, params: options.params } : undefined
  return (replace ? router.replace(target) : router.push(target)).then(
    (failure) => failure === undefined,
    () => false,
  )
}

/** One step back, or the market home when the shown page is where the run began (nothing to go back to). */
export function backOrHome(router: Router): void {
  if (router.options.history.state?.back) router.back()
  else void openPage(router, { name: HOME_PAGE, isReplace: true })
}

/** The first page of the run when its code could not be fetched: nothing is shown until it is tried again. */
export const failedStart: ShallowRef<RouteLocationNormalized | null> = shallowRef(null)

export function retryStart(router: Router): void {
  const target = failedStart.value
  if (!target) return
  failedStart.value = null
  void router.replace(target.fullPath).catch(swallow)
}

export function createAppRouter(history: RouterHistory = createWebHashHistory(), preloaded: PreloadedPages = {}): Router {
  const router = createRouter({ history, routes: buildRoutes(preloaded), scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 } })
  router.beforeEach(takeHandedToken)
  router.afterEach((to, _from, failure) => {
    if (failure) return
    // A sub-page without a title of its own shows its tab's: coming back to it straight from
    // another page must not leave that page's title standing.
    const title = [...to.matched].reverse().map((record) => pageTitle(record.name)).find(Boolean)
    if (title) document.title = title
  })
  // A page's code that cannot be fetched (offline, flaky network) leaves the user where they were, told why.
  router.onError((_error, to) => {
    showToast(NETWORK_ERROR.message, 'error')
    if (router.currentRoute.value.matched.length === 0) failedStart.value = to
  })
  return router
}

/** The default failure handling opens the login page with a plain navigation. */
export function wireLogin(router: Router): void {
  setLoginOpener(() => {
    void router.push({ name: 'login' }).catch(swallow)
  })
}
