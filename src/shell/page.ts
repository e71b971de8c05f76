import {
  computed,
  getCurrentInstance,
  inject,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  ref,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue'
import {
  matchedRouteKey,
  onBeforeRouteLeave,
  onBeforeRouteUpdate,
  useRoute,
  useRouter,
  type RouteLocationNormalizedLoaded,
  type RouteRecordNormalized,
  type Router,
} from 'vue-router'
import { config } from '../config'
import { trackEvent as track } from '../core/analytics'
import { Method } from '../core/catalogue'
import { NativeMethod, callNative, hasNativeMethod } from '../core/native'
import { doRequestPost } from '../core/request'
import { getToken } from '../core/session'
import { toParams } from '../core/sign'
import { Poller, PollHealth, isOnline } from './polling'
import { pageTitle, type PageName } from './registry'
import { HANDOVER, openPage, paramsFor, type PushOptions } from './router'

export type { PageName } from './registry'
export type { PushOptions } from './router'

export interface PageHooks {
  pageEnter?: () => void
  pagePause?: () => void
}

export type WxProfile = Record<string, unknown>

// A scheme ends in ":"; "www.example.com:8080/x" is a site with a port.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i

/**
 * The address the web opener opens, or null. Only web addresses leave the client: a `javascript:`,
 * `data:` or any other scheme never runs. Written without a scheme ("www.bitcoin.org", "//quill.test/a"),
 * an address is a site on the web, never a path of the client's own origin. The client's own pages
 * opened this way get no login handed over.
 */
export function webAddress(url: unknown): string | null {
  const text = String(url ?? '').trim()
  if (!text) return null
  const schemeless = !SCHEME.test(text)
  if (schemeless && /^\/(?!\/)/.test(text)) return null
  let parsed: URL
  try {
    parsed = new URL(schemeless ? 'https://' + text.replace(/^\/\//, '') : text)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  if (schemeless && !parsed.hostname.includes('.')) return null
  if (parsed.origin === location.origin) parsed.hash = hashWithoutHandover(parsed.hash)
  return parsed.href
}

function hashWithoutHandover(hash: string): string {
  const mark = hash.indexOf('?')
  if (mark < 0) return hash
  const query = new URLSearchParams(hash.slice(mark + 1))
  if (!query.has(HANDOVER)) return hash
  query.delete(HANDOVER)
  const rest = query.toString()
  return hash.slice(0, mark) + (rest ? '?' + rest : '')
}

export function openWebPage(url: string): void {
  const address = webAddress(url)
  if (!address) return
  if (!callNative(NativeMethod.openWebPage, address)) window.open(address, '_blank', 'noopener')
}

/** A link of the service: an external address, or a page name with an optional query. */
export function handleLink(link: string | null | undefined, router: Router): void {
  const text = String(link ?? '').trim()
  if (!text) return
  if (text.toLowerCase().startsWith('http')) {
    openWebPage(text)
    return
  }
  const mark = text.indexOf('?')
  const name = mark < 0 ? text : text.slice(0, mark)
  const query = mark < 0 ? {} : Object.fromEntries(new URLSearchParams(text.slice(mark + 1)))
  void openPage(router, { name: name as PageName, query })
}

/** The two profile shapes the host hands over, turned into what `My.setWexinInfo` takes. */
export function normaliseWxProfile(raw: WxProfile): WxProfile {
  const profile: WxProfile = { ...raw }
  if ('profile_image_url' in profile) {
    profile.app_open_id = profile.openid
    profile.head_image = profile.profile_image_url
    profile.nickname = profile.screen_name
    profile.sex = profile.gender === '男' ? 1 : 2
  } else {
    profile.app_open_id = profile.openid
    profile.head_image = profile.headimgurl
    delete profile.privilege
  }
  return profile
}

export function bindWxInfo(callback?: (profile: WxProfile | null) => void): void {
  if (!hasNativeMethod(NativeMethod.getWXInfo)) {
    callback?.(null)
    return
  }
  const asked = callNative(NativeMethod.getWXInfo, '', (answer) => {
    let decoded: unknown
    try {
      decoded = JSON.parse(answer)
    } catch {
      decoded = null
    }
    if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
      callback?.(null)
      return
    }
    const profile = normaliseWxProfile(decoded as WxProfile)
    doRequestPost(Method.My_setWexinInfo, toParams(profile))
    callback?.(profile)
  })
  if (!asked) callback?.(null)
}

/**
 * The scroll positions of a page that stays alive while another is shown. The browser forgets them
 * while the page's elements are out of the document, so they are read as the page is left (its
 * elements still in place) and written back when it returns. Only the page itself does this, not
 * the widgets inside it that also use the page base.
 */
function keptScroll(record: ComputedRef<RouteRecordNormalized | undefined> | undefined) {
  const self = getCurrentInstance()
  let positions: { element: Element; top: number; left: number }[] = []
  const ownElement = (): Element | null => {
    const root: unknown = self?.proxy?.$el
    return record?.value?.instances.default?.$ === self && root instanceof Element && root.isConnected ? root : null
  }
  return {
    remember(): void {
      const root = ownElement()
      positions = root
        ? [root, ...root.querySelectorAll('*')]
            .filter((element) => element.scrollTop > 0 || element.scrollLeft > 0)
            .map((element) => ({ element, top: element.scrollTop, left: element.scrollLeft }))
        : []
    },
    restore(): void {
      for (const { element, top, left } of positions) {
        element.scrollTop = top
        element.scrollLeft = left
      }
      positions = []
    },
  }
}

export interface PageBase {
  title: Ref<string>
  isLogin: Ref<string>
  stateForbidden: boolean
  route: RouteLocationNormalizedLoaded
  /** The current page's query, first value of each name. */
  query: ComputedRef<Record<string, string>>
  /** Values that pushPage's `params` sent to this page's address, kept in memory only. */
  params: Record<string, unknown>
  pushPage(options: PushOptions): void
  back(): void
  needLogin(): string
  checkLogin(): string
  /** One handle per page: replaces a running one; stopped when the page is left, paused while offline. */
  startInterval(fn: () => void, ms?: number): void
  stopInterval(): void
  /** Tells the page base how an answer of the polled call went, which `staleSince` follows. */
  pollAnswered(ok: boolean): void
  /** The time of the last good answer once two polls in a row failed; null while the figures are fresh. */
  staleSince: Readonly<Ref<number | null>>
  openWebPage(url: string): void
  trackEvent(name: string, label?: string, attrs?: Record<string, string | number>): void
  bindWxInfo(callback?: (profile: WxProfile | null) => void): void
  handleLink(link: string): void
}

/**
 * Navigation alone, for a widget that opens pages: unlike the page base it registers no hooks or guards and
 * reads no login, which adds up over a list of rows.
 */
export function usePushPage(): (options: PushOptions) => void {
  const router = useRouter()
  return (options) => void openPage(router, options)
}

/** The page base: call once in a page's setup (widgets that only navigate take usePushPage). */
export function usePage(hooks: PageHooks = {}): PageBase {
  const router = useRouter()
  const route = useRoute()
  const record = inject(matchedRouteKey, undefined)
  const ownName = record?.value?.name ?? route.name

  const title: Ref<string> = ref(pageTitle(ownName))
  // A token the host hands over with `_apptoken` is stored by the router before any page is built.
  const isLogin: Ref<string> = ref(getToken())
  const params = paramsFor(route.fullPath)

  const query: ComputedRef<Record<string, string>> = computed(() => {
    const first: Record<string, string> = {}
    for (const [key, value] of Object.entries(route.query)) {
      const text = Array.isArray(value) ? value[0] : value
      first[key] = text ?? ''
    }
    return first
  })

  const scroll = keptScroll(record)

  let poller: Poller | undefined
  const health = new PollHealth()
  let entered = false
  let left = false
  function stopInterval(): void {
    poller?.stop()
    poller = undefined
  }
  function startInterval(fn: () => void, ms = 5000): void {
    stopInterval()
    // An answer that arrives after the page was left must not start polling behind the user's back.
    if (left) return
    poller = new Poller(fn, ms)
    poller.start(!isOnline.value)
  }
  watch(isOnline, (now) => (now ? poller?.resume() : poller?.pause()))

  function checkLogin(): string {
    isLogin.value = getToken()
    return isLogin.value
  }

  function enter(): void {
    left = false
    // A page kept alive, or reused for a new query, may come back under a login the host handed over meanwhile.
    checkLogin()
    if (entered) return
    entered = true
    // A login (or logout) made on another page shows on return, also where the page was kept alive.
    isLogin.value = getToken()
    scroll.restore()
    hooks.pageEnter?.()
  }
  function leave(): void {
    left = true
    stopInterval()
    if (!entered) return
    entered = false
    scroll.remember()
    hooks.pagePause?.()
  }
  // A kept-alive page gets onActivated right after its first mount, hence the `entered` latch.
  onMounted(enter)
  onActivated(enter)
  if (record?.value) {
    onBeforeRouteLeave(() => leave())
    onBeforeRouteUpdate(() => void checkLogin())
  }
  onDeactivated(leave)
  onUnmounted(leave)

  const pushPage = usePushPage()

  function needLogin(): string {
    const token = checkLogin()
    if (!token) pushPage({ name: 'login' })
    return token
  }

  return {
    title,
    isLogin,
    stateForbidden: config.stateForbidden,
    route,
    query,
    params,
    pushPage,
    back: () => router.back(),
    needLogin,
    checkLogin,
    startInterval,
    stopInterval,
    pollAnswered: (ok: boolean) => health.answered(ok),
    staleSince: health.staleSince,
    openWebPage,
    trackEvent: (name: string, label?: string, attrs?: Record<string, string | number>) => track(name, label, attrs),
    bindWxInfo,
    handleLink: (link: string) => handleLink(link, router),
  }
}
