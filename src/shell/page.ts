import {
  computed,
  inject,
  onActivated,
  onDeactivated,
  onMounted,
  onUnmounted,
  ref,
  type ComputedRef,
  type Ref,
} from 'vue'
import {
  matchedRouteKey,
  onBeforeRouteLeave,
  useRoute,
  useRouter,
  type RouteLocationNormalizedLoaded,
  type Router,
} from 'vue-router'
import { config } from '../config'
import { trackEvent as track } from '../core/analytics'
import { Method } from '../core/catalogue'
import { NativeMethod, callNative, hasNativeMethod } from '../core/native'
import { doRequestPost } from '../core/request'
import { getToken, setToken } from '../core/session'
import type { Params } from '../core/sign'
import { pageTitle, type PageName } from './registry'
import { openPage, paramsFor, type PushOptions } from './router'

export type { PageName } from './registry'
export type { PushOptions } from './router'

export interface PageHooks {
  pageEnter?: () => void
  pagePause?: () => void
}

export type WxProfile = Record<string, unknown>

/** Only web addresses leave the client: a `javascript:` or `data:` link from the service never runs. */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url, location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

export function openWebPage(url: string): void {
  const text = String(url ?? '').trim()
  const address = text ? webAddress(text) : null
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

function asParams(profile: WxProfile): Params {
  const params: Params = {}
  for (const [key, value] of Object.entries(profile)) {
    if (value === undefined) continue
    params[key] = value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : JSON.stringify(value)
  }
  return params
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
    doRequestPost(Method.My_setWexinInfo, asParams(profile))
    callback?.(profile)
  })
  if (!asked) callback?.(null)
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
  /** One handle per page: replaces a running one; stopped when the page is left. */
  startInterval(fn: () => void, ms?: number): void
  stopInterval(): void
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
  // The host hands a login over this way; an empty value logs out.
  if (Object.prototype.hasOwnProperty.call(route.query, '_apptoken')) {
    const handed = route.query._apptoken
    setToken(String((Array.isArray(handed) ? handed[0] : handed) ?? ''))
  }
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

  let timer: ReturnType<typeof setInterval> | undefined
  let entered = false
  let left = false
  function stopInterval(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function startInterval(fn: () => void, ms = 5000): void {
    stopInterval()
    // An answer that arrives after the page was left must not start polling behind the user's back.
    if (left) return
    timer = setInterval(fn, ms)
  }

  function enter(): void {
    left = false
    if (entered) return
    entered = true
    hooks.pageEnter?.()
  }
  function leave(): void {
    left = true
    stopInterval()
    if (!entered) return
    entered = false
    hooks.pagePause?.()
  }
  // A kept-alive page gets onActivated right after its first mount, hence the `entered` latch.
  onMounted(enter)
  onActivated(enter)
  if (record?.value) onBeforeRouteLeave(() => leave())
  onDeactivated(leave)
  onUnmounted(leave)

  function pushPage(options: PushOptions): void {
    void openPage(router, options)
  }

  function checkLogin(): string {
    isLogin.value = getToken()
    return isLogin.value
  }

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
    openWebPage,
    trackEvent: (name: string, label?: string, attrs?: Record<string, string | number>) => track(name, label, attrs),
    bindWxInfo,
    handleLink: (link: string) => handleLink(link, router),
  }
}
