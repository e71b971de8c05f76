/*
 * Checks that, with no addresses configured, the site and static settings are absolute addresses
 * under the page's own origin.
 */
import { describe, expect, it } from 'vitest'
import { config } from './config'

describe('settings', () => {
  it('points the mobile site and the static host at the origin the client is served from by default', () => {
    expect(location.origin).toMatch(/^http/)
    expect(config.siteUrl).toBe(`${location.origin}/m/`)
    expect(config.staticUrl).toBe(`${location.origin}/static/`)
  })
})
