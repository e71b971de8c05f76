import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Method } from '@/core/catalogue'
import { NativeMethod } from '@/core/native'
import { answerHeld, callsTo, failHeld, hold, mountPage, resetService, respond, unmountAll } from '@/components/market-lists/testPage'
import ConceptDetail from './ConceptDetail.vue'
import ExchList from './ExchList.vue'
import IssueDetails from './IssueDetails.vue'
import Kep30Detail from './Kep30Detail.vue'
import RankIssue from './RankIssue.vue'
import RankListPage from './RankListPage.vue'
import RankPopular from './RankPopular.vue'
import RankSkill from './RankSkill.vue'

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (await import('@/components/market-lists/testPage')).doRequest,
}))
const chart = vi.hoisted(() => ({ options: [] as unknown[], loading: [] as string[] }))
vi.mock('@/shell/charts', async (original) => ({
  ...(await original<typeof import('@/shell/charts')>()),
  useChart: () => ({
    setOption: async (option: unknown) => void chart.options.push(option),
    showLoading: () => chart.loading.push('show'),
    hideLoading: () => chart.loading.push('hide'),
    chart: { value: null },
    onEvent() {},
  }),
}))

type Bridge = { has: (name: string) => boolean; call: ReturnType<typeof vi.fn>; register: () => void }
function installBridge(offered: string[]): Bridge {
  const bridge = { has: (name: string) => offered.includes(name), call: vi.fn(), register: () => {} }
  ;(window as unknown as { QuillBridge?: Bridge }).QuillBridge = bridge
  return bridge
}

const heatRow = (id: number) => ({ id, symbol: `S${id}`, price_cny: '¥1', hour24: '-1.5', yq_score: `9.${id}`, dev_score: `7.${id}` })

beforeEach(() => {
  resetService()
  chart.options.length = 0
  chart.loading.length = 0
})
afterEach(() => {
  unmountAll()
  vi.useRealTimers()
  delete (window as unknown as { QuillBridge?: unknown }).QuillBridge
})

describe('heat rankings', () => {
  it.each([
    [RankPopular, 'RankPopular', '5', '9.1', '舆情热度'],
    [RankSkill, 'RankSkill', '6', '7.1', '技术热度'],
  ])('%#: asks for 30 rows of its flag and shows its own score', async (page, name, flag, score, heading) => {
    respond(Method.market_apiRankList, () => [1, 2, 3].map(heatRow))
    const { wrapper } = await mountPage(page, name)
    expect(callsTo(Method.market_apiRankList)[0].params).toEqual({ flag, pagesize: 30 })
    const rows = wrapper.findAll('[data-row]')
    expect(rows).toHaveLength(3)
    expect(rows[0].find('.score').text()).toBe(score)
    expect(wrapper.find('[data-head]').text()).toContain(heading)
    // three rows: a medal on each, no numbered disc
    expect(wrapper.findAll('[data-medal]')).toHaveLength(3)
    expect(wrapper.find('[data-disc]').exists()).toBe(false)
  })

  it('says "努力加载中..." until an answer, "暂无数据" with no header after an empty one', async () => {
    hold(Method.market_apiRankList)
    const { wrapper } = await mountPage(RankPopular, 'RankPopular')
    expect(wrapper.find('[data-tip]').text()).toBe('努力加载中...')
    answerHeld(Method.market_apiRankList, { not: 'a list' })
    await flushPromises()
    expect(wrapper.find('[data-tip]').text()).toBe('暂无数据')
    expect(wrapper.find('[data-head]').exists()).toBe(false)
  })

  it('refetches every 5 s, keeps its rows when a call fails, and stops when left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    respond(Method.market_apiRankList, () => [1, 2, 3, 4].map(heatRow))
    const { wrapper, router } = await mountPage(RankPopular, 'RankPopular')
    hold(Method.market_apiRankList)
    vi.advanceTimersByTime(5000)
    failHeld(Method.market_apiRankList)
    await flushPromises()
    expect(callsTo(Method.market_apiRankList)).toHaveLength(2)
    expect(wrapper.findAll('[data-row]')).toHaveLength(4)
    await router.push({ name: 'market_token_detail', query: { id: 1 } })
    vi.advanceTimersByTime(15000)
    expect(callsTo(Method.market_apiRankList)).toHaveLength(2)
  })

  it('opens the token of a tapped row', async () => {
    respond(Method.market_apiRankList, () => [heatRow(7)])
    const { wrapper, router } = await mountPage(RankSkill, 'RankSkill')
    await wrapper.find('[data-row]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'market_token_detail', query: { id: '7' } })
  })
})

describe('ranking list', () => {
  it.each([
    ['2', '成交榜', 2, '量'],
    ['1', '市值榜', 1, '市值'],
    ['9', '排行榜', 9, '市值'],
  ])('type %s is titled %s, sends flag %i and rows read %s', async (type, title, flag, sub) => {
    respond(Method.market_new_apiRankList, () => [{ id: 1, symbol: 'BTC', price_cny: '¥1', hour24: '1', volume_cny: '3亿', marketcap_cny: '9亿' }])
    const { wrapper } = await mountPage(RankListPage, 'market_ranklist', { type })
    expect(wrapper.find('.app-bar__title').text()).toBe(title)
    expect(callsTo(Method.market_new_apiRankList)[0].params).toMatchObject({ flag, page: 1, pagesize: 20 })
    expect(wrapper.find('.token-item__sub').text()).toContain(sub)
  })
})

describe('new coins', () => {
  it.each([
    [-0.5, '-0.5%', true],
    [0, '0%', false],
    [3.2, '+3.2%', false],
    ['--', '--', false],
  ])('a change of %s reads %s, its sign in the text (green: %s)', async (change, text, falling) => {
    respond(Method.market_new_apiRankIssue, () => [{ id: 1, symbol: 'NEW', publish: '2026-12-01', price_cny: '¥1', volume_cny: '1万', change }])
    const { wrapper } = await mountPage(RankIssue, 'RankIssue')
    const badge = wrapper.find('[data-change]')
    expect(badge.text()).toBe(text)
    expect(badge.classes().includes('falling')).toBe(falling)
  })

  it('shows dashes before the detail, then its figures; the toggle keeps its text; no exchange lines for an empty list', async () => {
    hold(Method.market_new_apiIssueDetails)
    const { wrapper } = await mountPage(IssueDetails, 'IssueDetails', { id: '42' })
    expect(callsTo(Method.market_new_apiIssueDetails)[0].params).toEqual({ id: '42' })
    expect(wrapper.find('[data-turnover]').text()).toBe('--')
    expect(wrapper.find('[data-count]').text()).toBe('上架交易所: --家')
    answerHeld(Method.market_new_apiIssueDetails, { name: '新币', turnover: '1,000', circul: '2,000', intro: '介绍', count: 0, list: [] })
    await flushPromises()
    expect(wrapper.find('[data-circul]').text()).toBe('2,000')
    expect(wrapper.find('[data-count]').text()).toBe('上架交易所: 0家')
    expect(wrapper.find('.exchanges .ml-head').exists()).toBe(true)
    expect(wrapper.findAll('[data-exchange]')).toHaveLength(0)

    const toggle = wrapper.find('[data-toggle]')
    const intro = wrapper.find('[data-intro]')
    expect(intro.classes()).toContain('clipped')
    await toggle.trigger('click')
    expect(intro.classes()).not.toContain('clipped')
    expect(toggle.text()).toBe('展开')
    await toggle.trigger('click')
    expect(intro.classes()).toContain('clipped')
  })
})

describe('concept detail', () => {
  const answer = (list: unknown[], extra: object = {}) => ({ concept_name: 'DeFi', average_rise_fall: '1.5', RISE: 30, FULL: 10, MAX: { symbol: 'UP', hour24: '9' }, MIN: null, list, ...extra })

  it('shows only the title line for a concept without tokens', async () => {
    respond(Method.market_apiConceptDetail, () => answer([]))
    const { wrapper } = await mountPage(ConceptDetail, 'market_concept_detail', { id: '3' })
    expect(wrapper.find('[data-concept-name]').text()).toBe('DeFi')
    expect(wrapper.find('[data-compare]').exists()).toBe(false)
  })

  it.each([
    [30, 10, '75%', '25%'],
    [5, 0, '100%', '0%'],
  ])('RISE %i and FULL %i split the bar %s : %s; strongest only when sent', async (rise, fall, r, f) => {
    respond(Method.market_apiConceptDetail, () => answer([{ id: 1, symbol: 'A' }], { RISE: rise, FULL: fall }))
    const { wrapper } = await mountPage(ConceptDetail, 'market_concept_detail', { id: '3' })
    expect((wrapper.find('[data-bar-rise]').element as HTMLElement).style.width).toBe(r)
    expect((wrapper.find('[data-bar-fall]').element as HTMLElement).style.width).toBe(f)
    expect(wrapper.find('[data-rise]').text()).toBe(String(rise))
    expect(wrapper.find('[data-max]').text()).toContain('UP')
    expect(wrapper.find('[data-min]').exists()).toBe(false)
  })

  it('shares a link with the concept id of its query', async () => {
    const bridge = installBridge([NativeMethod.share])
    respond(Method.market_apiConceptDetail, () => answer([{ id: 1, symbol: 'A' }]))
    const { wrapper } = await mountPage(ConceptDetail, 'market_concept_detail', { id: '17' })
    await wrapper.find('[data-share]').trigger('click')
    const [name, arg] = bridge.call.mock.calls[0]
    expect(name).toBe(NativeMethod.share)
    expect(JSON.parse(arg)).toEqual({
      title: '全球数字货币热门概念，助您提高投资收益',
      content: 'DeFi今日行情，点击查看',
      url: expect.stringMatching(/market\/concept-detail\/17$/),
    })
  })
})

describe('KEP30 detail', () => {
  const chartAnswer = (rate: string) => ({ rate, start_date: '2026-01-01', end_date: '2026-12-01', list: [{ days: '2026-1-1', kep_idx: '1', kep_rate: '0', btc_rate: '0', eth_rate: '0' }] })

  it('shares by screenshot alone when the host offers it', async () => {
    const bridge = installBridge([NativeMethod.share, NativeMethod.screenShot])
    const { wrapper } = await mountPage(Kep30Detail, 'market_kep30_detail')
    await wrapper.find('[data-share]').trigger('click')
    expect(bridge.call.mock.calls.map((c) => c[0])).toEqual([NativeMethod.screenShot])
  })

  it('shares the link with the latest index value otherwise', async () => {
    const bridge = installBridge([NativeMethod.share])
    respond(Method.market_cumuRtnsApi, () => ({ rate: '+12.00%', date: '2020-01-02', index: '1120.50' }))
    const { wrapper } = await mountPage(Kep30Detail, 'market_kep30_detail')
    expect(wrapper.find('[data-cumulative-rate]').text()).toBe('+12.00%')
    await wrapper.find('[data-share]').trigger('click')
    expect(JSON.parse(bridge.call.mock.calls[0][1])).toEqual({
      title: 'KEP 30最新指数值 1120.50',
      content: 'KEP 30指数由Quill编制，可综合反映市场整体价格走势。',
      url: expect.stringMatching(/kep30\/$/),
    })
  })

  it.each([
    [[{ name: 'BTC', name_full: 'Bitcoin', rate: '60' }, { name: 'ETH', name_full: 'Ethereum', rate: '40' }], null, 2],
    [[], '暂无数据', 0],
    [{ unexpected: true }, '暂无数据', 0],
  ])('shows the composition %j with the ring tip %s and %i legend lines, and "加载中..." before', async (answer, tip, lines) => {
    hold(Method.market_protfolioApi)
    const { wrapper } = await mountPage(Kep30Detail, 'market_kep30_detail')
    expect(wrapper.find('[data-ring-tip]').text()).toBe('加载中...')
    answerHeld(Method.market_protfolioApi, answer)
    await flushPromises()
    expect(wrapper.find('[data-ring-tip]').exists() ? wrapper.find('[data-ring-tip]').text() : null).toBe(tip)
    expect(wrapper.findAll('[data-legend]')).toHaveLength(lines)
  })

  it('fetches the month first, refetches a tapped period under the loading overlay, and ignores a slower earlier answer', async () => {
    hold(Method.market_idxChartApi)
    const { wrapper } = await mountPage(Kep30Detail, 'market_kep30_detail')
    expect(callsTo(Method.market_idxChartApi).map((c) => c.params.freq)).toEqual(['m1'])
    await wrapper.find('[data-freq="y1"]').trigger('click')
    expect(wrapper.find('[data-freq="y1"]').classes()).toContain('active')
    expect(chart.loading.at(-1)).toBe('show')
    const [month, year] = callsTo(Method.market_idxChartApi)
    year.ok?.(chartAnswer('+30.00%'), { code: 0, message: '', data: null })
    month.ok?.(chartAnswer('+1.00%'), { code: 0, message: '', data: null })
    await flushPromises()
    expect(wrapper.find('[data-period-rate]').text()).toBe('+30.00%')
    expect(chart.options).toHaveLength(1)
    expect(chart.loading.at(-1)).toBe('hide')
  })
})

describe("a token's exchanges", () => {
  it('asks with the token id and opens a tapped venue\'s site, also one written without its scheme', async () => {
    const bridge = installBridge([NativeMethod.openWebPage])
    respond(Method.market_apigetexch, () => [
      { exchange: 'Nimbus', turnover_cn: '¥1亿', exch_site: 'www.nimbus.example' },
      { exchange: 'Lumex', turnover_cn: '¥2亿', exch_site: '' },
    ])
    const { wrapper } = await mountPage(ExchList, 'market_exchlist', { id: '12' })
    expect(callsTo(Method.market_apigetexch)[0].params).toMatchObject({ id: '12', page: 1, pagesize: 20 })
    const rows = wrapper.findAll('.auto-list__cell')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(bridge.call.mock.calls).toEqual([[NativeMethod.openWebPage, 'https://www.nimbus.example/', undefined]])
  })
})
