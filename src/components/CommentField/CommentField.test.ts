import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, installHost, logIn, mountAs, ok, refused, resetHarness, respond, shown } from '@/components/Comments/testHarness'
import CommentField from './CommentField.vue'
import TipDialog from './TipDialog.vue'
import { quickIndexOf, tipError } from './tip'

vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())
const analytics = vi.hoisted(() => [] as string[])
vi.mock('@/core/analytics', () => ({ trackEvent: (name: string) => void analytics.push(name) }))
const build = vi.hoisted(() => ({ rewardFree: false }))
vi.mock('@/shell/page', async (original) => {
  const actual = await original<typeof import('@/shell/page')>()
  return { ...actual, usePage: (...args: Parameters<typeof actual.usePage>) => ({ ...actual.usePage(...args), stateForbidden: build.rewardFree }) }
})

beforeEach(() => {
  resetHarness()
  analytics.length = 0
  build.rewardFree = false
  respond(Method.mine_ranking, () => ok({ available: '588' }))
})
afterEach(resetHarness)

const NEWS = { id: 5, uid: 77, praise_num: '9', is_like: 0 }

async function bar(type: 0 | 1 | 2 | 3 = 0, data: Record<string, unknown> | null = NEWS) {
  const mounted = await mountAs(CommentField, { type, data })
  const field = mounted.wrapper.findComponent(CommentField)
  const tap = async (selector: string) => {
    await mounted.wrapper.get(selector).trigger('click')
    await flushPromises()
  }
  return { ...mounted, field, tap }
}

async function openEditor(type: 0 | 1 | 2 = 1, data: Record<string, unknown> = { id: 1 }) {
  logIn()
  const opened = await bar(type, data)
  await opened.tap('[data-test=comment-open]')
  return opened
}

describe('the comment bar', () => {
  it('shows nothing until its target is there, and nothing at all for kind 3', async () => {
    expect((await bar(0, null)).wrapper.find('[data-test=comment-field]').exists()).toBe(false)
    expect((await bar(3, { uid: 7 })).wrapper.find('[data-test=comment-field]').exists()).toBe(false)
    expect((await bar(0)).wrapper.get('[data-test=comment-open]').text()).toBe('发表评论')
  })

  it('reads the balance at creation only for a member', async () => {
    await bar()
    expect(callsTo(Method.mine_ranking)).toHaveLength(0)
    logIn()
    await bar()
    expect(callsTo(Method.mine_ranking)).toHaveLength(1)
  })

  it('sends a guest to the login page', async () => {
    const { tap, router } = await bar()
    await tap('[data-test=comment-open]')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it("opens the host's editor in the bar order of values when the host offers a build", async () => {
    logIn('tk')
    const host = installHost(['native.getBuild', 'native.openNativePage'])
    const { tap, wrapper } = await bar(0, { id: 5, parent_id: 8, parent_uid: 9 })
    await tap('[data-test=comment-open]')
    expect(JSON.parse(host.calls[0].arg)).toEqual({ name: 'Comment', values: ['token&tk', 'hint&限10字以上', 'id&5', 'parent_id&8', 'parent_uid&9', 'pagetype&0'] })
    expect(wrapper.find('[data-test=comment-input]').exists()).toBe(false)
  })

  it.each([[''], ['   \n ']])('toasts for the empty text %j and sends nothing', async (text) => {
    const { wrapper, tap } = await openEditor()
    await wrapper.get('[data-test=comment-input]').setValue(text)
    await tap('[data-test=comment-send]')
    expect(shown.toasts).toEqual(['请编写内容后在发布'])
    expect(callsTo(Method.market_token_addComment)).toHaveLength(0)
  })

  it.each([
    [1, Method.market_token_addComment],
    [0, Method.news_addComment],
    [2, Method.news_addComment],
  ] as const)('kind %i posts to %s; a post shows the bonus and the message, clears the field and stays open', async (type, address) => {
    respond(address, () => ok({ prise: 2 }, '评论成功'))
    const { wrapper, tap, field } = await openEditor(type, { id: 3 })
    await wrapper.get('[data-test=comment-input]').setValue('好')
    await tap('[data-test=comment-send]')
    expect(callsTo(address).map((call) => call.params)).toEqual([{ comment: '好', id: '3' }])
    expect(shown.popups).toEqual(['获取+ 2KEP'])
    expect(shown.toasts).toEqual(['评论成功'])
    expect((wrapper.get('[data-test=comment-input]').element as HTMLTextAreaElement).value).toBe('')
    expect(field.emitted('refresh')).toHaveLength(1)
  })

  it('sends a double tap on "发布" once, with the parent values of a reply', async () => {
    respond(Method.news_addComment, () => undefined)
    const { wrapper, tap } = await openEditor(0, { id: 3, parent_id: 4, parent_uid: 5 })
    await wrapper.get('[data-test=comment-input]').setValue('第二条')
    await tap('[data-test=comment-send]')
    await tap('[data-test=comment-send]')
    expect(callsTo(Method.news_addComment).map((call) => call.params)).toEqual([{ comment: '第二条', id: '3', parent_id: '4', parent_uid: '5' }])
  })

  it('keeps the typed text when the service refuses it', async () => {
    respond(Method.market_token_addComment, () => refused(1001, '评论不能超过1000字'))
    const { wrapper, tap, field } = await openEditor()
    const long = '长'.repeat(5000)
    await wrapper.get('[data-test=comment-input]').setValue(long)
    await tap('[data-test=comment-send]')
    expect(shown.toasts).toEqual(['评论不能超过1000字'])
    expect((wrapper.get('[data-test=comment-input]').element as HTMLTextAreaElement).value).toBe(long)
    expect(field.emitted('refresh')).toBeUndefined()
  })

  it('goes back to the button with the close button', async () => {
    const { wrapper, tap } = await openEditor()
    await tap('[aria-label=关闭]')
    expect(wrapper.find('[data-test=comment-input]').exists()).toBe(false)
    expect(wrapper.find('[data-test=comment-open]').exists()).toBe(true)
  })

  it("passes the host's notice on as its refresh", async () => {
    const host = installHost([])
    const { field } = await bar()
    host.handlers.get('updateComment')!('')
    expect(field.emitted('refresh')).toHaveLength(1)
  })

  it('likes an article (kind 2) and counts one more', async () => {
    logIn()
    respond(Method.news_addlike, () => ok({ prise: 0 }))
    const { wrapper, tap, field } = await bar(2)
    await tap('[aria-label=点赞]')
    expect(callsTo(Method.news_addlike)[0].params).toEqual({ type: 2, id: '5' })
    expect(wrapper.get('[aria-label=点赞]').text()).toBe('10')
    expect(field.emitted('update:data')?.[0]).toEqual([{ ...NEWS, is_like: 1, praise_num: '10' }])
    expect(shown.popups).toEqual([])
  })

  it('opens the tip dialog from kind 2 with the event "打赏" and the balance asked again', async () => {
    logIn()
    const { tap } = await bar(2)
    await tap('[data-test=tip-open]')
    expect(analytics).toEqual(['打赏'])
    expect(callsTo(Method.mine_ranking)).toHaveLength(2)
    expect(document.querySelector('[data-test=tip-balance]')?.textContent).toBe('账户余额 588')
  })

  it('hides the tip button of kind 2 in the reward-free build', async () => {
    build.rewardFree = true
    const { wrapper } = await bar(2)
    expect(wrapper.find('[aria-label=点赞]').exists()).toBe(true)
    expect(wrapper.find('[data-test=tip-open]').exists()).toBe(false)
  })

  it('offers no tip for an article with nobody to receive it (an evaluation, whose writer is a name)', async () => {
    logIn()
    const { wrapper } = await bar(2, { id: 80001, author: '区块数据派', praise_num: 0 })
    expect(wrapper.find('[aria-label=点赞]').exists()).toBe(true)
    expect(wrapper.find('[data-test=tip-open]').exists()).toBe(false)
  })

  it('offers kind 3 the tip action for the page to call', async () => {
    logIn()
    const { field } = await bar(3, { uid: 7 })
    ;(field.vm as unknown as { reward(): void }).reward()
    await flushPromises()
    expect(document.querySelector('[data-test=tip-dialog]')).not.toBeNull()
  })
})

describe('the tip dialog', () => {
  it.each([
    ['', '请输入金额'],
    ['  ', '请输入金额'],
    ['10001', '打赏金额超限'],
    ['10000', ''],
    ['0', ''],
    ['-5', ''],
  ])('amount %j: error %j', (amount, error) => {
    expect(tipError(amount)).toBe(error)
  })

  it.each([
    ['5', 1], ['5.0', 1], ['2', 0], ['10', 2], ['6', null], ['', null],
  ])('typing %j marks the quick amount %j', (amount, index) => {
    expect(quickIndexOf(amount)).toBe(index)
  })

  async function dialog(kind: 0 | 2 | 3, target: Record<string, unknown> = NEWS, uid: unknown = 77) {
    const mounted = await mountAs(TipDialog, { kind, target, uid, balance: '588', show: true })
    const input = () => document.querySelector<HTMLInputElement>('.tip-dialog__input')!
    const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.tip-dialog button')].find((b) => b.textContent?.trim() === label)!
    const type = async (text: string) => {
      input().value = text
      input().dispatchEvent(new Event('input'))
      await flushPromises()
    }
    const tap = async (label: string) => {
      button(label).click()
      await flushPromises()
    }
    const error = () => document.querySelector('.tip-dialog__error')?.textContent
    const marked = () => [...document.querySelectorAll('.tip-dialog__chip--on')].map((chip) => chip.textContent?.trim())
    return { ...mounted, dialog: mounted.wrapper.findComponent(TipDialog), input, type, tap, error, marked }
  }

  it('writes a quick amount into the field and marks it; typing 5 marks it, 6 none', async () => {
    const { tap, type, input, marked } = await dialog(2)
    await tap('10KEP')
    expect([input().value, marked()]).toEqual(['10', ['10KEP']])
    await type('5')
    expect(marked()).toEqual(['5KEP'])
    await type('6')
    expect(marked()).toEqual([])
  })

  it.each([
    ['', '请输入金额'],
    ['10001', '打赏金额超限'],
  ])('refuses %j itself with %j and sends nothing', async (amount, text) => {
    const { type, tap, error } = await dialog(2)
    await type(amount)
    await tap('确定')
    expect(error()).toBe(text)
    expect(callsTo(Method.news_apiReward)).toHaveLength(0)
  })

  it.each([
    [2, Method.news_apiReward, { news_id: '5', to_uid: '77', money: '10000' }],
    [0, Method.news_apiReward, { news_id: '5', to_uid: '77', money: '10000' }],
    [3, Method.funds_apiDs, { to_uid: '77', money: '10000' }],
  ] as const)('kind %i sends 10000 to %s once, then closes, clears and tells the page', async (kind, address, params) => {
    respond(address, () => ok(null, '打赏成功'))
    const { type, tap, dialog: tip, input, error } = await dialog(kind)
    await type('10000')
    await tap('确定')
    expect(callsTo(address).map((call) => call.params)).toEqual([params])
    expect(error()).toBe('')
    expect(tip.emitted('update:show')?.at(-1)).toEqual([false])
    expect(tip.emitted('tipped')).toHaveLength(1)
    expect(shown.popups).toEqual(['打赏成功'])
    expect(input().value).toBe('')
  })

  it('sends a double tap on "确定" once', async () => {
    respond(Method.news_apiReward, () => undefined)
    const { type, tap } = await dialog(2)
    await type('5')
    await tap('确定')
    await tap('确定')
    expect(callsTo(Method.news_apiReward)).toHaveLength(1)
  })

  it("leaves an amount the service refuses for the user to change, with the service's message", async () => {
    respond(Method.funds_apiDs, () => refused(1020, 'KEP余额不足'))
    const { type, tap, dialog: tip, input } = await dialog(3)
    await type('0')
    await tap('确定')
    expect(callsTo(Method.funds_apiDs)).toHaveLength(1)
    expect(shown.toasts).toEqual(['KEP余额不足'])
    expect(input().value).toBe('0')
    expect(tip.emitted('tipped')).toBeUndefined()
  })

  it('closes on "取消" and forgets the amount and the mark', async () => {
    const { tap, dialog: tip, input, marked } = await dialog(2)
    await tap('5KEP')
    await tap('取消')
    expect(tip.emitted('update:show')?.at(-1)).toEqual([false])
    expect([input().value, marked()]).toEqual(['', []])
  })
})
