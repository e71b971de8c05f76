import { URL } from '@/core/catalogue'
import { isIOS } from '@/core/format'
import { NativeMethod, callNative, hasNativeMethod } from '@/core/native'

export const SHARE_TITLE = '全球数字货币，实时行情趋势，助您提高投资收益'

/** iOS hosts share a screenshot; every other host gets the link. Without a host nothing happens. */
export function shareToken(symbol: string, id: string, ua?: string): void {
  if (isIOS(ua) && hasNativeMethod(NativeMethod.screenShot)) {
    callNative(NativeMethod.screenShot, '')
    return
  }
  callNative(NativeMethod.share, { title: SHARE_TITLE, content: symbol + '实时价格，点击查看', url: URL.token_detail + encodeURIComponent(id) })
}

/** The route root of the current address ("…#/") followed by the landscape page. */
export function landscapeAddress(href: string, id: string): string {
  const hash = href.indexOf('#')
  const root = hash < 0 ? href + '#/' : href.slice(0, hash + 2)
  return root + 'market_token_line?id=' + encodeURIComponent(id)
}

/** Asks the host for a landscape view; false when the caller must open it itself. */
export function openLandscape(address: string): boolean {
  if (!hasNativeMethod(NativeMethod.openLandscapePage)) return false
  return callNative(NativeMethod.openLandscapePage, address)
}
