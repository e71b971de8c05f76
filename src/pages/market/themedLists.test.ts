import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/core/catalogue'
import { answerHeld, callsTo, hold, mountPage, resetService, respond, unmountAll } from '@/components/market-lists/testPage'
import AntiRisk from './AntiRisk.vue'
import Centuple from './Centuple.vue'
import LowHighDistribution from './LowHighDistribution.vue'
import LowHighList from './LowHighList.vue'
import OutperformBtc from './OutperformBtc.vue'
import RecordHigh from './RecordHigh.vue'

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (await import('@/components/market-lists/testPage')).doRequest,
}))

const band = (wrapper: { find(s: string): { text(): string } }) => wrapper.find('[data-band]').text()
const tab = async (wrapper: { findAll(s: string): { trigger(e: string): Promise<void> }[] }, index: number) => {
  await wrapper.findAll('.tab-triangle__tab')[index].trigger('click')
  await flushPromises()
}

beforeEach(resetService)
afterEach(() => {
  unmountAll()
  vi.useRealTimers()
})

describe('hundredfold tokens', () => {
  it('shows the loading band until its tab answers, and a tab change sends freq y1 from page 1', async () => {
    hold(Method.market_hundrTimes)
    const { wrapper } = await mountPage(Centuple, 'market_centuple')
    expect(band(wrapper)).toBe('数据加载中...')
    expect(callsTo(Method.market_hundrTimes)[0].params).toMatchObject({ freq: 'm3', page: 1, pagesize: 20 })
    answerHeld(Method.market_hundrTimes, { total: 3, list: [{ coin_id: 7, name: 'AAA', times: '120倍' }] })
    await flushPromises()
    expect(band(wrapper)).toBe('近3月，百倍币 共3支')
    expect(wrapper.find('.ml-head').text()).toContain('近3月最低价')

    await tab(wrapper, 2)
    expect(band(wrapper)).toBe('数据加载中...')
    expect(callsTo(Method.market_hundrTimes).at(-1)!.params).toMatchObject({ freq: 'y1', page: 1 })
    answerHeld(Method.market_hundrTimes, { total: 12, list: [] })
    await flushPromises()
    expect(band(wrapper)).toBe('近1年，百倍币 共12支')
    expect(wrapper.find('.ml-head').text()).toContain('近1年最高价')
  })

  it('shows an empty count rather than "undefined" when the answer has no total', async () => {
    respond(Method.market_hundrTimes, () => ({ list: [] }))
    const { wrapper } = await mountPage(Centuple, 'market_centuple')
    expect(band(wrapper)).toBe('近3月，百倍币 共支')
  })
})

describe('tokens that beat BTC', () => {
  it('shows "-" and 0 before the answer, then the period, the BTC return read as a number and the count', async () => {
    hold(Method.market_beatBtc)
    const { wrapper } = await mountPage(OutperformBtc, 'market_outperformbtc')
    expect(wrapper.find('[data-dates]').text()).toBe('-')
    expect(wrapper.find('[data-btc]').text()).toBe('0%')
    answerHeld(Method.market_beatBtc, { total: '5', btc: '12.50', s_day: '2026-11-24', e_day: '2026-12-23', list: [] })
    await flushPromises()
    expect(wrapper.find('[data-dates]').text()).toBe('2026-11-24至2026-12-23')
    expect(wrapper.find('[data-btc]').text()).toBe('12.5%')
    expect(band(wrapper)).toContain('近1月，跑赢BTC的币 共5支')

    await tab(wrapper, 1)
    expect(wrapper.find('[data-dates]').text()).toBe('-')
    expect(wrapper.find('[data-btc]').text()).toBe('-')
    expect(callsTo(Method.market_beatBtc).at(-1)!.params.freq).toBe('m3')
  })
})

describe('record highs and lows', () => {
  it('builds a new list per tab with its own band colour and price heading', async () => {
    respond(Method.market_histRecord, (p) => ({ total: p.tab === '1' ? 4 : 2, list: [{ coin_id: 3, name: 'X', price: '¥1', day: '2026-12-20' }] }))
    const { wrapper } = await mountPage(RecordHigh, 'market_recordhigh')
    expect(band(wrapper)).toBe('近七日创历史新高的币，共4支')
    expect(wrapper.find('.price').classes()).toContain('ml-rise')
    await tab(wrapper, 1)
    expect(callsTo(Method.market_histRecord).at(-1)!.params).toMatchObject({ tab: '2', page: 1 })
    expect(band(wrapper)).toBe('近七日创历史新低的币，共2支')
    expect(wrapper.find('[data-band]').classes()).toContain('fall')
    expect(wrapper.find('.ml-head').text()).toContain('历史新低价')
    expect(wrapper.find('.price').classes()).toContain('ml-fall')
  })
})

describe('rise and fall distribution', () => {
  it('reads the open falling band as "<" and opens its list with start, end and type', async () => {
    respond(Method.digitalcash_risingInfo, (p) =>
      p.type === '1'
        ? { count: 9, list: [{ start: '0', end: '3', val: 9 }] }
        : { list: [{ start: '-3', end: '0', val: 4 }, { start: '-10', end: '', val: 1 }] },
    )
    const { wrapper, router } = await mountPage(LowHighDistribution, 'market_lowhighdistribution')
    expect(band(wrapper)).toBe('上涨共 9 个')
    expect(wrapper.find('[data-range]').text()).toBe('0% - 3%')
    await tab(wrapper, 1)
    // a falling answer without `count`
    expect(band(wrapper)).toBe('下跌共  个')
    const ranges = wrapper.findAll('[data-range]')
    expect(ranges.map((r) => r.text())).toEqual(['-3% - 0%', '<-10%'])
    await wrapper.findAll('.auto-list__cell')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('market_lowhighlist')
    expect(router.currentRoute.value.query).toEqual({ start: '-10', end: '', type: '0' })
  })
})

describe('band list', () => {
  it('titles itself from its query, sends it, and leaves the document title alone', async () => {
    document.title = '涨跌分布'
    respond(Method.digitalcash_getRisinglist, () => ({ rows: [{ id: 5, symbol: 'EEE', price_cny: '¥1', hour24: '-12' }] }))
    const { wrapper } = await mountPage(LowHighList, 'market_lowhighlist', { start: '-10', end: '', type: '0' })
    expect(wrapper.find('.app-bar__title').text()).toBe('跌幅 <-10%')
    expect(document.title).toBe('涨跌分布')
    expect(callsTo(Method.digitalcash_getRisinglist)[0].params).toMatchObject({ start: '-10', end: '', type: '0', page: 1 })
    expect(wrapper.find('.token-item').text()).toContain('EEE')
  })
})

describe('anti-risk tokens', () => {
  it('marks the first three rows with medals and the fourth with a disc, and reloads every 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const row = (coin_id: number) => ({ coin_id, name: `T${coin_id}`, price_cny: '¥1', hour24: '1', risk: '-5%', antirisk_score: '9' })
    respond(Method.market_antiCoin, () => ({ list: [1, 2, 3, 4].map(row) }))
    const { wrapper } = await mountPage(AntiRisk, 'market_antirisk')
    const rows = wrapper.findAll('[data-row]')
    expect(rows.map((r) => r.find('[data-medal]').exists())).toEqual([true, true, true, false])
    expect(rows[3].find('[data-disc]').text()).toBe('4')
    expect(callsTo(Method.market_antiCoin)).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(callsTo(Method.market_antiCoin)).toHaveLength(2)
    expect(callsTo(Method.market_antiCoin)[1].params).toMatchObject({ page: 1 })
  })

  it('starts no reload while the last one is still in flight, however slow the service', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    hold(Method.market_antiCoin)
    const { wrapper } = await mountPage(AntiRisk, 'market_antirisk')
    for (let tick = 0; tick < 3; tick++) {
      vi.advanceTimersByTime(5000)
      await flushPromises()
    }
    expect(callsTo(Method.market_antiCoin)).toHaveLength(1)
    answerHeld(Method.market_antiCoin, { list: [{ coin_id: 7, name: 'T7', price_cny: '¥1', hour24: '1', risk: '-5%', antirisk_score: '9' }] })
    await flushPromises()
    expect(wrapper.findAll('[data-row]')).toHaveLength(1)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(callsTo(Method.market_antiCoin)).toHaveLength(2)
  })
})

describe('tabbed themed lists', () => {
  it.each([
    { name: 'market_centuple', page: Centuple, method: Method.market_hundrTimes, answer: { total: 2, list: [] }, text: '近6月，百倍币 共2支' },
    { name: 'market_outperformbtc', page: OutperformBtc, method: Method.market_beatBtc, answer: { total: 2, list: [] }, text: '近3月，跑赢BTC的币 共2支' },
    { name: 'market_recordhigh', page: RecordHigh, method: Method.market_histRecord, answer: { total: 2, list: [] }, text: '近七日创历史新低的币，共2支' },
    { name: 'market_lowhighdistribution', page: LowHighDistribution, method: Method.digitalcash_risingInfo, answer: { count: 2, list: [] }, text: '下跌共 2 个' },
  ])('$name puts the loading text back into the band at a tab change until that tab answers', async ({ name, page, method, answer, text }) => {
    hold(method)
    const { wrapper } = await mountPage(page, name)
    answerHeld(method, { ...answer, total: 9, count: 9 })
    await flushPromises()
    expect(band(wrapper)).not.toContain('数据加载中...')
    await tab(wrapper, 1)
    expect(band(wrapper)).toContain('数据加载中...')
    answerHeld(method, answer)
    await flushPromises()
    expect(band(wrapper)).toContain(text)
    expect(band(wrapper)).not.toContain('数据加载中...')
  })
})
