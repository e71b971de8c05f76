/*
 * Checks the two lists of the airdrop assets page, assets and exchange records, and the request
 * made when the first tab is chosen again. Each test sets its service answers before mounting,
 * then switches lists through the tab buttons: index 0 for the assets, index 1 for the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, logIn, mountAs, ok, resetHarness, respond } from '@/components/Comments/testHarness'
import Property from './Property.vue'

vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

beforeEach(resetHarness)
afterEach(resetHarness)

/**
 * Turns each row into the texts of its parts in document order, so one comparison covers both
 * lists: three parts for an asset, four for a record.
 */
const rowTexts = (wrapper: Awaited<ReturnType<typeof mountAs>>['wrapper']) =>
  wrapper.findAll('.property__row').map((row) => row.findAll('.property__symbol, .property__sub, .property__num, .property__other').map((part) => part.text()))

describe('the airdrop assets page', () => {
  it('shows the assets and the exchange records as delivered, and no odd value', async () => {
    logIn()
    // The second row holds only unusable values. Its text parts must come out empty, while the
    // amount 1e308 becomes "--"; in the records the odd fourth column is left empty instead.
    respond(Method.Candy_mycandyasset, () =>
      ok({ rows: [{ symbol: 'BTC', full_name: 'Bitcoin', num: '12.5' }, { symbol: 'NaN', full_name: {}, num: 1e308 }] }),
    )
    respond(Method.Candy_mycandyassetlog, () =>
      ok({ rows: [{ symbol: 'ETH', actionname: '空投兑换', other: '+100', c_time: '2026-12-20 10:00' }, { symbol: true, actionname: 'undefined', other: Infinity, c_time: '[object Object]' }] }),
    )
    const { wrapper } = await mountAs(Property, {}, 'mine_property')
    expect(rowTexts(wrapper)).toEqual([
      ['BTC', 'Bitcoin', '12.5'],
      ['', '', '--'],
    ])
    await wrapper.findAll('.tab-triangle button')[1].trigger('click')
    await vi.waitFor(() => expect(rowTexts(wrapper)).toHaveLength(2))
    expect(rowTexts(wrapper)).toEqual([
      ['ETH', '空投兑换', '+100', '2026-12-20 10:00'],
      ['', '', '', ''],
    ])
  })

  it('asks for the assets again from page 1 when "资产" is chosen again', async () => {
    logIn()
    respond(Method.Candy_mycandyasset, () => ok({ rows: [] }))
    respond(Method.Candy_mycandyassetlog, () => ok({ rows: [] }))
    const { wrapper } = await mountAs(Property, {}, 'mine_property')
    const tabs = () => wrapper.findAll('.tab-triangle button')
    await tabs()[1].trigger('click')
    await tabs()[0].trigger('click')
    // One call comes from mounting and one from returning to the tab. Both must ask for page 1, so
    // paging starts over.
    await vi.waitFor(() => expect(callsTo(Method.Candy_mycandyasset)).toHaveLength(2))
    expect(callsTo(Method.Candy_mycandyasset).map((call) => call.params.page)).toEqual([1, 1])
  })
})
