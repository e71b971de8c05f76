/*
 * Covers the pure functions behind the application pages: the ordered form checks, the read-only
 * view of an answer, the status reader and the campaign lookup. Each table row pairs an input with
 * the full expected result, so an extra or changed field fails too.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_APPLICATION, checkApplication, readOnlyApplication, statusOf } from './applyforv'
import { campaignOf } from './campaigns'

/**
 * Passes all checks with only the first link given; rows override single fields to isolate one
 * failure.
 */
const FILLED = { ...EMPTY_APPLICATION, name: '王小明', mobile: '13812345678', source_url_one: 'https://a.example/1' }

describe('the application checks', () => {
  it.each([
    ['nothing filled: the name first', EMPTY_APPLICATION, { field: 'name', message: '请填写用户名' }],
    ['a bad number and no link: the number first', { ...FILLED, mobile: '2381234567', source_url_one: '' }, { field: 'mobile', message: '请输入正确的手机号' }],
    ['11 digits beginning with 2', { ...FILLED, mobile: '23812345678' }, { field: 'mobile', message: '请输入正确的手机号' }],
    ['10 digits', { ...FILLED, mobile: '1381234567' }, { field: 'mobile', message: '请输入正确的手机号' }],
    ['no link', { ...FILLED, source_url_one: '' }, { field: 'links', message: '请输入您曾发表过的文章链接' }],
    ['only the second link', { ...FILLED, source_url_one: '', source_url_two: 'b' }, null],
    ['a name of any content', { ...FILLED, name: '<b>?</b>' }, null],
  ])('%s', (_label, form, failure) => {
    expect(checkApplication(form)).toEqual(failure)
  })
})

describe('the read-only form', () => {
  it('says "未填写" where nothing was given, and leaves an empty card for the default picture', () => {
    // The number given for the referee's mobile must come back as text, and the two fields FILLED
    // leaves empty get the placeholder as well.
    expect(readOnlyApplication({ ...FILLED, weixin: '', business_card: '', referee_mobile: 13800000000 })).toEqual({
      ...FILLED, weixin: '未填写', source_url_two: '未填写', business_card: '', referee_name: '未填写', referee_mobile: '13800000000',
    })
  })
})

describe('the application status', () => {
  // Only 1, 2 and 3 count as a status. A missing one turns into NaN and 4 is out of range, so both
  // read as null, while the text "3" becomes the number 3 and absent texts become empty.
  it.each([
    [null, null], ['', null], [{}, null], [{ status: 4 }, null],
    [{ status: '3', up_time: '2026-05-06 10:00', comment: '链接打不开' }, { status: 3, up_time: '2026-05-06 10:00', comment: '链接打不开' }],
    [{ status: 1 }, { status: 1, up_time: '', comment: '' }],
  ])('reads %j as %j', (answer, status) => {
    expect(statusOf(answer)).toEqual(status)
  })
})

describe('the campaigns', () => {
  // Parsing stops at the first non-digit, so "1x" finds campaign 1; an empty id gives NaN, which
  // matches no key.
  it.each([['1', 'Quill社群合伙人火爆招募'], ['1x', 'Quill社群合伙人火爆招募'], ['2', undefined], ['', undefined]])('names the campaign of id %j', (id, title) => {
    expect(campaignOf(id)?.title).toBe(title)
  })
})
