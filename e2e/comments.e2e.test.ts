/*
 * Covers the comment board on a token's page, the detail page of one comment, and tipping its
 * writer. A comment can take two ways: the page's own editor posts it and reloads the list, or the
 * host's editor gets a set of values, posts by itself and then calls the page's `updateComment`
 * handler. The tests follow both until the new text shows on the board. Waits for responses are
 * set up before the action that causes them and awaited after it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { callPageHandler, waitForHostCall } from '../host/scripted'
import { baseUrl, loginToken, openClient, waitForRoute } from './support/browser'

/**
 * Service calls are told apart by the `method` value in the query, so the method name is matched
 * there.
 */
const isMethod = (url: string, method: string) => url.includes('/api/') && url.includes(`method=${method}`)

/** Scrolls the token page until the tab bar is pinned and the board's header sits right under it. */
async function showBoard(page: Page): Promise<void> {
  // The distance measured below is useful only once the board has content, so the first comment is
  // awaited with a longer limit.
  await page.locator('[data-test=comment]').first().waitFor({ timeout: 15_000 })
  await page.evaluate(() => {
    const scroller = document.querySelector('.token-detail__scroll')!
    const tabs = document.querySelector('.page2__tabs-box')!
    // Adds the gap between the tab bar and the top of the scroller to the current position: with
    // the tabs at 900 and the scroller at 50, it scrolls 850 further.
    scroller.scrollTop += tabs.getBoundingClientRect().top - scroller.getBoundingClientRect().top
  })
}

async function chooseOrder(page: Page, label: string): Promise<void> {
  await page.locator('[data-test=order]').tap()
  // The wait expects `order=1`, which is what 按最新 sends. A label that sends another order would
  // leave it waiting until the timeout.
  const reloaded = page.waitForResponse((r) => isMethod(r.url(), 'market.apiCommentList') && r.url().includes('order=1'))
  await page.locator('.van-popover__action', { hasText: label }).tap()
  await reloaded
}

const comments = (page: Page) => page.locator('[data-test=comment]')

describe("BTC's 币吧", () => {
  it('posts a comment with the inline editor that shows on top under "按最新", markup as text', async () => {
    const token = await loginToken('13900001201')
    // a host without a build: the bar writes in its own editor
    const client = await openClient('market_token_detail?id=1', { token, host: { offer: ['native.getDeviceID'] } })
    const { page } = client
    await showBoard(page)
    await expect.poll(() => page.locator('[data-test=comments-title]').textContent()).toMatch(/^币吧\(\d+\)$/)
    expect(await page.locator('[data-test=show-all]').count()).toBeGreaterThan(0)
    await client.screenshot('comments-btc-board')
    await page.locator('[data-test=order]').tap()
    await page.locator('.van-popover__action', { hasText: '按最新' }).waitFor()
    await client.screenshot('comments-order-menu')
    // Picking the other order closes the menu opened for the screenshot, and makes the choice of
    // 按最新 on the next line a real change that reloads the list.
    await page.locator('.van-popover__action', { hasText: '按赞数' }).tap()
    await chooseOrder(page, '按最新')

    await page.locator('[data-test=comment-open]').tap()
    // The tags are part of the text: the comment must come back letter for letter, and no `b`
    // element may appear in it.
    const text = '今天比特币很稳 <b>不是粗体</b>'
    await page.locator('[data-test=comment-input]').fill(text)
    await client.screenshot('comments-editor')
    const posted = page.waitForResponse((r) => isMethod(r.url(), 'market.addComment'))
    // A successful post makes the page load the list again. Without waiting for that, the first
    // row could still be the old one.
    const reloaded = page.waitForResponse((r) => isMethod(r.url(), 'market.apiCommentList'))
    await page.locator('[data-test=comment-send]').tap()
    expect((await (await posted).json()).code).toBe(0)
    await reloaded
    await expect.poll(() => page.locator('.root-toast').textContent()).toBe('评论成功')
    await expect.poll(() => page.locator('.root-popup').textContent()).toBe('获取+ 2KEP')
    // The editor is emptied after a success, so opening it again does not offer the same text for
    // a second post.
    expect(await page.locator('[data-test=comment-input]').inputValue()).toBe('')
    await expect.poll(() => comments(page).first().locator('[data-test=comment-text]').textContent()).toBe(text)
    expect(await comments(page).first().locator('b').count()).toBe(0)
    expect(client.serviceCalls.filter((call) => call.method === 'market.addComment')).toHaveLength(1)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it("replies through the host's editor, and the board reloads when the host says it posted", async () => {
    const token = await loginToken('13900001202')
    const client = await openClient('market_token_detail?id=1', { token })
    const { page } = client
    await showBoard(page)
    await page.locator('[data-test=comment-open]').tap()
    const [fromBar] = await waitForHostCall(page, 'native.openNativePage')
    // The host gets its values as `name&value` strings in a fixed order. The two parent fields are
    // empty here because a comment from the bar answers nobody; the id is the one in the page's
    // address.
    expect(JSON.parse(fromBar.arg).values).toEqual([`token&${token}`, 'hint&限10字以上', 'id&1', 'parent_id&', 'parent_uid&', 'pagetype&1'])

    // Picks a comment that has no replies yet. Tapping its text opens the host's editor for a
    // reply to that comment.
    const quiet = comments(page).filter({ hasNot: page.locator('[data-test=reply]') }).first()
    await quiet.locator('[data-test=comment-text]').tap()
    const [, fromRow] = await waitForHostCall(page, 'native.openNativePage', 2)
    const { values } = JSON.parse(fromRow.arg) as { values: string[] }
    // A row sends the id before the hint, the other way round from the bar. The parent's id
    // depends on which comment was picked, so just its form is checked.
    expect(values.slice(0, 3)).toEqual([`token&${token}`, 'id&1', 'hint&限10字以上'])
    expect(values[3]).toMatch(/^parent_id&\d+$/)

    // the host posts the reply with the values it was given, then calls the page's handler
    const body = new URLSearchParams(values.map((value) => ['values', value]))
    // The strings go out as repeated `values` fields, in the order the page gave them, with the
    // text as a field of its own.
    body.append('comment', '宿主编辑器里的回复')
    const answer = await fetch(new URL('host/comment', baseUrl()), { method: 'POST', body })
    expect((await answer.json()).code).toBe(0)
    // The handler must load the list from its first page again, so the wait asks for `page=1` and
    // is set up before the call.
    const reloaded = page.waitForResponse((r) => isMethod(r.url(), 'market.apiCommentList') && r.url().includes('page=1'))
    await callPageHandler(page, 'updateComment')
    await reloaded
    await expect.poll(() => page.locator('[data-test=reply]', { hasText: '宿主编辑器里的回复' }).count()).toBe(1)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('opens the comment detail page from "显示全部" with the comment above all its replies', async () => {
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    await showBoard(page)
    const first = comments(page).first()
    const shownReplies = await first.locator('[data-test=reply]').count()
    // The text of the reply button is the total number of replies. The board shows fewer than
    // that, for example 2 of 5, which is what gives 显示全部 something to open.
    const total = Number(await first.locator('[aria-label^=回复]').textContent())
    expect(total).toBeGreaterThan(shownReplies)
    await first.locator('[data-test=show-all]').tap()
    await waitForRoute(page, 'page_comment_detail')
    // The detail page must list as many replies as the counter on the board promised, with a
    // single main comment above them.
    await expect.poll(() => page.locator('[data-test=reply]').count()).toBe(total)
    expect(await page.locator('[data-test=comment-text]').count()).toBe(1)
    await client.screenshot('comments-detail')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('tips', () => {
  it("tips a commenter from the homepage the avatar opens, and the dialog's balance moves", async () => {
    const token = await loginToken('13900001203')
    const client = await openClient('market_token_detail?id=1', { token })
    const { page } = client
    await showBoard(page)
    await comments(page).first().locator('.dig-avatar').tap()
    await waitForRoute(page, 'mine_home')
    const balance = page.locator('[data-test=tip-balance]')
    await page.locator('[data-test=tip-open]').tap()
    // 588.00 is what this account holds before it has moved any money, so its phone number must
    // not be used for tips elsewhere. After 5 KEP the balance must read 583.00.
    await expect.poll(() => balance.textContent()).toBe('账户余额 588.00')
    await page.locator('.tip-dialog__chip', { hasText: '5KEP' }).tap()
    // A chip fills in the amount field rather than sending the tip at once.
    expect(await page.locator('.tip-dialog__input').inputValue()).toBe('5')
    await client.screenshot('comments-tip-dialog')
    const tipped = page.waitForResponse((r) => isMethod(r.url(), 'Funds.apiDs'))
    await page.locator('.tip-dialog__button', { hasText: '确定' }).tap()
    expect((await (await tipped).json()).code).toBe(0)
    await expect.poll(() => page.locator('.root-popup').textContent()).toBe('打赏成功')
    await expect.poll(() => page.locator('[data-test=tip-dialog]').isVisible()).toBe(false)
    // Opening the dialog again must show the new balance and an empty amount, not what was left
    // from the first tip.
    await page.locator('[data-test=tip-open]').tap()
    await expect.poll(() => balance.textContent()).toBe('账户余额 583.00')
    expect(await page.locator('.tip-dialog__input').inputValue()).toBe('')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
