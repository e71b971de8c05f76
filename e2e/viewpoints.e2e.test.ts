/*
 * Drives the viewpoint feed in a real browser as a logged-in user. One scenario follows an author
 * from the first card; the other opens the second card, tips the article and goes back to the
 * feed. Each has its own token and client, reads the starting state from the page before acting,
 * and finishes by checking that the client collected no errors.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loginToken, openClient, waitForRoute } from './support/browser'

/**
 * The method is matched as a substring, so a longer method name with the same beginning matches
 * too.
 */
const isMethod = (url: string, method: string) => url.includes('/api/') && url.includes(`method=${method}`)
const cards = (page: Page) => page.locator('[data-test=article-card]')
const count = async (page: Page, index: number, name: string) => Number(await cards(page).nth(index).locator(`[data-test=${name}]`).textContent())

describe('the viewpoint feed', () => {
  it('follows an author from a card, which then reads "已关注" and stays disabled', async () => {
    const token = await loginToken('13900001501')
    const client = await openClient('information_viewpoint', { token })
    const { page } = client
    const follow = cards(page).first().locator('[data-test=follow]')
    await expect.poll(() => follow.textContent()).toContain('关注')
    // "已关注" contains "关注", so the poll above would also pass for an author already followed.
    expect(await follow.textContent()).not.toContain('已关注')
    await client.screenshot('viewpoints-feed')
    // Waiting starts before the tap; a quick response could otherwise arrive unobserved.
    const followed = page.waitForResponse((r) => isMethod(r.url(), 'news.dofollow'))
    await follow.tap()
    expect(await (await followed).request().postData()).toContain('proc_type=follow')
    await expect.poll(() => follow.textContent()).toContain('已关注')
    expect(await follow.isDisabled()).toBe(true)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shows the counters of the card opened, tipped and left again', async () => {
    const token = await loginToken('13900001502')
    const client = await openClient('information_viewpoint', { token })
    const { page } = client
    await cards(page).nth(1).waitFor()
    // Baselines for the end of the test: with 7 digs, a 5KEP tip must show 12, and opening the
    // article adds one view.
    const [digs, views] = [await count(page, 1, 'digs'), await count(page, 1, 'views')]
    await cards(page).nth(1).locator('h3').tap()
    await waitForRoute(page, 'information_viewpoint_detail')
    await page.locator('[data-test=article]').waitFor()
    await client.screenshot('viewpoints-detail')
    await page.locator('[data-test=tip-open]').tap()
    await page.locator('.tip-dialog__chip', { hasText: '5KEP' }).tap()
    const refreshed = page.waitForResponse((r) => isMethod(r.url(), 'news.apiVDetailRefresh'))
    await page.locator('.tip-dialog__button', { hasText: '确定' }).tap()
    await refreshed
    await expect.poll(() => page.locator('[data-test=reward]').textContent()).toBe(`累计奖励:${digs + 5}KEP`)

    await page.locator('.app-bar__back').tap()
    await waitForRoute(page, 'information_viewpoint')
    await expect.poll(() => count(page, 1, 'digs')).toBe(digs + 5)
    expect(await count(page, 1, 'views')).toBe(views + 1)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
