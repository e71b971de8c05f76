/*
 * Checks the endpoint table, the addresses built from it and the rewriting of picture addresses.
 * Expected values are put together from the same config the code reads, so they hold for other
 * configured hosts too.
 */
import { describe, expect, it } from 'vitest'
import { IMAGE_URL, METHOD_ROWS, Method, rewriteImage } from './catalogue'
import { config } from '../config'

describe('Method', () => {
  it('holds the 148 rows, 11 of them reserved', () => {
    const rows = Object.values(METHOD_ROWS)
    expect(rows).toHaveLength(148)
    // A reserved row is known by its third element; the others have two.
    expect(rows.filter((row) => row.length === 3)).toHaveLength(11)
  })

  it('addresses a method as the base, the version and the method name', () => {
    expect(Method.market_apiIndex).toBe(`${config.baseUrl}?v=1.1&method=market.apiIndex`)
    // Two keys may name the same method and version, and then share one address.
    expect(Method.market_apiRankList).toBe(Method.market_new_apiRankList)
  })

  it('gives the two intraday keys addresses that differ only in the version', () => {
    expect(Method.market_token_apiFenShi).toBe(`${config.baseUrl}?v=1.1&method=market.apiFenShi`)
    expect(Method.market_token_apiFenShi_1_2).toBe(`${config.baseUrl}?v=1.2&method=market.apiFenShi`)
  })
})

describe('rewriteImage', () => {
  // The last case cuts the five letters of 'https' off the prefix and puts 'http' in front: only
  // the secure form is rewritten.
  const [upload, test] = config.uploadPrefixes
  it.each([
    [`${upload}a/b.png`, '-news', `${IMAGE_URL}a/b.png-news`],
    [`${upload}a/b.png`, '-avatar', `${IMAGE_URL}a/b.png-avatar`],
    [`${test}c.jpg`, '-news', `${IMAGE_URL}c.jpg-news`],
    ['https://elsewhere.example/c.jpg', '-news', 'https://elsewhere.example/c.jpg'],
    [`http${upload.slice(5)}plain.png`, '-news', `http${upload.slice(5)}plain.png`],
  ] as const)('%s with %s', (address, suffix, output) => {
    expect(rewriteImage(address, suffix)).toBe(output)
  })
})
