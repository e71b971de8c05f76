// The page's content security policy, written into the built index.html by the build. It is derived
// from the deployment settings and from the built page itself: every inline script found there is
// allowed by its hash, so a script added to index.html later needs no hand-kept hash.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { readConfig, type Config } from '../src/config.ts'

/** The origin of an absolute web address; a relative one is the client's own ('self'). */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

function sources(...addresses: string[]): string[] {
  const origins = addresses.filter(Boolean).map(originOf).filter((origin): origin is string => origin !== null)
  return [...new Set(origins)]
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi

/** The text of every inline script of a page, in order. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(SCRIPT)].filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes)).map(([, , text]) => text)
}

const scriptHash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

export function policyFor(config: Config, scripts: readonly string[]): string {
  const analytics = config.analyticsAppId ? config.analyticsScript : ''
  // Each directive allows the client's own origin and the sources listed; 'none' allows nothing.
  const directives: [string, string[] | 'none'][] = [
    ['default-src', []],
    ['script-src', [...sources(analytics, config.captchaScript), ...scripts.map(scriptHash)]],
    ['connect-src', sources(config.baseUrl, analytics, config.captchaScript)],
    ['img-src', ['data:', 'blob:', ...sources(config.imageUrl, config.staticUrl, analytics)]],
    // Vue, the component kit and the charts set style attributes; styles cannot run code.
    ['style-src', ["'unsafe-inline'"]],
    ['font-src', ['data:']],
    ['frame-src', sources(config.captchaScript)],
    ['object-src', 'none'],
    ['base-uri', []],
    ['form-action', []],
  ]
  return directives
    .map(([name, allowed]) => (allowed === 'none' ? `${name} 'none'` : [name, "'self'", ...allowed].join(' ')))
    .join('; ')
}

// An attribute handler (onload="...") is inline script that no hash can allow.
const HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/i

/** The page with its policy as the first thing after the character set, before any script. */
export function withPolicy(html: string, config: Config): string {
  if (HANDLER.test(html)) throw new Error('index.html holds an inline event handler, which the content security policy refuses: use a script')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policyFor(config, inlineScripts(html))}" />`
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  const firstScript = html.search(/<script\b/i)
  if (charset && (firstScript < 0 || charset.index < firstScript)) {
    const end = charset.index + charset[0].length
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
  }
  return html.replace(/<head\b[^>]*>/i, (head) => `${head}\n    ${meta}`)
}

/** Writes the policy into every built page, after every other step has shaped it. */
export function contentSecurityPolicy(): Plugin {
  let config: Config = readConfig({})
  return {
    name: 'quill:content-security-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = readConfig(resolved.env)
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        file.source = withPolicy(String(file.source), config)
      }
    },
  }
}
