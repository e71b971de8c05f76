import { config } from '../config'

/** What the captcha hands back: `ret` 0 when passed (with `ticket` and `randstr`), 2 when closed. */
export interface CaptchaResult {
  ret: number
  ticket?: string
  randstr?: string
  errorMessage?: string
}

export interface Captcha {
  show(): void
}

export type CaptchaConstructor = new (appId: string, callback: (result: CaptchaResult) => void) => Captcha

declare global {
  interface Window {
    TencentCaptcha?: CaptchaConstructor
  }
}

/** A script that neither loads nor fails (a stalled network) must not hold the button forever. */
export const CAPTCHA_LOAD_TIMEOUT_MS = 15_000

let loading: Promise<CaptchaConstructor> | undefined

/**
 * The captcha service's page script, added once per run. A failed or stalled load is forgotten,
 * so the next request tries again.
 */
export function loadCaptcha(src: string = config.captchaScript): Promise<CaptchaConstructor> {
  if (typeof window.TencentCaptcha === 'function') return Promise.resolve(window.TencentCaptcha)
  loading ??= new Promise<CaptchaConstructor>((resolve, reject) => {
    const script = document.createElement('script')
    const give = (error?: Error): void => {
      clearTimeout(timer)
      script.onload = script.onerror = null
      const loaded = window.TencentCaptcha
      if (!error && typeof loaded === 'function') return resolve(loaded)
      script.remove()
      reject(error ?? new Error('the captcha script defined no TencentCaptcha'))
    }
    const timer = setTimeout(() => give(new Error('the captcha script timed out')), CAPTCHA_LOAD_TIMEOUT_MS)
    script.src = src
    script.async = true
    script.onload = () => give()
    script.onerror = () => give(new Error('the captcha script failed to load'))
    document.head.appendChild(script)
  }).catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}
