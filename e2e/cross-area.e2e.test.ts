// Journeys that cross the areas built side by side: the mine tab and its rewards, the account, the
// information feeds and articles, and people. One phone, logged in once through the real login page.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callSigned } from '../server/loginClient'
import { baseUrl, currentRoute, openClient, waitForRoute, type Client } from './support/browser'
import { showPage } from './support/pages'

/**
 * Both numbers must be new to the server: the novice reward and the payment for an invitation are
 * expected once, from a clean start. The last four digits also appear in names and masks below.
 */
const PHONE = '13600009001'
const FRIEND = '13600009002'
const SMS_CODE = process.env.QUILL_SMS_CODE || '123456'

interface Summary {
  available: string
  today_incom: string
  total: string
}

/**
 * These three are shared by the tests below, which therefore depend on their order: the first one
 * logs in and sets the token, and the later ones start from the page and the balance left before
 * them.
 */
let client: Client
let page: Page
let token = ''

/**
 * Amounts come as text with thousands separators and are compared as whole cents: "1,234.50"
 * becomes 123450. Rounding is needed because 1.15 * 100 gives 114.99999999999999. Null and empty
 * text count as 0.
 */
const cents = (text: string | null) => Math.round(Number((text ?? '').replace(/,/g, '')) * 100)
/**
 * Reads the token at the time of the call, so it is of use only after the first test has logged
 * in.
 */
const summary = async () => (await callSigned<Summary>(baseUrl(), 'assets.ranking', { token })).data
/**
 * Takes the name of the page expected after going back and waits for it, so the next step does not
 * act on the page being left.
 */
const back = async (name: string) => {
  await page.locator('.app-bar__back').first().tap()
  await waitForRoute(page, name)
}

beforeAll(async () => {
  client = await openClient('')
  page = client.page
})
afterAll(() => client.close())

describe('across the areas', () => {
  it('a guest on the mine tab logs in through its sheet and an SMS code, and is back on the tab with the ledger figures', async () => {
    await page.locator('.app-main__item', { hasText: '我的' }).tap()
    await page.locator('.mine__sheet .no-login__button').tap()
    await waitForRoute(page, 'login')
    await page.locator('input[placeholder="请输入手机号"]').fill(PHONE)
    await page.locator('.send-sms__button').tap()
    await page.locator('.qc-check').tap()
    await expect.poll(() => page.locator('.send-sms__button').textContent()).toMatch(/重新发送/)
    await page.locator('input[placeholder="请输入验证码"]').fill(SMS_CODE)
    await page.locator('.login__submit').tap()
    await waitForRoute(page, 'mine')
    // From here on the signed calls act for the same user as the open page.
    token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    const ledger = await summary()
    // The figures are in the order today, total, available, and are compared as text, so the
    // format must match the ledger's as well.
    await expect.poll(() => page.locator('.mine-figures [data-figure]').allTextContents()).toEqual([ledger.today_incom, ledger.total, ledger.available])
    await expect.poll(() => page.locator('.mine__sheet').isVisible()).toBe(false)
  })

  it('the novice task "关注大V" leads to an author to follow and tip; the task is then done and paid', async () => {
    await page.locator('[data-page=page_aboutkep]').tap()
    await waitForRoute(page, 'page_aboutkep')
    await page.locator('[data-task=attention] .about-kep__go').tap()
    await waitForRoute(page, 'information_viewpoint_detail')
    const author = page.locator('[data-test=author]')
    await author.locator('[data-test=follow]').tap()
    await expect.poll(() => author.locator('[data-test=follow]').textContent()).toContain('已关注')

    // the author's homepage: a tip shows there as their new balance, and leaves one's own row out of following
    await author.locator('.dig-avatar').tap()
    await waitForRoute(page, 'mine_home')
    // The homepage carries the author's uid in its query, which lets the test ask the service for
    // that author's balance.
    const { uid } = (await currentRoute(page)).query
    const theirs = async () => (await callSigned<{ available: string }>(baseUrl(), 'my.apiInfo', { uid, token }, '1.1')).data.available
    // Both balances are taken before the tip and compared by difference, since the author may
    // already hold any amount. 5 KEP is 500 cents, taken from one side and added to the other.
    const before = { mine: cents((await summary()).available), theirs: cents(await theirs()) }
    await page.locator('[data-test=tip-open]').tap()
    await page.locator('[data-test=tip-dialog]').getByText('5KEP', { exact: true }).tap()
    await page.locator('[data-test=tip-dialog]').getByText('确定', { exact: true }).tap()
    await expect.poll(() => page.locator('.root-popup').textContent()).toBe('打赏成功')
    expect(cents(await theirs())).toBe(before.theirs + 500)
    expect(cents((await summary()).available)).toBe(before.mine - 500)
    // The author's third figure must follow the tip while the page stays open. It is polled
    // because it may change a little after the popup.
    await expect.poll(async () => cents(await page.locator('.mine-home__figure strong').nth(2).textContent())).toBe(before.theirs + 500)

    await page.locator('[data-test=fans]').tap()
    await waitForRoute(page, 'mine_fans_list')
    // the newest fan first: oneself, with nobody to follow there
    const rows = page.locator('[data-test=person]')
    await expect.poll(() => rows.first().locator('.user-list__name').textContent()).toBe(`Quill用户${PHONE.slice(-4)}`)
    // One's own row has no follow button. The next row does have one, which shows that the buttons
    // are drawn at all; this needs an author who had a fan before.
    expect(await rows.first().locator('[data-test=follow]').count()).toBe(0)
    expect(await rows.nth(1).locator('[data-test=follow]').count()).toBe(1)

    // Goes back along the way the test came: from the fans to the homepage, the article and the
    // task page, where the task must now show as done.
    await back('mine_home')
    await back('information_viewpoint_detail')
    await back('page_aboutkep')
    await page.locator('[data-task=attention] .about-kep__done').waitFor()
    const { data: movements } = await callSigned<{ rows: { type_name: string; money: string }[] }>(baseUrl(), 'funds.balance', { token, page: '1', pagesize: '20' })
    // Filtering by type keeps the reward apart from the tip, which is also 5 KEP. A list with one
    // amount proves that the task was paid once, although the author was both followed and tipped.
    expect(movements.rows.filter((row) => row.type_name === '新手任务奖励').map((row) => row.money)).toEqual(['5.00'])
    await back('mine')
    expect(client.errors).toEqual([])
  })

  it('a friend who types the invitation code at registration shows on the inviter\'s page, and the inviter is paid 100 KEP', async () => {
    const { data: stat } = await callSigned<{ invt_code: string }>(baseUrl(), 'invite.statApi', { token })
    // Read before the friend registers, so that the payment shows as a difference.
    const before = cents((await summary()).available)
    // The friend gets a client of their own, and the inviter's page stays logged in and open
    // meanwhile.
    const friend = await openClient('login', { host: false })
    const field = (placeholder: string) => friend.page.locator(`input[placeholder="${placeholder}"]`)
    await field('请输入手机号').fill(FRIEND)
    await friend.page.locator('.send-sms__button').tap()
    await friend.page.locator('.qc-check').tap()
    await expect.poll(() => friend.page.locator('.send-sms__button').textContent()).toMatch(/重新发送/)
    await field('请输入验证码').fill(SMS_CODE)
    // The code is optional on the form and is typed before the submit that registers the friend.
    await field('邀请码(选填)').fill(stat.invt_code)
    await friend.page.locator('.login__submit').tap()
    await waitForRoute(friend.page, 'market_home')
    expect(friend.errors).toEqual([])
    await friend.close()

    // 100 KEP is 10,000 cents.
    expect(cents((await summary()).available)).toBe(before + 10_000)
    await showPage(page, 'mine_inviting')
    await expect.poll(() => page.locator('[data-figure=fri_total]').textContent()).toBe('1人')
    // The friend's number is shown with the same mask as in the settings: three digits, four stars
    // and the last four digits.
    await expect.poll(() => page.locator('.direct-row').first().textContent()).toContain(`${FRIEND.slice(0, 3)}****${FRIEND.slice(-4)}`)
    expect(await page.locator('.direct-row').first().textContent()).toContain('已注册')
    await back('mine')
  })

  it('an information channel opened by its address from another tab shows that channel', async () => {
    // Visits 要闻 first and leaves it through the tab bar, so the information area has a channel
    // that was open last. The address opened afterwards must win over that one.
    await showPage(page, 'mine')
    await page.locator('.app-main__item', { hasText: '资讯' }).tap()
    await page.locator('.frame-bar__tab', { hasText: '要闻' }).tap()
    await waitForRoute(page, 'information_news')
    await page.locator('.app-main__item', { hasText: '我的' }).tap()
    await waitForRoute(page, 'mine')
    await showPage(page, 'information_flash')
    await expect.poll(() => page.locator('.frame-bar__tab--active').textContent()).toBe('快讯')
    // The address must stay as it was opened and not be changed to the channel seen before.
    expect(await page.evaluate(() => location.hash)).toBe('#/information_flash')
    expect(client.errors).toEqual([])
  })
})
