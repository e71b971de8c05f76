/*
 * Checks the digest against fixed MD5 values, then the text that `sign` builds, by comparing
 * signatures with the digest of a hand-written text plus salt. A failing case therefore shows only
 * two differing digests, not the differing text.
 */
import { describe, expect, it } from 'vitest'
import { md5Str, sign, type Params } from './sign'

/**
 * Passed explicitly, so these results do not depend on the configured salt.
 */
const SALT = '0123456789abcdef0123456789abcdef'

describe('md5Str', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('digests the UTF-8 bytes of %j', (text, hex) => {
    expect(md5Str(text)).toBe(hex)
  })
})

describe('sign', () => {
  it('signs the worked example as name-value pairs without separators, then the salt', () => {
    const params = { v: '1.0', platform: 'android', method: 'market.apiIndex' }
    expect(sign(params, SALT)).toBe(md5Str('methodmarket.apiIndexplatformandroidv1.0' + SALT))
  })

  // Sorting uses code values, not a locale: "Z" is 90, "_" is 95 and "a" is 97.
  it.each<[string, Params, string]>([
    ['sorts by code value: upper case, then "_", then lower case', { b: 1, _a: 2, Z: 3, a: 4 }, 'Z3_a2a4b1'],
    ['keeps an empty text as a bare name', { invtCode: '', x: 'y' }, 'invtCodexy'],
    ['skips absent values and empty names', { a: undefined, '': 'lost', b: '1' }, 'b1'],
    ['writes numbers in shortest decimal form', { a: 20, b: 1.5, c: 0.1 + 0.2 }, 'a20b1.5c0.30000000000000004'],
    ['joins lists with commas and no spaces', { ids: [1, 'x', 3] }, 'ids1,x,3'],
    ['writes null as null', { n: null }, 'nnull'],
  ])('%s', (_, params, text) => {
    expect(sign(params, SALT)).toBe(md5Str(text + SALT))
  })
})
