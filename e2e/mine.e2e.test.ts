/*
 * Checks the mine tab, red packets and invitations by comparing what the page shows with what the
 * service answers for the same account. Accounts are logged in through loginToken, the page is
 * driven as on a phone, and callSigned then reads the ledger, packet records or invitation code
 * directly. Shares never leave the test: the scripted host records them, and their JSON argument
 * is parsed and checked. Exact balances depend on each test having accounts of its own that start
 * with 588.00.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { hostCalls, waitForHostCall } from '../host/scripted'
import { callSigned } from '../server/loginClient'
import { ARTIFACTS, baseUrl, loginToken, newPhonePage, openClient, waitForRoute } from './support/browser'

/**
 * Amounts arrive as text and are compared with the page as text, so formatting counts as well as
 * value.
 */
interface Summary {
  available: string
  today_incom: string
  total: string
  rank: number
}

const summaryOf = async (token: string) => (await callSigned<Summary>(baseUrl(), 'assets.ranking', { token })).data
/**
 * Turns an amount into whole cents for safe comparison: commas are dropped, and rounding removes
 * binary noise, as 0.29 * 100 gives 28.999999999999996 and becomes 29.
 */
const cents = (text: string) => Math.round(Number(text.replace(/,/g, '')) * 100)
/**
 * Texts come in document order, which the tests expect to be today's income, total, available.
 */
const figures = (page: import('playwright-core').Page) => page.locator('.mine-figures [data-figure]').allTextContents()

describe('the mine tab', () => {
  it('shows a logged-in user the figures of the ledger, and a guest the login sheet that leaves the tab when dismissed', async () => {
    const token = await loginToken('13500000001')
    // A first watch earns the novice bonus, so today's income and the balance are more than the registration.
    await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: '1', token })
    const client = await openClient('', { token })
    const { page } = client
    await page.locator('.app-main__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'mine')
    const ledger = await summaryOf(token)
    await expect.poll(() => figures(page)).toEqual([ledger.today_incom, ledger.total, ledger.available])
    // 58,800 cents is the 588.00 from registration; strictly more shows that the bonus was booked.
    expect(cents(ledger.available)).toBeGreaterThan(58_800)
    await expect.poll(() => page.locator('.mine-menu__hint').textContent()).toBe('做任务赚KEP')
    await client.screenshot('mine-logged-in')
    expect(client.errors).toEqual([])
    await client.close()

    const guest = await openClient('', { host: false })
    await guest.page.locator('.app-main__item', { hasText: '我的' }).tap()
    await guest.page.locator('.mine__sheet .no-login__button').waitFor()
    // A guest sees plain "0" and not "0.00", with the sheet already open over the figures.
    expect(await figures(guest.page)).toEqual(['0', '0', '0'])
    await guest.screenshot('mine-guest-sheet')
    // Taps the page above the sheet, near the middle of a 375 px screen; dismissing it this way
    // has to lead back to the market home.
    await guest.page.touchscreen.tap(187, 120)
    await waitForRoute(guest.page, 'market_home')
    await guest.page.locator('.mine__sheet').waitFor({ state: 'hidden' })
    expect(guest.errors).toEqual([])
    await guest.close()
  })
})

describe('red packets', () => {
  it('shares a new packet through the host, debits it, lists it, and lets a friend claim it from the link', async () => {
    const [sender, friend] = [await loginToken('13500000002'), await loginToken('13500000003')]
    const client = await openClient('mine_redpacket', { token: sender })
    const { page } = client
    await expect.poll(() => page.locator('[data-figure=balance]').textContent()).toBe('588.00')
    await page.locator('input[name=amount]').tap()
    await page.keyboard.type('100')
    await page.locator('input[name=nums]').tap()
    await page.keyboard.type('3')
    await page.locator('[data-send]').tap()
    const [share] = await waitForHostCall(page, 'native.share')
    const shared = JSON.parse(share.arg) as { url: string; title: string; imgCover: string }
    const { data: config } = await callSigned<{ linkurl: string; titles: string }>(baseUrl(), 'Share.shareConfig', { type: '2' })
    const records = await callSigned<{ id: string; amount: string }[]>(baseUrl(), 'package.my', { token: sender, page: '1', pagesize: '20' })
    // The link is the configured address with the packet's id appended directly. The sender had no
    // packets before, so record 0 is the one just sent.
    expect(shared).toMatchObject({ title: config.titles, url: config.linkurl + records.data[0].id })
    expect(records.data[0].amount).toBe('100.00')
    // 588.00 less the 100 sent: the whole packet is debited on sending, before anyone claims.
    await expect.poll(() => page.locator('[data-figure=balance]').textContent()).toBe('488.00')
    await expect.poll(() => page.locator('.red-packet__row').first().textContent()).toContain('100.00')
    expect(await page.locator('input[name=amount]').inputValue()).toBe('')
    await client.screenshot('redpacket-sent')

    // The friend opens the shared link, logged in to Quill in their own browser.
    const other = await newPhonePage()
    // Init scripts run before the page's own scripts, so this has to be registered before goto for
    // the friend to be logged in on arrival.
    await other.context.addInitScript((token) => localStorage.setItem('token', token), friend)
    await other.page.goto(shared.url)
    await other.page.locator('[data-claim]').tap()
    await expect.poll(() => other.page.locator('[data-result]').textContent()).toMatch(/^您领到了 \d+\.\d\d KEP/)
    // The share is not known beforehand, so it is read from the page. The poll above has already
    // matched the same digits, which is why the result can be taken as non-null.
    const taken = /(\d+\.\d\d)/.exec((await other.page.locator('[data-result]').textContent()) ?? '')![1]
    await expect.poll(() => other.page.locator('.packet__list li').first().textContent()).toContain(`${taken} KEP`)
    await other.page.screenshot({ path: join(ARTIFACTS, 'redpacket-claimed.png') })
    expect(other.errors).toEqual([])
    await other.context.close()
    // A share of 31.25 gives "619.25"; toFixed restores the two decimals the service sends.
    expect((await summaryOf(friend)).available).toBe((588 + Number(taken)).toFixed(2))
    expect((await summaryOf(sender)).available).toBe('488.00')

    // An old packet shares again from its row, without a second send.
    await page.locator('.red-packet__row').first().tap()
    // Waits until two shares are recorded in all, so that index 1 below is the repeated one.
    await waitForHostCall(page, 'native.share', 2)
    expect(JSON.parse((await hostCalls(page, 'native.share'))[1].arg).url).toBe(shared.url)
    expect((await callSigned<unknown[]>(baseUrl(), 'package.my', { token: sender, page: '1', pagesize: '20' })).data).toHaveLength(1)

    // Resolving a bare # reference against the current address swaps only the route and keeps host
    // and path.
    await page.goto(new URL('#/mine_tradingrecord', page.url()).href)
    await expect.poll(() => page.locator('.trading-record__row').first().textContent()).toContain('-100.00KEP')
    await client.screenshot('tradingrecord')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('invitations', () => {
  it('draws the invitation poster with the messaging profile and shares it as a JPEG', async () => {
    const token = await loginToken('13500000004')
    const client = await openClient('mine_inviting', { token })
    const { page } = client
    await expect.poll(() => page.locator('[data-figure=fri_total]').textContent()).toBe('0人')
    await page.locator('[data-share-poster]').tap()
    await page.locator('.invite-poster__surface').waitFor()
    // These are the canvas's own pixels, independent of the size at which the page displays it.
    await expect.poll(() => page.locator('.invite-poster__surface').evaluate((canvas: HTMLCanvasElement) => `${canvas.width}x${canvas.height}`)).toBe('750x1334')
    await page.locator('.root-dialog').waitFor({ state: 'detached' })
    await client.screenshot('invite-poster-dialog')
    await page.locator('[data-platform=wx_c]').tap()
    const shares = await waitForHostCall(page, 'native.share')
    const poster = JSON.parse(shares[0].arg) as { title: string; content: string; url: string; platform: string; base64: string }
    const { data: stat } = await callSigned<{ invt_code: string }>(baseUrl(), 'invite.statApi', { token })
    expect(poster).toMatchObject({ title: '@你，跟Quill智投一起瓜分15亿KEP！', content: '注册领取588KEP，组队邀请赚更多！', platform: 'wx_c' })
    expect(poster.url.endsWith(`activity/reg/code/${stat.invt_code}`)).toBe(true)
    // A JPEG begins with the bytes FF D8 FF, which base64 writes as /9j/. The check also rules out
    // a data: prefix, so the string can be decoded as it is below.
    expect(poster.base64.startsWith('/9j/')).toBe(true)
    writeFileSync(join(ARTIFACTS, 'invite-poster.jpg'), Buffer.from(poster.base64, 'base64'))
    // Drawing and sharing the poster may ask the host for the profile once only.
    expect(await hostCalls(page, 'native.getWXInfo')).toHaveLength(1)

    // The dialog closes on its free area; the link share goes through the service's configuration.
    await page.touchscreen.tap(187, 20)
    await page.locator('.invite-poster__surface').waitFor({ state: 'hidden' })
    await page.locator('[data-share-link]').tap()
    await waitForHostCall(page, 'native.share', 2)
    const link = JSON.parse((await hostCalls(page, 'native.share'))[1].arg) as { url: string }
    // The poster was share 0, so the link is share 1. Its address is joined without a separator,
    // which relies on baseUrl() ending in a slash.
    expect(link.url).toBe(`${baseUrl()}m/activity/reg/code/${stat.invt_code}`)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
