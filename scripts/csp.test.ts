// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../src/config'
import { inlineScripts, policyFor, withPolicy } from './csp'

/**
 * Holds three scripts: an inline one in the head, one loaded through src, and an inline module in
 * the body. Only the first and the last have text that needs a hash.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>Quill</title>
    <script>window.__early = fetch('/api/?v=1.0&method=market.apiIndex')</script>
    <script type="module" crossorigin src="./assets/index.js"></script>
  </head>
  <body><div id="app"></div><script type="module">import('./assets/late.js')</script></body>
</html>`

/**
 * Returns the sources of one directive without its name: "img-src 'self' data:" gives 'self' and
 * data:. The space after the name keeps a longer name with the same start from matching, and an
 * absent directive gives an empty list.
 */
const directive = (policy: string, name: string): string[] =>
  policy.split('; ').find((part) => part.startsWith(`${name} `))?.split(' ').slice(1) ?? []

/**
 * The policy quotes its keywords with single quotes, so reading up to the next double quote takes
 * in the whole attribute.
 */
const policyOf = (html: string): string => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''

describe('content security policy', () => {
  it('allows every inline script of the built page by its hash, and no other inline script', () => {
    const built = withPolicy(PAGE, readConfig({}))
    const scripts = inlineScripts(built)
    expect(scripts).toEqual(["window.__early = fetch('/api/?v=1.0&method=market.apiIndex')", "import('./assets/late.js')"])
    // Computed here from the script text itself, so the test does not rely on the hashing in
    // csp.ts. The hash covers the exact text between the tags, including any white space.
    const hashes = scripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)
    // toEqual checks the full list and its order, so one extra source fails the test.
    expect(directive(policyOf(built), 'script-src')).toEqual(["'self'", ...hashes])
    expect(directive(policyOf(built), 'script-src')).not.toContain("'unsafe-inline'")
  })

  // A policy in a meta tag governs only what follows it, so a script placed ahead of it would run
  // unchecked.
  it('comes before the first script, right after the character set', () => {
    const built = withPolicy(PAGE, readConfig({}))
    expect(built.indexOf('Content-Security-Policy')).toBeGreaterThan(built.indexOf('charset'))
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.indexOf('<script'))
    // Here the character set comes after a script, so the policy has to go directly behind the
    // head tag instead.
    const scriptFirst = withPolicy('<html><head><script>1</script><meta charset="UTF-8"></head></html>', readConfig({}))
    expect(scriptFirst.indexOf('Content-Security-Policy')).toBeLessThan(scriptFirst.indexOf('<script'))
  })

  it('names the configured service, image, analytics and captcha hosts and nothing else', () => {
    const policy = policyFor(
      readConfig({
        VITE_BASE_URL: 'https://api.quill.example/',
        VITE_IMAGE_URL: 'https://img.quill.example/i/',
        VITE_STATIC_URL: 'https://static.quill.example/',
        VITE_ANALYTICS_APP_ID: 'A1',
        VITE_ANALYTICS_SCRIPT: 'https://stats.example/h5.js',
        VITE_CAPTCHA_SCRIPT: 'https://captcha.example/TCaptcha.js',
      }),
      [],
    )
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://stats.example', 'https://captcha.example'])
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://api.quill.example', 'https://stats.example', 'https://captcha.example'])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.quill.example', 'https://static.quill.example', 'https://stats.example'])
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://captcha.example'])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(directive(policy, 'base-uri')).toEqual(["'self'"])
  })

  // The script address alone is set here. Without VITE_ANALYTICS_APP_ID its host must not appear
  // in any directive.
  it('leaves an analytics script out while no application id turns analytics on', () => {
    const policy = policyFor(readConfig({ VITE_ANALYTICS_SCRIPT: 'https://stats.example/h5.js' }), [])
    expect(policy).not.toContain('stats.example')
  })

  // The handler sits on a link tag, not a script, so inlineScripts would not find it; withPolicy
  // has to detect it separately and throw.
  it('stops the build on an inline event handler, which no hash can allow', () => {
    expect(() => withPolicy('<html><head><meta charset="UTF-8"><link rel="preload" href="a.css" onload="this.rel=\'stylesheet\'"></head></html>', readConfig({}))).toThrow(/event handler/)
  })
})
