import { config } from '../config'

type Attributes = Record<string, string | number>

interface AnalyticsService {
  onEvent(name: string, label?: string, attributes?: Attributes): void
}

declare global {
  interface Window {
    TDAPP?: AnalyticsService
  }
}

/** Adds the analytics page script when an application id is configured. */
export function loadAnalytics(): void {
  if (!config.analyticsAppId || !config.analyticsScript || typeof document === 'undefined') return
  const script = document.createElement('script')
  script.src = `${config.analyticsScript}${config.analyticsScript.includes('?') ? '&' : '?'}appid=${encodeURIComponent(config.analyticsAppId)}`
  script.async = true
  document.head.appendChild(script)
}

export function trackEvent(name: string, label?: string, attributes?: Attributes): void {
  const service = typeof window === 'undefined' ? undefined : window.TDAPP
  if (typeof service?.onEvent !== 'function') return
  try {
    service.onEvent(name, label, attributes)
  } catch {
    // analytics never breaks a page
  }
}

/** The start-up event: the host's platform and version, or the whole start address when unknown. */
export function trackStartup(appInfo: Readonly<Record<string, string>>, href: string): void {
  if (appInfo.v !== undefined && appInfo.p !== undefined) trackEvent('设备统计', appInfo.p, { v: appInfo.v })
  else trackEvent('设备统计', '未知', { url: href })
}
