/*
 * Follows the KEP balance and the airdrop shares through the planet tab, from a guest's
 * placeholders to a paid exchange, a free claim and a shared poster. The page's figures are
 * compared with balances asked from the service directly, so a number that changed on screen alone
 * would be noticed. Logged-in tests use phone numbers of their own, which keeps one test's
 * spending out of another's balance. Sharing ends at the scripted host, whose recorded arguments
 * are parsed and checked.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { hostCalls, waitForHostCall } from '../host/scripted'
import { callSigned } from '../server/loginClient'
import { ARTIFACTS, baseUrl, loginToken, newPhonePage, openClient, waitForRoute } from './support/browser'

/**
 * Asks the service without going through the page. The balance is a string with two decimals, so
 * it is compared as text, such as '388.00'.
 */
const balanceOf = async (token: string) => (await callSigned<{ available: string }>(baseUrl(), 'assets.ranking', { token })).data.available
const figure = (page: import('playwright-core').Page, name: string) => page.locator(`[data-figure=${name}]`).textContent()

describe('the planet tab', () => {
  it('covers a guest with the login dialog, and dismissing it goes back', async () => {
    const client = await openClient('', { host: false })
    const { page } = client
    await page.locator('.app-main__item', { hasText: '星球' }).tap()
    await waitForRoute(page, 'skyloft_entry')
    await page.locator('.skyloft__sheet .no-login__button').waitFor()
    // Without a login the page shows placeholders behind the dialog instead of figures.
    expect([await figure(page, 'available'), await figure(page, 'rank')]).toEqual(['--', '**'])
    await client.screenshot('planet-guest')
    // A tap in the upper part of the screen, away from the login button, dismisses the dialog; the
    // guest then lands on the market home.
    await page.touchscreen.tap(187, 120)
    await waitForRoute(page, 'market_home')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('the airdrop zone', () => {
  it('exchanges KEP for a share: the figures, the buttons and the balance on the planet tab move', async () => {
    const token = await loginToken('13400000001')
    const client = await openClient('skyloft_entry', { token })
    const { page } = client
    // Waiting for the starting balance fixes the base of the sum checked later: 588 - 200 = 388.
    await expect.poll(() => figure(page, 'available')).toBe('588.00')
    await page.locator('[data-tile=kongtou_list]').tap()
    await waitForRoute(page, 'kongtou_list')
    await expect.poll(() => figure(page, 'available')).toBe('588.00')
    await page.locator('[data-activity="5"]').waitFor()
    await client.screenshot('kongtou-list')
    await page.locator('[data-activity="1"]').tap()
    await waitForRoute(page, 'kongtou_detial')
    await expect.poll(() => figure(page, 'used')).toBe('0')
    await page.locator('[data-button=exchange]').tap()
    await expect.poll(() => page.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    // The number of coins is left open by the pattern, while the price of 200 KEP and the balance
    // must match exactly.
    expect(await page.locator('.kongtou-detail__offer').allTextContents()).toEqual([expect.stringMatching(/^兑换\d+枚RAI,需要使用200KEP$/), '（我的可用KEP：588.00）'])
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => page.locator('.root-popup').textContent()).toMatch(/^兑换成功，\d+枚RAI已存入您的资产$/)
    await expect.poll(() => figure(page, 'used')).toBe('1')
    // The exchange uses one share, which moves the used count from 0 to 1 and leaves 999.
    expect(await figure(page, 'last')).toBe('999')
    // Both buttons change although one was tapped: the exchange takes the user's single share, so
    // the free claim is closed as well.
    expect(await page.locator('[data-button]').allTextContents()).toEqual(['已兑换', '已领取'])
    expect(await page.locator('[data-button=exchange]').isDisabled()).toBe(true)
    expect(await balanceOf(token)).toBe('388.00')

    // a second exchange from another page of the same user is refused with the service's word
    const { data } = await callSigned<{ canchange: boolean }>(baseUrl(), 'Candy.activedetail', { token, id: '1' })
    expect(data.canchange).toBe(false)
    expect((await callSigned(baseUrl(), 'candy.exchange', { token, id: '1' })).message).toBe('您已领取过该空投，每人限领一份')

    await page.locator('.app-bar__back').tap()
    await waitForRoute(page, 'kongtou_list')
    await page.locator('.app-bar__back').tap()
    await waitForRoute(page, 'skyloft_entry')
    // Reached by going back, without a reload, so the planet tab has to refresh its balance when
    // it is shown again.
    await expect.poll(() => figure(page, 'available')).toBe('388.00')
    await client.screenshot('planet-after-exchange')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('gives a share free once a friend helped from the shared link', async () => {
    // Two accounts are needed, as the help must come from someone other than the owner.
    const [owner, friend] = [await loginToken('13400000002'), await loginToken('13400000003')]
    const client = await openClient('kongtou_detial?id=4', { token: owner })
    const { page } = client
    await expect.poll(() => page.locator('[data-button=claim]').textContent()).toContain('做任务免费领取')
    await page.locator('[data-button=claim]').tap()
    await waitForRoute(page, 'kongtou_task')
    await expect.poll(() => page.locator('.empty-picture__text').textContent()).toBe('暂无好友助力~')
    await client.screenshot('kongtou-task-empty')
    await page.locator('[data-invite]').tap()
    const [share] = await waitForHostCall(page, 'native.share')
    const shared = JSON.parse(share.arg) as { title: string; content: string; url: string }
    expect(shared).toMatchObject({ title: '模拟微信用户 正在抢FATA, 需要你的帮助！', content: '快去为TA助力吧' })
    // The link carries a code of capitals and digits, followed by the id of the activity it was
    // shared from.
    expect(shared.url).toMatch(/activity\/zhuli\/code\/[A-Z0-9]+\/id\/4$/)

    // The friend opens the link, logged in to Quill in their own browser.
    const other = await newPhonePage()
    // The friend's browser has storage of its own. An init script runs before the page's scripts,
    // so the token is already there when the link opens.
    await other.context.addInitScript((token) => localStorage.setItem('token', token), friend)
    await other.page.goto(shared.url)
    await other.page.locator('[data-help]').tap()
    await expect.poll(() => other.page.locator('[data-result]').textContent()).toContain('助力成功')
    expect(other.errors).toEqual([])
    await other.context.close()

    // The help happened in another browser; reloading makes the owner's page ask for its list of
    // helpers again.
    await page.reload()
    await expect.poll(() => page.locator('.kongtou-task__friend').count()).toBe(1)
    expect(await page.locator('.kongtou-task__marks').textContent()).toContain('已帮我助力')
    await client.screenshot('kongtou-task-helped')
    await page.locator('.app-bar__back').tap()
    await waitForRoute(page, 'kongtou_detial')
    await expect.poll(() => page.locator('[data-button=claim]').textContent()).toContain('去领取')
    await page.locator('[data-button=claim]').tap()
    await expect.poll(() => page.locator('.root-popup').textContent()).toMatch(/^领取成功/)
    await expect.poll(() => page.locator('[data-button=claim]').textContent()).toContain('已领取')
    // The full 588.00 remains: a share earned through a friend costs no KEP.
    expect(await balanceOf(owner)).toBe('588.00')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('builds the page poster once and shares it through the host', async () => {
    const token = await loginToken('13400000004')
    const client = await openClient('kongtou_detial?id=2', { token })
    const { page } = client
    // Serves as a count of captures: the footer image is requested while the poster is built, so a
    // second build would be expected to request it again.
    let footerLoads = 0
    page.on('request', (request) => {
      if (request.url().includes('/app/res/i/footer_1.png')) footerLoads++
    })
    await expect.poll(() => page.locator('[data-button=claim]').textContent()).toContain('去领取')
    await client.screenshot('kongtou-detail-claim-ready')
    await page.locator('[aria-label=分享海报]').tap()
    await page.locator('img.kongtou-poster').waitFor({ timeout: 20_000 })
    // The poster picture can be there before the dialog has left, and a dialog still on top would
    // take the tap meant for the platform button.
    await page.locator('.root-dialog').waitFor({ state: 'detached' })
    await client.screenshot('kongtou-poster-dialog')
    await page.locator('[data-platform=wx_c]').tap()
    const [share] = await waitForHostCall(page, 'native.share')
    const poster = JSON.parse(share.arg) as { title: string; content: string; platform: string; base64: string }
    expect(poster).toMatchObject({ title: '@你，跟Quill智投一起瓜分15亿KEP！', content: '注册领取588KEP，组队邀请赚更多！', platform: 'wx_c' })
    // "/9j/" is how a Base64 JPEG begins, so the host receives bare image data without a "data:"
    // prefix.
    expect(poster.base64.startsWith('/9j/')).toBe(true)
    // Kept among the artifacts so that the rendered poster can be looked at after a run.
    writeFileSync(join(ARTIFACTS, 'kongtou-poster.jpg'), Buffer.from(poster.base64, 'base64'))

    // closed beside the poster, opened again: the same picture, not a second capture
    await page.touchscreen.tap(187, 20)
    // 'hidden' is satisfied whether the picture is merely concealed or removed, so the test does
    // not depend on how the dialog closes.
    await page.locator('img.kongtou-poster').waitFor({ state: 'hidden' })
    await page.locator('[aria-label=分享海报]').tap()
    await page.locator('[data-platform=wx]').tap()
    // Waits for the second call to arrive, so that shares[1] exists when it is read below.
    await waitForHostCall(page, 'native.share', 2)
    const shares = await hostCalls(page, 'native.share')
    // Equal Base64 text means identical bytes, which a fresh capture would not be sure to give.
    expect(JSON.parse(shares[1].arg).base64).toBe(poster.base64)
    // The host is asked for the WeChat info twice over the two shares, while the footer image was
    // loaded once: sharing repeats, building does not.
    expect(await hostCalls(page, 'native.getWXInfo')).toHaveLength(2)
    expect(footerLoads).toBe(1)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
