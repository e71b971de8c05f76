import { randomBytes } from 'node:crypto'
import { config } from '../src/config'

/** Settings of the stand-in, read from the environment once. */
export interface Settings {
  dbPath: string
  /** Fixed SMS code for tests and demos; empty means a random code per request. */
  smsCode: string
  tokenTtlMs: number
  signSalt: string
  captchaAppId: string
  /** Key of the one-key login answers the host stand-in hands out. */
  onekeySecret: string
  /** Captcha tickets one client address may take per minute. */
  captchaPerMinute: number
  /** Serve `/host/onekey` also while listening beyond the loopback address. */
  hostOnekey: boolean
  quiet: boolean
  /** The mobile web site shared links point into; empty: this server's own /m/ at the address it was called at. */
  siteUrl: string
}

function envText(name: string, fallback: string): string {
  const value = process.env[name]
  return value !== undefined && value !== '' ? value : fallback
}

function positiveInt(text: string, fallback: number): number {
  const value = Number(text)
  return Number.isInteger(value) && value > 0 ? value : fallback
}

export function settingsFromEnv(): Settings {
  const ttl = Number(envText('QUILL_TOKEN_TTL_MS', String(30 * 24 * 3600 * 1000)))
  return {
    dbPath: envText('QUILL_DB', '.data/quill.db'),
    smsCode: envText('QUILL_SMS_CODE', ''),
    tokenTtlMs: Number.isFinite(ttl) && ttl > 0 ? ttl : 30 * 24 * 3600 * 1000,
    signSalt: envText('QUILL_SIGN_SALT', config.signSalt),
    captchaAppId: envText('QUILL_CAPTCHA_APP_ID', config.captchaAppId),
    // Only this process signs and checks one-key answers, so a fresh key per start is enough.
    onekeySecret: envText('QUILL_ONEKEY_SECRET', randomBytes(32).toString('hex')),
    captchaPerMinute: positiveInt(envText('QUILL_CAPTCHA_PER_MINUTE', ''), 20),
    hostOnekey: envText('QUILL_HOST_ONEKEY', '0') === '1',
    quiet: envText('QUILL_QUIET', '0') === '1',
    siteUrl: envText('QUILL_SITE_URL', '').replace(/([^/])$/, '$1/'),
  }
}
