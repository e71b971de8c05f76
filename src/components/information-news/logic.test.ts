/*
 * Exercises the two pure helpers of the information feeds without mounting anything: the one that
 * turns a banner's link into a target, and the one that marks the first row of each day. The day
 * tests hand `lastDay` from one call to the next, as a paged list does.
 */
import { describe, expect, it } from 'vitest'
import { bannerTarget } from './bannerLink'
import { markDays } from './flashDays'

describe('banner link rule', () => {
  it.each([
    ['information_new_detail?id=12', false, { kind: 'page', name: 'information_new_detail', query: { id: '12' } }],
    ['information_new_detail?id=12', true, { kind: 'page', name: 'information_new_detail', query: { id: '12' } }],
    ['market_kep30_detail', false, { kind: 'page', name: 'market_kep30_detail', query: {} }],
    ['information_viewpoint_detail?type=1&id=8%200', true, { kind: 'page', name: 'information_viewpoint_detail', query: { type: '1', id: '8 0' } }],
    ['HTTPS://www.quill.test/a?b=1', true, { kind: 'web', address: 'HTTPS://www.quill.test/a?b=1' }],
    ['http://www.quill.test/', true, { kind: 'web', address: 'http://www.quill.test/' }],
  ])('takes %j (web test %s) to %o', (link, webTest, target) => {
    expect(bannerTarget(link, webTest)).toEqual(target)
  })

  it.each([
    ['HTTP://www.quill.test/', false],
    ['', true],
    ['   ', false],
    [null, true],
    [42, false],
    ['no_such_page?id=1', false],
    ['?id=1', true],
    ['javascript:alert(1)', true],
  ])('leads %j (web test %s) nowhere', (link, webTest) => {
    expect(bannerTarget(link, webTest)).toBeNull()
  })
})

describe('flash day headers', () => {
  const rows = (...dates: string[]) => dates.map((date, i) => ({ id: i, date }))
  const heads = (marked: { isDayHead: boolean }[]) => marked.map((row) => row.isDayHead)

  it('heads each day once across the pages of a list', () => {
    const first = markDays(rows('12月22日', '12月22日', '12月21日'), '')
    expect(heads(first.rows)).toEqual([true, false, true])
    // The first page ended on 12月21日, so the second opens within that day and only its 12月20日 row
    // is a head.
    const second = markDays(rows('12月21日', '12月21日', '12月20日'), first.lastDay)
    expect(heads(second.rows)).toEqual([false, false, true])
    expect(second.lastDay).toBe('12月20日')
  })

  it('heads the first row again after a reload, of whatever day', () => {
    const before = markDays(rows('12月22日'), '')
    expect(heads(markDays(rows('12月22日', '12月22日'), '').rows)).toEqual([true, false])
    expect(before.lastDay).toBe('12月22日')
  })

  it('keeps the last day seen across an empty page and reads a missing date as its own day', () => {
    expect(markDays([], '12月22日').lastDay).toBe('12月22日')
    // A missing date is read as '', which differs from 'x' and heads; the next row's '' equals it
    // and does not.
    expect(heads(markDays([{ id: 1 }, { id: 2, date: '' }], 'x').rows)).toEqual([true, false])
  })
})
