import { describe, expect, it } from 'vitest'
import { hostCalls, waitForHostCall } from '../host/scripted'
import { callSigned, loginAs } from '../server/loginClient'
import { baseUrl, loginToken, openClient, waitForRoute } from './support/browser'

describe('the invitation challenge', () => {
  it('ranks the inviters on the first tab, shows the user on the second, and shares link and poster', async () => {
    const token = await loginToken('13300000001')
    const { data: stat } = await callSigned<{ invt_code: string }>(baseUrl(), 'invite.statApi', { token })
    await loginAs(baseUrl(), '13300000002', '123456', stat.invt_code)
    const client = await openClient('activity_inviting', { token })
    const { page } = client
    const mine = page.locator('.challenge-row', { hasText: 'Quill用户0001' })
    await expect.poll(() => mine.locator('[data-bonus]').textContent()).toMatch(/^名次奖励：[\d,]+KEP$/)
    await client.screenshot('challenge-ranking')

    await page.locator('.tab-triangle button', { hasText: '我的名次' }).tap()
    await expect.poll(() => page.locator('.challenge-row').count()).toBe(1)
    expect(await page.locator('.challenge-row__line').textContent()).toContain('100.00')
    await client.screenshot('challenge-mine')

    await page.locator('[data-share-poster]').tap()
    await expect.poll(() => page.locator('.invite-poster__surface').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(750)
    await page.locator('.root-dialog').waitFor({ state: 'detached' })
    await page.locator('[data-platform=wx]').tap()
    const [poster] = await waitForHostCall(page, 'native.share')
    expect(JSON.parse(poster.arg)).toMatchObject({ platform: 'wx', url: expect.stringMatching(new RegExp(`activity/reg/code/${stat.invt_code}$`)) })
    await page.touchscreen.tap(187, 20)
    await page.locator('.invite-poster__surface').waitFor({ state: 'hidden' })
    await page.locator('[data-share-link]').tap()
    await waitForHostCall(page, 'native.share', 2)
    const { data: config } = await callSigned<{ titles: string; linkurl: string }>(baseUrl(), 'Share.shareConfig', { type: '1' })
    expect(JSON.parse((await hostCalls(page, 'native.share'))[1].arg)).toMatchObject({ title: config.titles, url: config.linkurl + stat.invt_code })
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shows the recruitment campaign, and an unknown one under the page title', async () => {
    const client = await openClient('activity?id=1')
    const { page } = client
    await page.locator('.activity__picture').waitFor()
    expect(await page.locator('.app-bar__title').textContent()).toBe('Quill社群合伙人火爆招募')
    await client.screenshot('activity-recruit')
    await page.locator('[aria-label=分享]').tap()
    const [share] = await waitForHostCall(page, 'native.share')
    expect(JSON.parse(share.arg)).toMatchObject({ title: 'Quill 社群合伙人，火爆招募', url: expect.stringMatching(/recruit$/) })
    await page.goto(page.url().replace('id=1', 'id=2'))
    await waitForRoute(page, 'activity')
    await expect.poll(() => page.locator('.app-bar__title').textContent()).toBe('活动页面')
    expect(await page.locator('.activity__picture').count()).toBe(0)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
