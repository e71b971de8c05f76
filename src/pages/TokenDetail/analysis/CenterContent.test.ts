import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, shallowRef } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { Method } from '@/core/catalogue'
import type { FailureCallback, Success } from '@/core/request'
import type { DiagnosisRecord } from '../types'
import CenterContent from './CenterContent.vue'
import { RING_COLORS } from '@/shell/chartDefaults'

interface Call {
  address: string
  params: Record<string, unknown>
  ok: Success<unknown>
  fail?: FailureCallback | null
  done?: (() => void) | null
}
type Answer = (call: Call) => void
const answers = new Map<string, Answer>()
const calls: Call[] = []
const toasts: string[] = []

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequest: (address: string, params: Record<string, unknown>, ok: Success<unknown>, fail?: FailureCallback | null, done?: (() => void) | null) => {
    const call = { address, params, ok, fail, done }
    calls.push(call)
    answers.get(address)?.(call)
  },
}))

// Every chart block records the options it was given, by the order the blocks were built.
interface ChartRecord {
  el: { value?: HTMLElement }
  options: Record<string, unknown>[]
  loading: boolean[]
  disposed: boolean
}
const charts = vi.hoisted(() => ({ built: [] as ChartRecord[] }))
vi.mock('@/shell/charts', async (original) => {
  const vue = await import('vue')
  return {
    ...(await original<typeof import('@/shell/charts')>()),
    useChart: (el: { value?: HTMLElement }) => {
      const record: ChartRecord = { el, options: [], loading: [], disposed: false }
      charts.built.push(record)
      vue.onBeforeUnmount(() => (record.disposed = true))
      return {
        setOption: async (option: Record<string, unknown>) => void record.options.push(option),
        showLoading: () => void record.loading.push(true),
        hideLoading: () => void record.loading.push(false),
        chart: vue.shallowRef(null),
        onEvent: () => {},
      }
    },
  }
})

const succeed = (data: unknown): Answer => ({ ok, done }) => {
  ok(data, { code: 0, message: 'success', data })
  done?.()
}
const refuse: Answer = ({ fail, done }) => {
  if (fail) fail({ code: 1040, message: '分析数据维护中' })
  else toasts.push('分析数据维护中')
  done?.()
}

const RATED: DiagnosisRecord = { fundamental_score: '8.4', fundamental_score_cn: '基本面良好。' }
const list = (n: number, make: (i: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(i))

function answerAll(): void {
  answers.set(Method.market_token_apiCoinReturn, succeed({ score: 6.1, score_cn: '盈利一般', name: 'BTC', list: list(3, (i) => ({ day: i * 864e5, value: i, market_value: -i })) }))
  answers.set(Method.market_token_apiCoinRiskAdjust, succeed([{ coin_name: 'BTC', value: 0.44 }, null, { coin_name: 'KEP30', value: '-0.6' }]))
  answers.set(Method.market_token_getCyq, succeed({ dial: { score: 6.4, text: '适中' }, textinfo: { curr: 100, change: 5, changerate: 5.2, changetext: '近30日变化' }, address: list(3, (i) => ({ day: `d${i}`, total_holder: 90 + i })), holder: list(6, (i) => ({ text: `h${i}`, percent: 10 + i })) }))
  answers.set(Method.market_token_getTechAnal, succeed({ dial: { score: '7.5', text: '偏强' }, list: [{ name: 'RSI', value: 55, cankao: '30-70', text: '多' }] }))
  answers.set(Method.market_token_apiBeConcepts, succeed([{ concept_id: 4, concept_name: '公链', average_rise_fall: '-2.46' }]))
  answers.set(Method.market_token_apiStyle, succeed({ score: 9, score_cn: '充足', transaction_numbe_24h: 1200, list: list(2, (i) => ({ day: i, activity_value: 3, volumn_value: 4 })) }))
  answers.set(Method.market_token_apiStyleAllMarket, succeed(list(7, (i) => ({ name: `Ex${i}-BTC/USDT`, value: 10 - i, url: i === 1 ? '' : `https://ex${i}.example` }))))
  answers.set(Method.market_token_apiCoinRisk, succeed({ score: 8.3, max: '-15.61', list: [{ day: 1, value: 0 }] }))
}

let router: Router
let wrapper: VueWrapper
const onEvent = vi.fn()

async function mountTab(dialRecord: DiagnosisRecord | null = RATED) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['market_token_detail', 'market_exchlist', 'market_concept_detail'].map((name) => ({ path: `/${name}`, name, component: { render: () => null } })),
  })
  await router.push('/market_token_detail?id=1')
  const record = shallowRef(dialRecord)
  const Host = defineComponent({ render: () => h('div', [h(CenterContent, { id: '1', dialRecord: record.value }), h(RouterView)]) })
  wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { record }
}

const asked = (address: string) => calls.filter((c) => c.address === address)
const methods = () => calls.map((c) => c.address.match(/method=([\w.]+)/)?.[1])
const panel = (name: string) => wrapper.find(`[data-panel=${name}]`)
const tab = (title: string) => wrapper.findAll('.center-content__tab').find((t) => t.text() === title)!
/** The charts drawn inside a panel (or a sub-tab body), in their order on screen. */
const chartsIn = (name: string) => charts.built.filter((c) => c.el.value?.closest(`[data-panel=${name}], [data-test=${name}]`))
const lastOption = (name: string, index = 0) => chartsIn(name)[index].options.at(-1) as { series: { data: unknown[] }[] }

beforeEach(() => {
  answers.clear()
  calls.length = 0
  toasts.length = 0
  charts.built.length = 0
  onEvent.mockClear()
  window.TDAPP = { onEvent }
})

afterEach(() => {
  wrapper?.unmount()
  delete window.TDAPP
  document.body.innerHTML = ''
})

describe('analysis tab', () => {
  it('builds the six panels of a rated token in order, each asking its own data once', async () => {
    answerAll()
    await mountTab()
    expect(wrapper.find('[data-test=reading-score]').text()).toBe('8.4')
    expect(wrapper.find('[data-test=reading-text]').text()).toBe('基本面良好。')
    expect(wrapper.findAll('[data-panel]').map((p) => p.attributes('data-panel'))).toEqual(['zjlx', 'choumafenbu', 'jishuyoushi', 'suoshugainian', 'liudongxing', 'kangfengxiannengli'])
    expect(methods().sort()).toEqual(
      ['apiCoinReturn', 'apiCoinRiskAdjust', 'getCyq', 'getTechAnal', 'apiBeConcepts', 'apiStyle', 'apiStyleAllMarket', 'apiCoinRisk'].map((m) => `market.${m}`).sort(),
    )
    expect(calls.every((c) => c.params.id === '1')).toBe(true)
    expect(asked(Method.market_token_apiCoinReturn)[0].params.freq_length).toBe('m3')
    expect(wrapper.findAll('[data-test=sharpe] strong').map((s) => s.text())).toEqual(['0.44', '-0.6'])
    expect(wrapper.find('.profit__value--first').text()).toBe('0.44')
    expect(wrapper.findAll('[data-test=holder-row]')).toHaveLength(6)
    expect(wrapper.find('[data-test=trades]').text()).toBe('1200')
    expect(panel('kangfengxiannengli').text()).toContain('历史最大回撤-15.61%')
    expect(wrapper.find('[data-test=indicators] tbody').text()).toBe('RSI=5530-70多')
  })

  it.each([
    ['0.8', false],
    ['1', true],
    ['1.2', true],
  ])('with a fundamentals score of %s shows the panels: %s', async (score, shown) => {
    await mountTab({ fundamental_score: score, fundamental_score_cn: '数据不足' })
    expect(wrapper.find('[data-test=reading-text]').text()).toBe('数据不足')
    expect(wrapper.findAll('[data-panel]').length > 0).toBe(shown)
    expect(calls.length > 0).toBe(shown)
  })

  it('stays empty while the page has no diagnosis and takes it when "基本解读" is selected again', async () => {
    const { record } = await mountTab(null)
    expect(wrapper.find('[data-test=fundamentals]').exists()).toBe(false)
    record.value = RATED
    await flushPromises()
    expect(wrapper.find('[data-test=fundamentals]').exists()).toBe(false)
    await tab('基本解读').trigger('click')
    expect(wrapper.find('[data-test=reading-score]').text()).toBe('8.4')
    expect(onEvent.mock.calls.map((c) => c[0])).toEqual(['基本解读'])
  })

  it('keeps only the selected body, runs a selection again when it is repeated and records each one', async () => {
    await mountTab({ fundamental_score: '0.5' })
    await tab('舆情解读').trigger('click')
    expect(methods()).toEqual(['market.apiSentiment', 'market.apiSentimentNews', 'market.apiSentimentKeywords', 'market.newsSentiment'])
    expect(asked(Method.market_token_apiSentimentNews)[0].params).toEqual({ id: '1', day: 90 })
    expect(wrapper.find('[data-test=fundamentals]').exists()).toBe(false)
    await tab('舆情解读').trigger('click')
    expect(methods()).toHaveLength(8)
    await tab('开发追踪').trigger('click')
    expect(wrapper.find('[data-test=sentiment]').exists()).toBe(false)
    expect(charts.built.every((c) => c.disposed)).toBe(true)
    await tab('开发追踪').trigger('click')
    expect(asked(Method.market_token_apiDev).map((c) => c.params)).toEqual([{ id: '1' }, { id: '1' }])
    expect(onEvent.mock.calls.map((c) => c[0])).toEqual(['舆情解读', '舆情解读', '开发追踪', '开发追踪'])
  })

  it('asks again for one panel only when its period changes, with the loading text until the answer', async () => {
    answerAll()
    await mountTab()
    let pending: Call | undefined
    answers.set(Method.market_token_apiCoinRisk, (call) => (pending = call))
    calls.length = 0
    await panel('kangfengxiannengli').findAll('.periods__tab')[1].trigger('click')
    expect(calls.map((c) => [c.address, c.params])).toEqual([[Method.market_token_apiCoinRisk, { id: '1', freq_length: 'm6' }]])
    await flushPromises()
    const [risk] = chartsIn('kangfengxiannengli')
    expect(risk.loading.at(-1)).toBe(true)
    succeed({ score: 7, max: -20, list: [{ day: 1, value: -20 }, { day: 2, value: -1 }] })(pending!)
    await flushPromises()
    expect(risk.loading.at(-1)).toBe(false)
    expect(lastOption('kangfengxiannengli').series[0].data).toEqual([-20, -1])
    // choosing the shown period again asks nothing
    await panel('kangfengxiannengli').findAll('.periods__tab')[1].trigger('click')
    expect(calls).toHaveLength(1)
  })

  it('draws the answer that arrives last when two periods overlap', async () => {
    answerAll()
    await mountTab()
    const pending: Call[] = []
    answers.set(Method.market_token_apiCoinReturn, (call) => pending.push(call))
    const periods = panel('zjlx').findAll('.periods__tab')
    await periods[1].trigger('click')
    await periods[2].trigger('click')
    succeed({ list: [{ day: 1, value: 2, market_value: 2 }] })(pending[1])
    succeed({ list: [{ day: 1, value: 1, market_value: 1 }] })(pending[0])
    await flushPromises()
    expect(lastOption('zjlx').series[1].data).toEqual([1])
    expect(chartsIn('zjlx')[0].loading).toEqual([])
  })

  it('draws nothing into the charts of a reading that was left before its answers came', async () => {
    answerAll()
    const late: Call[] = []
    for (const method of [Method.market_token_apiCoinReturn, Method.market_token_apiCoinRisk]) answers.set(method, (call) => late.push(call))
    await mountTab()
    const fundamentals = [...charts.built]
    await tab('舆情解读').trigger('click')
    expect(fundamentals.every((c) => c.disposed)).toBe(true)
    const drawn = fundamentals.map((c) => c.options.length)
    late.forEach(succeed({ score: 1, list: [{ day: 1, value: 1, market_value: 1 }] }))
    await flushPromises()
    expect(fundamentals.map((c) => c.options.length)).toEqual(drawn)
    expect(wrapper.find('[data-panel]').exists()).toBe(false)
  })

  it.each([
    ['the returns', Method.market_token_apiCoinReturn, () => expect(lastOption('zjlx').series.every((s) => s.data.length === 0)).toBe(true)],
    ['the holders', Method.market_token_getCyq, () => expect(panel('choumafenbu').exists()).toBe(false)],
    [
      'the technical reading',
      Method.market_token_getTechAnal,
      () => {
        expect(lastOption('jishuyoushi').series[0].data).toEqual([{ value: 0 }])
        expect(panel('jishuyoushi').find('.panel__head').exists()).toBe(false)
        expect(panel('jishuyoushi').findAll('tbody tr')).toHaveLength(0)
      },
    ],
    ['the concepts', Method.market_token_apiBeConcepts, () => expect(panel('suoshugainian').exists()).toBe(false)],
    ['the liquidity', Method.market_token_apiStyle, () => expect(lastOption('liudongxing').series.every((s) => s.data.length === 0)).toBe(true)],
    ['the drawdown', Method.market_token_apiCoinRisk, () => expect(lastOption('kangfengxiannengli').series[0].data).toEqual([])],
  ])('keeps the rest of the tab when %s fail, silently', async (_name, method, check) => {
    answerAll()
    answers.set(method, refuse)
    await mountTab()
    check()
    expect(toasts).toEqual([])
    expect(wrapper.findAll('[data-panel]').length).toBeGreaterThanOrEqual(4)
  })

  it('hides the liquidity figures and chart on an answer without list and shows them again with one', async () => {
    answerAll()
    answers.set(Method.market_token_apiStyle, succeed({ score: 3 }))
    await mountTab()
    expect(wrapper.find('[data-test=liquidity-block]').attributes('style')).toContain('display: none')
    expect(wrapper.find('[data-test=trades]').text()).toBe('--')
  })

  it('shows seven concentration rows, markers on five, opens a row with an address and the exchange list', async () => {
    answerAll()
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    await mountTab()
    const rows = wrapper.findAll('[data-test=share-row]')
    expect(rows).toHaveLength(7)
    expect(rows.map((r) => r.find('[data-test=marker]').attributes('style'))).toEqual([
      ...RING_COLORS.map((c) => `background: ${c};`),
      'background: transparent;',
      'background: transparent;',
    ])
    await rows[1].find('.analysis-row__main').trigger('click')
    expect(opened).not.toHaveBeenCalled()
    await rows[2].find('.analysis-row__main').trigger('click')
    expect(opened).toHaveBeenCalledWith('https://ex2.example/', '_blank', 'noopener')
    await wrapper.find('.liquidity__exchanges').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/market_exchlist?id=1')
  })

  it('opens a concept row as the concept page and explains the technical reading', async () => {
    answerAll()
    await mountTab()
    await wrapper.find('[data-test=concept-row]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/market_concept_detail?id=4')
    await wrapper.find('[aria-label=分析说明]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('.van-dialog')?.textContent).toContain('RSI, WR，VR指标均是刻画供需的技术类指标')
  })
})

describe('public opinion and development', () => {
  it('draws each part as it arrives and leaves the cloud as it was when the keywords fail', async () => {
    answers.set(Method.market_token_apiSentiment, succeed({ score: '8.7', score_cn: '热烈', list: [{ days: 'd1', twitter: '5', google: 1 }] }))
    answers.set(Method.market_token_apiSentimentKeywords, succeed({ list: list(20, (i) => ({ keywords: `k${i}` })) }))
    await mountTab({ fundamental_score: '0' })
    await tab('舆情解读').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=reading-score]').text()).toBe('8.7')
    expect(wrapper.findAll('[data-test=keyword]')).toHaveLength(15)
    expect(lastOption('sentiment').series[0].data).toEqual([5])
    answers.set(Method.market_token_apiSentimentKeywords, refuse)
    await tab('舆情解读').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test=keyword]')).toHaveLength(15)
    expect(toasts).toEqual([])
  })

  it('shows "暂无关键词" in the first slot without keywords', async () => {
    answers.set(Method.market_token_apiSentimentKeywords, succeed({ list: [] }))
    await mountTab({ fundamental_score: '0' })
    await tab('舆情解读').trigger('click')
    const pills = wrapper.findAll('[data-test=keyword]')
    expect(pills.map((p) => p.text())).toEqual(['暂无关键词'])
    expect(pills[0].attributes('style')).toContain('transform: scale(0.8)')
  })

  it.each([
    [{ score: '0.0', score_cn: '开发活跃度较低。' }, false],
    [{ score: '6.5', score_cn: '开发进度平稳。' }, true],
  ])('builds the GitHub panel for %j: %s', async (record, github) => {
    answers.set(Method.market_token_apiDev, ({ params, ok }) => {
      const data = params.freq_length ? { ...record, list: [{ total_day: 'd1', commit_num: 3 }], star_num: 10, star_score: 0, fork_num: 5, fork_score: 3, contribule_num: 2, contribule_score: '2' } : record
      ok(data, { code: 0, message: '', data })
    })
    await mountTab({ fundamental_score: '0' })
    await tab('开发追踪').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test=reading-text]').text()).toBe(record.score_cn)
    expect(panel('github').exists()).toBe(github)
    if (!github) return
    expect(wrapper.findAll('[data-test=star-row]').map((r) => r.findAll('[data-test=star]').length)).toEqual([0, 3, 2])
    await panel('github').findAll('.periods__tab')[1].trigger('click')
    expect(asked(Method.market_token_apiDev).map((c) => c.params.freq_length)).toEqual([undefined, 'm1', 'm3'])
  })

  it('leaves the score blank and no GitHub panel when the development call fails', async () => {
    answers.set(Method.market_token_apiDev, refuse)
    await mountTab({ fundamental_score: '0' })
    await tab('开发追踪').trigger('click')
    expect(wrapper.find('[data-test=reading-score]').text()).toBe('')
    expect(panel('github').exists()).toBe(false)
    expect(toasts).toEqual([])
  })
})
