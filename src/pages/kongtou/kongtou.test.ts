import { describe, expect, it } from 'vitest'
import { INITIAL_BUTTONS, cardStatus, detailButtons, exchangeOffer, projectLinks, type ActivityDetail, type DetailButtons } from './kongtou'

// Local times: the pages compare with the device's own date.
const NOW = new Date(2026, 4, 6, 10, 0)
const at = (...parts: [number, number, number, number, number]) => Math.floor(new Date(...parts).getTime() / 1000)
const LATER_TODAY = at(2026, 4, 6, 13, 5)
const ANOTHER_DAY = at(2026, 4, 8, 9, 30)

describe('the card status', () => {
  it.each([
    ['later today', { activestatus: 1, starttime: LATER_TODAY }, { text: '13:05开抢', ended: false }],
    ['later today, the state as text', { activestatus: '1', starttime: String(LATER_TODAY) }, { text: '13:05开抢', ended: false }],
    ['on another day', { activestatus: 1, starttime: ANOTHER_DAY }, { text: '05.08日开抢', ended: false }],
    ['running', { activestatus: '2', starttime: ANOTHER_DAY }, { text: '领取', ended: false }],
    ['ended', { activestatus: 3, starttime: ANOTHER_DAY }, { text: '已结束', ended: true }],
  ])('reads %s', (_label, row, status) => {
    expect(cardStatus({ id: 1, ...row }, NOW)).toEqual(status)
  })

  it('starts a start just after midnight on the next day', () => {
    expect(cardStatus({ id: 1, activestatus: 1, starttime: at(2026, 4, 7, 0, 1) }, new Date(2026, 4, 6, 23, 59)).text).toBe('05.07日开抢')
  })
})

describe('the detail buttons', () => {
  const claimed: DetailButtons = { ...INITIAL_BUTTONS, claim: { text: '已领取', disabled: true } }
  it.each<[string, ActivityDetail, DetailButtons, DetailButtons]>([
    ['to come today', { id: 1, activestatus: 1, starttime: LATER_TODAY, canreceive: '1' }, INITIAL_BUTTONS,
      { exchange: { text: '今日  13:05 开抢', disabled: true }, claim: INITIAL_BUTTONS.claim }],
    ['to come on another day, free claim ready', { id: 1, activestatus: 1, starttime: ANOTHER_DAY, canreceive: '2' }, INITIAL_BUTTONS,
      { exchange: { text: '05-08 09:30 开抢', disabled: true }, claim: { text: '待领取', disabled: true } }],
    ['running, exchange open', { id: 1, activestatus: 2, canchange: true, canreceive: '1', last: 5 }, claimed,
      { exchange: { text: '去兑换', disabled: false }, claim: claimed.claim }],
    ['running, exchanged', { id: 1, activestatus: '2', canchange: false, canreceive: '3', last: 5 }, INITIAL_BUTTONS,
      { exchange: { text: '已兑换', disabled: true }, claim: { text: '已领取', disabled: true } }],
    ['running, claim ready', { id: 1, activestatus: 2, canchange: true, canreceive: 2, last: 5 }, INITIAL_BUTTONS,
      { exchange: { text: '去兑换', disabled: false }, claim: { text: '去领取', disabled: false } }],
    ['running, every share gone', { id: 1, activestatus: 2, canchange: false, canreceive: '1', last: 0 }, INITIAL_BUTTONS,
      { exchange: { text: '已抢光', disabled: true }, claim: INITIAL_BUTTONS.claim }],
    ['ended', { id: 1, activestatus: 3, canreceive: '2' }, INITIAL_BUTTONS,
      { exchange: { text: '已结束', disabled: true }, claim: { ...INITIAL_BUTTONS.claim, hidden: true } }],
  ])('follow an activity %s', (_label, detail, before, after) => {
    expect(detailButtons(detail, before, NOW)).toEqual(after)
  })
})

describe('the exchange dialog', () => {
  const detail: ActivityDetail = { id: 1, exchange: 2130, symbol: 'RAI', kepcost: 200 }
  it.each([
    ['200.00', { title: '温馨提示', confirm: '确认兑换', action: 'exchange' }],
    ['199.99', { title: '您的余额不足', confirm: '免费领取', action: 'claim' }],
    ['1,200.00', { title: '温馨提示', confirm: '确认兑换', action: 'exchange' }],
    ['', { title: '您的余额不足', confirm: '免费领取', action: 'claim' }],
  ])('offers a balance of %j %o', (available, offer) => {
    expect(exchangeOffer(detail, available)).toMatchObject(offer)
  })

  it('names the coins, the cost and the balance', () => {
    expect(exchangeOffer(detail, '588.00')).toMatchObject({ message: '兑换2130枚RAI,需要使用200KEP', balance: '（我的可用KEP：588.00）' })
    expect(exchangeOffer(detail, '').balance).toBe('（我的可用KEP：--）')
  })
})

describe('the project links', () => {
  it('lists only the links given, the Android one behind a fixed text', () => {
    expect(projectLinks({ id: 1, url: 'https://rai.example', whitebook: '', titel1: '浏览器', titel1url: 'https://scan.example', titel2: '安卓钱包', titel2anroid: 'https://dl.example' })).toEqual([
      { label: '官网地址：', text: 'https://rai.example', link: 'https://rai.example' },
      { label: '浏览器：', text: 'https://scan.example', link: 'https://scan.example' },
      { label: '安卓钱包：', text: '【点击查看】', link: 'https://dl.example' },
    ])
    expect(projectLinks({ id: 1 })).toEqual([])
  })
})
