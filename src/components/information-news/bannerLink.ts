import { useRouter } from 'vue-router'
import { NativeMethod, hasNativeMethod } from '@/core/native'
import { isPageName, type PageName } from '@/shell/registry'
import { openPage } from '@/shell/router'
import { openWebPage } from '@/shell/page'

export type BannerTarget =
  | { kind: 'web'; address: string }
  | { kind: 'page'; name: PageName; query: Record<string, string> }
  | null

/**
 * Where a banner's `link_to` leads. With `webTest` (every feed but the news feed) a link that begins
 * with "http" in any case is a web address; otherwise it is a page name, "?" and an optional query.
 * An empty link or a name that is no page of the client leads nowhere.
 */
export function bannerTarget(link: unknown, webTest: boolean): BannerTarget {
  const text = typeof link === 'string' ? link.trim() : ''
  if (!text) return null
  if (webTest && text.toLowerCase().startsWith('http')) return { kind: 'web', address: text }
  const mark = text.indexOf('?')
  const name = mark < 0 ? text : text.slice(0, mark)
  if (!isPageName(name)) return null
  const query = mark < 0 ? {} : Object.fromEntries(new URLSearchParams(text.slice(mark + 1)))
  return { kind: 'page', name, query }
}

/** The tap handler of a feed's banners. A web address goes to the host only: without one nothing happens. */
export function useBannerLink(webTest: boolean): (banner: Record<string, unknown>) => void {
  const router = useRouter()
  return (banner) => {
    const target = bannerTarget(banner?.link_to, webTest)
    if (target?.kind === 'page') void openPage(router, { name: target.name, query: target.query })
    else if (target?.kind === 'web' && hasNativeMethod(NativeMethod.openWebPage)) openWebPage(target.address)
  }
}
