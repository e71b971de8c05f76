// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  BTC_ID, NO_QUOTE_ID, concepts, exchanges, kep30, listings, news, newCoins, profile, tokenById, tokens,
} from './catalogue'

/**
 * The catalogue is built while its module loads, so another seed takes effect only after the
 * module cache is cleared and the file imported again. Without a seed the variable is deleted,
 * because assigning undefined to it would store the text "undefined".
 */
async function freshCatalogue(seed?: string): Promise<typeof import('./catalogue')> {
  vi.resetModules()
  if (seed === undefined) delete process.env.QUILL_SEED
  else process.env.QUILL_SEED = seed
  return import('./catalogue')
}

// Runs after failed tests too, so a seed set by one test cannot reach the next.
afterEach(() => {
  delete process.env.QUILL_SEED
})

describe('seeded catalogue', () => {
  it.each([
    [1, 'BTC', '比特币'],
    [10, 'BCH', '比特币现金'],
    [12, 'ETH', '以太坊'],
  ])('token %i is %s (%s)', (id, symbol, name) => {
    expect(tokenById(id)).toMatchObject({ symbol, name })
  })

  it('has 300 tokens with unique ids and symbols', () => {
    expect(tokens).toHaveLength(300)
    expect(new Set(tokens.map((t) => t.id)).size).toBe(300)
    expect(new Set(tokens.map((t) => t.symbol)).size).toBe(300)
  })

  it('prices BTC near 480000 yuan and every token above zero', () => {
    // This price comes from the fixed table of well-known tokens, so it can be checked exactly
    // whatever the seed.
    expect(tokenById(BTC_ID)!.basePrice).toBe(480000)
    expect(tokens.every((t) => t.basePrice > 0 && t.circulating > 0)).toBe(true)
  })

  it('has exactly one token without a live quote, the documented one', () => {
    expect(tokens.filter((t) => !t.hasQuote).map((t) => t.id)).toEqual([NO_QUOTE_ID])
  })

  it('builds the same catalogue again from the same seed', async () => {
    const again = await freshCatalogue()
    expect(JSON.stringify(again.tokens)).toBe(JSON.stringify(tokens))
    expect(JSON.stringify(again.exchanges)).toBe(JSON.stringify(exchanges))
    expect(JSON.stringify(again.allNews.slice(0, 50))).toBe(JSON.stringify((await import('./catalogue')).allNews.slice(0, 50)))
  })

  it('builds a different catalogue from another seed but keeps the well-known tokens', async () => {
    const other = await freshCatalogue('7')
    expect(other.tokenById(1)!.symbol).toBe('BTC')
    // The slice starts at id 46. USDC and DAI (46 and 47) are the same under both seeds, so the
    // difference must come from the invented symbols from id 48 on.
    expect(other.tokens.slice(45).map((t) => t.symbol)).not.toEqual(tokens.slice(45).map((t) => t.symbol))
  })

  it('lists 40 exchanges and 30 concepts, each concept with members', () => {
    expect(exchanges).toHaveLength(40)
    expect(concepts).toHaveLength(30)
    for (const c of concepts) expect(c.tokenIds.length, c.concept_name).toBeGreaterThanOrEqual(3)
  })

  it('splits every token turnover over its exchanges with shares summing to 1', () => {
    for (const t of tokens) {
      const list = listings(t.id)
      expect(list.length).toBeGreaterThan(0)
      // Each share is a rounded floating-point quotient, so the sum is compared to nine decimals,
      // not for equality.
      expect(list.reduce((s, l) => s + l.share, 0)).toBeCloseTo(1, 9)
    }
    expect(listings(BTC_ID)).toHaveLength(40)
  })

  it('composes KEP30 of 30 distinct tokens whose weights sum to exactly 100', () => {
    expect(kep30).toHaveLength(30)
    expect(new Set(kep30.map((k) => k.tokenId)).size).toBe(30)
    // Adds whole hundredths, since sums of decimal fractions drift. Rounding also repairs the
    // product: 0.29 * 100 gives 28.999999999999996 and becomes 29.
    const cents = kep30.reduce((s, k) => s + Math.round(k.weight * 100), 0)
    expect(cents).toBe(10000)
    expect(kep30.every((k) => tokenById(k.tokenId)!.hasQuote)).toBe(true)
  })

  it('keeps each token news newest first with good/bad tags', () => {
    const items = news(BTC_ID, 'news')
    expect(items.length).toBeGreaterThan(10)
    // Neighbours may share a time; only a later item after an earlier one breaks the order.
    for (let i = 1; i < items.length; i++) expect(items[i - 1].time).toBeGreaterThanOrEqual(items[i].time)
    expect(new Set(items.map((n) => n.tag))).toEqual(new Set(['1', '0']))
  })

  it('lists new coins newest first, all with a live quote', () => {
    expect(newCoins.length).toBeGreaterThan(5)
    expect(newCoins.every((c) => tokenById(c.id)!.hasQuote)).toBe(true)
    // Dates are compared as text, which follows day order only while they are written year first
    // with padded months and days.
    for (let i = 1; i < newCoins.length; i++) expect(newCoins[i - 1].publish >= newCoins[i].publish).toBe(true)
  })

  it('writes a profile with a circulation rate and the exchange count', () => {
    const p = profile(BTC_ID)!
    expect(p.exchange_num).toBe('40')
    // BTC has a maximum supply, so that is the base: 19900000 / 21000000 = 0.947619, shown as
    // 94.76%. The 40 above is its number of listings, one on each exchange.
    expect(p.circulatingsupply_rate).toBe('94.76%')
    expect(profile(99999)).toBeUndefined()
  })
})
