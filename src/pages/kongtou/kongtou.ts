// The airdrop zone's rules: what a card and the detail page's buttons say for an activity's
// state and start, and what the exchange dialog offers for a balance.
import { URL } from '@/core/catalogue'
import { formaterNum, shownValue, toNum } from '@/core/format'

/** A row of `Candy.activeist`. */
export interface ActivityRow {
  id: number | string
  logo?: string
  symbol?: string
  exchange?: number | string
  total?: number | string
  /** 1 not started, 2 running, 3 ended; a number or a text. */
  activestatus?: number | string
  /** Unix seconds. */
  starttime?: number | string
}

/** Answer of `Candy.activedetail`. */
export interface ActivityDetail extends ActivityRow {
  name?: string
  price?: string
  used?: number | string
  last?: number | string
  activestatusname?: string
  kepcost?: number | string
  canchange?: boolean
  /** "2" the free claim is ready, "3" taken, anything else not earned yet. */
  canreceive?: string | number
  url?: string
  whitebook?: string
  titel1?: string
  titel1url?: string
  titel2?: string
  titel2anroid?: string
  contect?: string
}

const two = (n: number): string => String(formaterNum(n))

function startOf(starttime: unknown): Date | null {
  const seconds = Number(shownValue(starttime) || NaN)
  const start = new Date(seconds * 1000)
  return Number.isNaN(start.getTime()) ? null : start
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

const hhmm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`

/** What a card's status button reads, and whether it is greyed. */
export function cardStatus(row: ActivityRow, now: Date = new Date()): { text: string; ended: boolean } {
  // The list compares the state loosely: 2 and "2" are the same.
  const state = String(row.activestatus ?? '')
  if (state === '2') return { text: '领取', ended: false }
  if (state === '3') return { text: '已结束', ended: true }
  const start = startOf(row.starttime)
  if (state !== '1' || !start) return { text: '敬请期待', ended: false }
  if (sameLocalDay(start, now)) return { text: `${hhmm(start)}开抢`, ended: false }
  return { text: `${two(start.getMonth() + 1)}.${two(start.getDate())}日开抢`, ended: false }
}

export interface DetailButton {
  text: string
  disabled: boolean
  hidden?: boolean
}

export interface DetailButtons {
  exchange: DetailButton
  claim: DetailButton
}

/** Before the first answer both buttons are usable. */
export const INITIAL_BUTTONS: DetailButtons = {
  exchange: { text: '去兑换', disabled: false },
  claim: { text: '做任务免费领取', disabled: false },
}

function startText(starttime: unknown, now: Date): string {
  const start = startOf(starttime)
  if (!start) return '即将开抢'
  if (sameLocalDay(start, now)) return '今日 ' + ' ' + hhmm(start) + ' 开抢'
  return `${two(start.getMonth() + 1)}-${two(start.getDate())} ${hhmm(start)}` + ' 开抢'
}

/**
 * The two buttons after a detail answer; a button the answer says nothing about keeps its state.
 * A running activity whose shares are gone says so, rather than "已兑换" to a user who never exchanged.
 */
export function detailButtons(detail: ActivityDetail, before: DetailButtons, now: Date = new Date()): DetailButtons {
  const state = Number(detail.activestatus)
  const claim = String(detail.canreceive ?? '')
  if (state === 1) {
    return {
      exchange: { text: startText(detail.starttime, now), disabled: true },
      claim: claim === '2' ? { text: '待领取', disabled: true } : before.claim,
    }
  }
  if (state === 2) {
    const soldOut = Number(detail.last) === 0 && claim !== '3'
    const exchange = detail.canchange === true ? { text: '去兑换', disabled: false } : { text: soldOut ? '已抢光' : '已兑换', disabled: true }
    if (claim === '2') return { exchange, claim: { text: '去领取', disabled: false } }
    if (claim === '3') return { exchange, claim: { text: '已领取', disabled: true } }
    return { exchange, claim: before.claim }
  }
  if (state === 3) return { exchange: { text: '已结束', disabled: true }, claim: { ...before.claim, hidden: true } }
  return before
}

export interface ExchangeOffer {
  title: string
  confirm: string
  /** What the confirm button does: pay KEP for the share, or go the free road. */
  action: 'exchange' | 'claim'
  message: string
  balance: string
}

/** The exchange dialog for the balance the user has; a balance equal to `kepcost` is enough. */
export function exchangeOffer(detail: ActivityDetail, available: string): ExchangeOffer {
  const cost = toNum(detail.kepcost)
  const enough = Number.isFinite(cost) && toNum(available) >= cost
  return {
    title: enough ? '温馨提示' : '您的余额不足',
    confirm: enough ? '确认兑换' : '免费领取',
    action: enough ? 'exchange' : 'claim',
    message: '兑换' + shownValue(detail.exchange, '--') + '枚' + shownValue(detail.symbol) + ',需要使用' + shownValue(detail.kepcost, '--') + 'KEP',
    balance: '（我的可用KEP：' + (available || '--') + '）',
  }
}

/** The project links the detail page lists, each only when its address is given. */
export function projectLinks(detail: ActivityDetail): { label: string; text: string; link: string }[] {
  const text = (value: unknown) => shownValue(value).trim()
  const rows = [
    { label: '官网地址：', text: text(detail.url), link: text(detail.url) },
    { label: '白皮书：', text: text(detail.whitebook), link: text(detail.whitebook) },
    { label: text(detail.titel1) + '：', text: text(detail.titel1url), link: text(detail.titel1url) },
    { label: text(detail.titel2) + '：', text: '【点击查看】', link: text(detail.titel2anroid) },
  ]
  return rows.filter((row) => row.link !== '')
}

/** The friends' help page of the mobile site for the user's code and an activity. */
export function helpLink(code: string, activityId: string): string {
  return URL.zhuli + encodeURIComponent(code) + '/id/' + encodeURIComponent(activityId)
}
