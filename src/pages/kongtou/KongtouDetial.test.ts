/*
 * Drives the airdrop detail page through its exchange and claim dialogs against stubbed answers.
 * Each test opens the page with one activity state, taps exchange, swaps in the state the service
 * would report next, and confirms the dialog. The button labels at the end therefore show whether
 * the page loaded the activity again instead of keeping its first copy.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/request'
import { callsTo, logIn, mountAs, ok, refused, resetHarness, respond, shown } from '@/components/Comments/testHarness'
import KongtouDetial from './KongtouDetial.vue'
import type { ActivityDetail } from './kongtou'

vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

const RUNNING: ActivityDetail = {
  id: 4, symbol: 'FATA', name: '量奥币', exchange: 16, total: 10, used: 9, last: 1, kepcost: 50,
  activestatus: 2, activestatusname: '进行中', canchange: true, canreceive: '1',
}

beforeEach(() => resetHarness())

/**
 * The responder reads the variable at request time, so calling next changes what later detail
 * requests get but not what the page already shows. The default balance of 588.00 covers the cost
 * of 50.
 */
async function openDetail(first: ActivityDetail, available = '588.00') {
  logIn()
  let answer = first
  respond(Method.Candy_activedetail, () => ok(answer))
  respond(Method.mine_ranking, () => ok({ available }))
  const mounted = await mountAs(KongtouDetial, {}, 'kongtou_detial', { id: '4' })
  return { ...mounted, next: (detail: ActivityDetail) => (answer = detail) }
}

const buttons = (wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper']) => wrapper.findAll('[data-button]').map((b) => b.text())

describe('the airdrop detail', () => {
  it('shows the refusal of an exchange and then what is true now', async () => {
    const { wrapper, next } = await openDetail(RUNNING)
    respond(Method.Candy_exchange, () => refused(1064, '空投已被抢光，下次早点来哦'))
    await wrapper.find('[data-button=exchange]').trigger('click')
    await flushPromises()
    // Queried from the document because the dialog is rendered outside the mounted wrapper.
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    // Must be set before the confirm click, as that click leads to the second detail request.
    next({ ...RUNNING, used: 10, last: 0, canchange: false })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    expect(shown.toasts).toEqual(['空投已被抢光，下次早点来哦'])
    expect(callsTo(Method.Candy_activedetail)).toHaveLength(2)
    expect(buttons(wrapper)).toEqual(['已抢光', '做任务免费领取'])
  })

  it('offers the free road under "您的余额不足" and claims a ready share from the dialog', async () => {
    // A balance of 49.99 is just short of the cost of 50, so the tap opens the balance dialog and
    // no exchange request is sent.
    const { wrapper, next } = await openDetail({ ...RUNNING, canreceive: '2' }, '49.99')
    respond(Method.Candy_receive, () => ok(null, '领取成功，16枚FATA已存入您的资产'))
    await wrapper.find('[data-button=exchange]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('您的余额不足')
    next({ ...RUNNING, used: 10, last: 0, canchange: false, canreceive: '3' })
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    expect(callsTo(Method.Candy_exchange)).toHaveLength(0)
    expect(shown.popups).toEqual(['领取成功，16枚FATA已存入您的资产'])
    expect(buttons(wrapper)).toEqual(['已兑换', '已领取'])
  })
})
