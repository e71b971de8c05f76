/*
 * Checks which version text the settings show for a start address and a host build, and that the
 * static address is turned to https.
 */
import { describe, expect, it } from 'vitest'
import { secureStaticUrl, versionText } from './version'

/**
 * Passed in explicitly, so the cases don't depend on the configuration. The closing slash matters:
 * the address is compared by prefix, and without it a longer host name that merely begins the same
 * would match.
 */
const STATIC = 'https://static.quill.test/'

describe('versionText', () => {
  // For "/h5/app/1.6.2/index.html", splitting at the slashes gives an empty first part, so index 3
  // is "1.6.2". "/h5/index.html" has no index 3 and falls back to the client's own version.
  it.each([
    ['the client own version without a build', 'http://localhost:8080/#/mine_setup', '', '1.5.9'],
    ['the build in brackets elsewhere', 'http://localhost:8080/?v=2.1.0#/mine_setup', 'b100', '1.5.9(b100)'],
    ['the third path segment on the static host', 'https://static.quill.test/h5/app/1.6.2/index.html?v=2#/mine_setup', 'b100', '1.6.2(b100)'],
    ['the segment up to the query when it is the last one', 'https://static.quill.test/h5/app/1.6.3?v=2', 'b7', '1.6.3(b7)'],
    ['the own version when the path is too short', 'https://static.quill.test/h5/index.html', 'b7', '1.5.9(b7)'],
    ['the own version on the plain-HTTP static host', 'http://static.quill.test/h5/app/1.6.2/index.html', 'b7', '1.5.9(b7)'],
    ['the own version on a look-alike host', 'https://static.quill.test.evil.example/h5/app/9.9.9/', 'b7', '1.5.9(b7)'],
  ])('shows %s', (_case, href, build, text) => {
    expect(versionText(href, build, STATIC)).toBe(text)
  })

  it('takes the secure form of the configured static host', () => {
    expect(secureStaticUrl('http://static.quill.test/')).toBe('https://static.quill.test/')
    expect(secureStaticUrl('https://static.quill.test/')).toBe('https://static.quill.test/')
  })
})
