import { STORAGE } from './catalogue'
import { getItem, removeItem, setItem } from './storage'

/** The stored login token, or "" when logged out. */
export function getToken(): string {
  return getItem(STORAGE.token) ?? ''
}

export function setToken(token: string): void {
  setItem(STORAGE.token, token)
}

export function removeToken(): void {
  removeItem(STORAGE.token)
}

export type AppInfo = Readonly<Record<string, string>>

/** App information from the start address: the query between the first "?" and "#", never the fragment. */
export function parseAppInfo(href: string): AppInfo {
  const withoutFragment = href.split('#')[0]
  const mark = withoutFragment.indexOf('?')
  if (mark < 0) return {}
  return Object.fromEntries(new URLSearchParams(withoutFragment.slice(mark + 1)))
}

let appInfo: AppInfo = {}

/** Read once at start-up. */
export function loadAppInfo(href: string = location.href): AppInfo {
  appInfo = parseAppInfo(href)
  return appInfo
}

export function getAppInfo(): AppInfo {
  return appInfo
}
