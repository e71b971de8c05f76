// Every deployment setting of the client. Values come from VITE_* variables at
// build time; the defaults point at the local stand-in service.
// Also read by the stand-in service under Node, where import.meta.env is absent,
// and by the build, which derives the page's content security policy from it.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

/**
 * Where the client is served from: the stand-in serves the site and the static host there too.
 * Outside a page (the build, the stand-in) nothing is known, and the defaults stay relative.
 */
function servedFrom(): string {
  const origin = typeof location === 'undefined' ? '' : location.origin
  return origin && origin !== 'null' ? origin : ''
}

export function readConfig(env: Partial<ImportMetaEnv>) {
  return {
    /** Service base address; always ends with "/". */
    baseUrl: withSlash(setting(env.VITE_BASE_URL, '/api/')),
    /** Mobile web site that shared links point into. */
    siteUrl: withSlash(setting(env.VITE_SITE_URL, servedFrom() + '/m/')),
    /** Static host (the companion game, the pictures of the flash poster). */
    staticUrl: withSlash(setting(env.VITE_STATIC_URL, servedFrom() + '/static/')),
    /** Image host that rewritten upload addresses point at. */
    imageUrl: withSlash(setting(env.VITE_IMAGE_URL, '/img/')),
    /** The two recognised address prefixes of the picture-upload host and the test web host. */
    uploadPrefixes: [
      withSlash(setting(env.VITE_UPLOAD_PREFIX, 'https://upload.quill.test/')),
      withSlash(setting(env.VITE_UPLOAD_TEST_PREFIX, 'https://test.quill.test/')),
    ] as const,
    /** Signing salt shared with the service: 32 lower-case hex characters. Never log it. */
    signSalt: setting(env.VITE_SIGN_SALT, '5d41402abc4b2a76b9719d911017c592'),
    /** Build-wide reward-free switch. */
    stateForbidden: setting(env.VITE_STATE_FORBIDDEN, '0') === '1',
    /** Analytics application id; empty means no analytics. */
    analyticsAppId: setting(env.VITE_ANALYTICS_APP_ID, ''),
    analyticsScript: setting(env.VITE_ANALYTICS_SCRIPT, ''),
    captchaAppId: setting(env.VITE_CAPTCHA_APP_ID, '2000000001'),
    captchaScript: setting(env.VITE_CAPTCHA_SCRIPT, '/captcha/captcha.js'),
  } as const
}

export const config = readConfig(import.meta.env ?? {})

export type Config = typeof config
