/*
 * Checks a token row: which secondary lines appear under the symbol and the price, how the daily
 * change is coloured, and where a tap leads. A small factory supplies a complete record, and each
 * case overrides just the fields it is about.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import TokenItem from './TokenItem.vue'

const pushPage = vi.fn()
// The factory only closes over pushPage and reads it when usePushPage is called, so the constant
// must be set by then.
vi.mock('@/shell/page', () => ({ usePushPage: () => pushPage }))

const token = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  symbol: 'BTC',
  price_cny: '¥452,310.00',
  hour24: '1.25',
  volume_cny: '1.2亿',
  marketcap_cny: '8.5万亿',
  score: '86',
  ...fields,
})

describe('TokenItem', () => {
  beforeEach(() => pushPage.mockClear())

  // Type volume prefers the volume line but falls back to market value when volume is empty; with
  // both empty or null the line is not shown.
  it.each([
    ['', {}, '市值8.5万亿'],
    ['volume', {}, '量1.2亿'],
    ['volume', { volume_cny: '' }, '市值8.5万亿'],
    ['', { marketcap_cny: '' }, ''],
    ['volume', { volume_cny: '', marketcap_cny: null }, ''],
  ] as const)('type %j with %j shows the line %j under the symbol', (type, fields, line) => {
    const wrapper = mount(TokenItem, { props: { data: token(fields), type } })
    const column = wrapper.find('.token-item__col--name')
    expect(column.find('.token-item__main').text()).toBe('BTC')
    expect(column.find('.token-item__sub').exists() ? column.find('.token-item__sub').text() : '').toBe(line)
  })

  // Zero is a real score and must be shown, so a plain truthiness test would break the second row;
  // only empty and undefined hide the line.
  it.each([
    ['86', '评分 86'],
    [0, '评分 0'],
    ['', ''],
    [undefined, ''],
  ])('score %j shows %j under the price', (score, line) => {
    const wrapper = mount(TokenItem, { props: { data: token({ score }) } })
    const column = wrapper.find('.token-item__col--price')
    expect(column.find('.token-item__main').text()).toBe('¥452,310.00')
    expect(column.find('.token-item__sub').exists() ? column.find('.token-item__sub').text() : '').toBe(line)
  })

  it('shows the change on the coloured background with its percent sign', () => {
    const wrapper = mount(TokenItem, { props: { data: token({ hour24: '-2.1' }) } })
    const change = wrapper.find('.token-num-bg')
    expect(change.text()).toBe('-2.1%')
    expect(change.classes()).toContain('token-num-bg--negative')
  })

  it('opens the token page with the id on a tap', async () => {
    const wrapper = mount(TokenItem, { props: { data: token({ id: 12 }) } })
    await wrapper.trigger('click')
    expect(pushPage).toHaveBeenCalledWith({ name: 'market_token_detail', query: { id: 12 } })
  })

  // A null record shows -- for the missing values, and a tap opens nothing, as there is no id to
  // pass on.
  it('survives a record of the wrong shape', async () => {
    const wrapper = mount(TokenItem, { props: { data: null } })
    expect(wrapper.find('.token-item__main').text()).toBe('--')
    expect(wrapper.find('.token-num-bg').text()).toBe('--')
    await wrapper.trigger('click')
    expect(pushPage).not.toHaveBeenCalled()
  })
})
