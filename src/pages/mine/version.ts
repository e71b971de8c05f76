import { config } from '@/config'
import { APP_VERSION } from '@/core/catalogue'

/** The static host's address over the secure scheme: the host app serves the client from there. */
export function secureStaticUrl(staticUrl: string = config.staticUrl): string {
  return staticUrl.replace(/^http:/i, 'https:')
}

/**
 * The version row of the settings: the client's own version, or the third path segment of the
 * start address when the client is served from the static host, then the host's build in brackets.
 */
export function versionText(href: string, build: string, staticUrl: string = secureStaticUrl()): string {
  let version: string = APP_VERSION
  if (href.startsWith(staticUrl)) {
    const segment = new URL(href).pathname.split('/')[3]
    if (segment) version = segment
  }
  return build ? `${version}(${build})` : version
}
