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

interface QueuedEvent {
  name: string
  label?: string
  attributes?: Attributes
}

/** Events recorded before the page script has loaded wait for it, up to this many. */
export const QUEUE_LIMIT = 50

// Set while the page script is loading; null when it has loaded, failed or was never asked for.
let queue: QueuedEvent[] | null = null

function service(): AnalyticsService | undefined {
  const found = typeof window === 'undefined' ? undefined : window.TDAPP
  return typeof found?.onEvent === 'function' ? found : undefined
}

function send(target: AnalyticsService, event: QueuedEvent): void {
  try {
    target.onEvent(event.name, event.label, event.attributes)
  } catch {
    // analytics never breaks a page
  }
}

function settle(loaded: boolean): void {
  const waiting = queue ?? []
  queue = null
  const target = loaded ? service() : undefined
  if (target) for (const event of waiting) send(target, event)
}

/** Adds the analytics page script when an application id is configured; events wait until it has run. */
export function loadAnalytics(): void {
  if (!config.analyticsAppId || !config.analyticsScript || typeof document === 'undefined') return
  queue = []
  const script = document.createElement('script')
  script.src = `${config.analyticsScript}${config.analyticsScript.includes('?') ? '&' : '?'}appid=${encodeURIComponent(config.analyticsAppId)}`
  script.async = true
  script.addEventListener('load', () => settle(true))
  script.addEventListener('error', () => settle(false))
  document.head.appendChild(script)
}

export function trackEvent(name: string, label?: string, attributes?: Attributes): void {
  const event = { name, label, attributes }
  if (queue) {
    if (queue.length < QUEUE_LIMIT) queue.push(event)
    return
  }
  const target = service()
  if (target) send(target, event)
}

/** The start-up event: the host's platform and version, or the whole start address when unknown. */
export function trackStartup(appInfo: Readonly<Record<string, string>>, href: string): void {
  if (appInfo.v !== undefined && appInfo.p !== undefined) trackEvent('设备统计', appInfo.p, { v: appInfo.v })
  else trackEvent('设备统计', '未知', { url: href })
}
