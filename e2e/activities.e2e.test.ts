/*
 * Covers the invitation challenge, the campaign page and the application to become a verified
 * author. The tests prepare or change the server's state over HTTP, with logins, signed calls and
 * review decisions, then look at how the page shows it and what it passes to the host. The
 * application test is one chain of states, from the form to under review, rejected, the form again
 * and approved, so its steps cannot be reordered. Where a title, link or code is set by the
 * service, the expected value is read from the service too.
 */
import { describe, expect, it } from 'vitest'
import { hostCalls, waitForHostCall, type AlbumPicture } from '../host/scripted'
import { callSigned, loginAs } from '../server/loginClient'
import { baseUrl, loginToken, openClient, waitForRoute } from './support/browser'

/** A 1×1 PNG in the scripted host's album. */
const CARD: AlbumPicture = {
  name: 'card.png',
  type: 'image/png',
  base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
}

/** The reviewer's decision, as `scripts/review.mjs` sends it. */
async function review(phone: string, decision: 'approve' | 'reject', comment = ''): Promise<void> {
  // Code 0 means the decision was accepted. Callers must await this before they load the result
  // page again, or the page could still get the old state.
  const answer = await fetch(`${baseUrl()}review/authentic`, { method: 'POST', body: new URLSearchParams({ phone, decision, comment }) })
  expect(await answer.json()).toMatchObject({ code: 0 })
}

describe('the invitation challenge', () => {
  it('ranks the inviters on the first tab, shows the user on the second, and shares link and poster', async () => {
    const token = await loginToken('13300000001')
    // The second phone logs in with the first one's invitation code before the page opens, so the
    // ranking that is loaded already counts this invitation.
    const { data: stat } = await callSigned<{ invt_code: string }>(baseUrl(), 'invite.statApi', { token })
    await loginAs(baseUrl(), '13300000002', '123456', stat.invt_code)
    const client = await openClient('activity_inviting', { token })
    const { page } = client
    // The default user name ends in the last four digits of the phone, here 0001.
    const mine = page.locator('.challenge-row', { hasText: 'Quill用户0001' })
    // The amount is left open because it depends on the rank among the other inviters. The comma
    // in the class allows thousands separators, as in 1,000.
    await expect.poll(() => mine.locator('[data-bonus]').textContent()).toMatch(/^名次奖励：[\d,]+KEP$/)
    await client.screenshot('challenge-ranking')

    await page.locator('.tab-triangle button', { hasText: '我的名次' }).tap()
    // The second tab narrows the list to the user's own row. The count is polled because the rows
    // of the first tab may still be there right after the tap.
    await expect.poll(() => page.locator('.challenge-row').count()).toBe(1)
    expect(await page.locator('.challenge-row__line').textContent()).toContain('100.00')
    await client.screenshot('challenge-mine')

    await page.locator('[data-share-poster]').tap()
    // A canvas is 300 wide until it is given a size, so a width of 750 tells that the poster's
    // surface has been set up.
    await expect.poll(() => page.locator('.invite-poster__surface').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(750)
    await page.locator('.root-dialog').waitFor({ state: 'detached' })
    await page.locator('[data-platform=wx]').tap()
    const [poster] = await waitForHostCall(page, 'native.share')
    // The `$` ties the invitation code to the very end of the link. The part before the path is
    // left open because it depends on where the server runs.
    expect(JSON.parse(poster.arg)).toMatchObject({ platform: 'wx', url: expect.stringMatching(new RegExp(`activity/reg/code/${stat.invt_code}$`)) })
    // A tap near the top edge, outside the poster, closes it. The link button is tapped after the
    // surface is hidden, so the tap cannot land on the poster.
    await page.touchscreen.tap(187, 20)
    await page.locator('.invite-poster__surface').waitFor({ state: 'hidden' })
    await page.locator('[data-share-link]').tap()
    // The poster share was the first call, so this waits for two and reads the link share at index
    // 1.
    await waitForHostCall(page, 'native.share', 2)
    const { data: config } = await callSigned<{ titles: string; linkurl: string }>(baseUrl(), 'Share.shareConfig', { type: '1' })
    // The shared link is the configured address with the code appended directly, without a
    // separator.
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
    // Just the query behind the hash changes, so the document is not loaded again: the open page
    // has to react to the new id itself.
    await page.goto(page.url().replace('id=1', 'id=2'))
    await waitForRoute(page, 'activity')
    // An id without a campaign falls back to the general page title and shows no picture.
    await expect.poll(() => page.locator('.app-bar__title').textContent()).toBe('活动页面')
    expect(await page.locator('.activity__picture').count()).toBe(0)
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('the verified-author application', () => {
  it('sends the form with a card picture through the host, shows it under review, and follows the review', async () => {
    const token = await loginToken('13300000011')
    // The result page is opened although nothing has been sent yet, and the app must lead on to
    // the form by itself. The album gives the host a picture to return when the card is tapped
    // later.
    const client = await openClient('applyforv_result', { token, host: { album: CARD } })
    const { page } = client
    await waitForRoute(page, 'applyforv')
    // Submitting reports one error at a time, in the order name, phone, article link. The
    // one-element lists below prove that a later field stays quiet until the earlier ones are
    // right.
    await page.locator('[data-submit]').tap()
    await expect.poll(() => page.locator('.van-field__error-message').allTextContents()).toEqual(['请填写用户名'])
    await page.locator('input[name=name]').fill('王小明')
    await page.locator('input[name=mobile]').fill('2381234567')
    await page.locator('[data-submit]').tap()
    await expect.poll(() => page.locator('.van-field__error-message').allTextContents()).toEqual(['请输入正确的手机号'])
    await page.locator('input[name=mobile]').fill('13812345678')
    await page.locator('[data-submit]').tap()
    await expect.poll(() => page.locator('.van-field__error-message').allTextContents()).toEqual(['请输入您曾发表过的文章链接'])
    // Three failed submits must not have sent a request.
    expect(client.serviceCalls.filter((call) => call.method === 'Authentic.apiAuthentic')).toEqual([])
    // One article link is enough, and it need not be in the first field.
    await page.locator('input[name=source_url_two]').fill('https://example.com/article/1')
    // The wait is set up before the tap and awaited afterwards, because a fast answer could arrive
    // before a listener added later.
    const uploaded = page.waitForResponse((r) => r.url().includes('method=my.uploadPic'))
    await page.locator('[data-card]').tap()
    // The returned `thumb` is kept because the application must send exactly this value as
    // `business_card`.
    const { data } = (await (await uploaded).json()) as { data: { thumb: string } }
    await expect.poll(() => page.locator('[data-card] img').getAttribute('src')).toContain('/img/u/')
    await client.screenshot('applyforv-filled')
    await page.locator('[data-submit]').tap()
    await waitForRoute(page, 'applyforv_result')
    await expect.poll(() => page.locator('.apply-result__title').textContent()).toBe('您的申请已提交，正在处理中')
    await client.screenshot('applyforv-review')
    // the filled form was replaced, not left behind to go back to
    expect(await page.evaluate(() => (history.state as { back?: unknown } | null)?.back ?? null)).toBeNull()
    const sent = client.serviceCalls.find((call) => call.method === 'Authentic.apiAuthentic')!
    // The WeChat field was left empty and goes out as an empty string; the read-only view below
    // shows 未填写 in its place.
    expect(sent).toMatchObject({ httpMethod: 'POST', params: { name: '王小明', mobile: '13812345678', source_url_two: 'https://example.com/article/1', business_card: data.thumb, weixin: '' } })

    // the form read back, read only
    await page.locator('[data-view]').tap()
    await waitForRoute(page, 'applyforv')
    await expect.poll(() => page.locator('input[name=weixin]').inputValue()).toBe('未填写')
    expect(await page.locator('input[name=name]').isDisabled()).toBe(true)
    expect(await page.locator('[data-submit]').count()).toBe(0)
    await client.screenshot('applyforv-view')

    await review('13300000011', 'reject', '文章链接无法打开')
    // The pattern must match the end of the current address. Otherwise replace would return it
    // unchanged, the page would stay on the form and the reason would never show.
    await page.goto(page.url().replace(/applyforv\?view=1$/, 'applyforv_result'))
    await expect.poll(() => page.locator('.apply-result__reason').textContent()).toBe('原因：文章链接无法打开')
    await client.screenshot('applyforv-rejected')
    await page.locator('[data-again]').tap()
    await waitForRoute(page, 'applyforv')
    await page.locator('input[name=name]').fill('王小明')
    await page.locator('input[name=mobile]').fill('13812345678')
    // This round uses the first link field and picks no card, and it must reach the result page
    // just as the earlier one did.
    await page.locator('input[name=source_url_one]').fill('https://example.com/article/2')
    await page.locator('[data-submit]').tap()
    await waitForRoute(page, 'applyforv_result')
    // The approval has to wait for the result route, which shows that the second application went
    // through. The reload then asks the service for the new state.
    await review('13300000011', 'approve')
    await page.reload()
    await expect.poll(() => page.locator('.apply-result__title').textContent()).toBe('恭喜您已成为大V')
    await client.screenshot('applyforv-approved')
    // The service itself must confirm the status, not just the title on the page.
    expect((await callSigned<boolean>(baseUrl(), 'my.apiIsV', { token })).data).toBe(true)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
