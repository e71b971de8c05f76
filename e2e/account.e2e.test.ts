/*
 * Drives login, phone change and logout in a browser and checks what they leave behind in three
 * places: the page on screen, the token in localStorage, and the calls recorded by the host or the
 * service. A test opens a client, acts as a user would, then expects an empty error list and
 * closes the client. The stored token ties the steps together: it is matched against what the host
 * was told after a login and must be empty after a logout or a phone change. The last test plays
 * the same login inside a simulator page, where the client runs in a frame and the host's sheet
 * and log lie outside it.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { NativeMethod } from '../src/core/native'
import { md5Str } from '../src/core/sign'
import { analyticsEvents, hostCalls, waitForHostCall } from '../host/scripted'
import { baseUrl, currentRoute, loginToken, openClient, waitForRoute } from './support/browser'

/**
 * `||` rather than `??` makes an empty environment variable fall back to the default too. The
 * value must differ from 000000, which the first test types as the wrong code.
 */
const SMS_CODE = process.env.QUILL_SMS_CODE || '123456'

/**
 * A key that is not in storage reads as '', so a logged-out page can be checked with toBe('').
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token') ?? '')
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]`)

/** The watchlist shows a logged-in user's list: the add view of an empty one, or its rows. */
async function watchlistLoggedIn(page: Page): Promise<void> {
  // Either element proves the logged-in view, and first() is needed because waitFor rejects a
  // locator that matches several rows. The count below does not wait by itself, so it means
  // something only after this line.
  await page.locator('.market-selection__add, .watch-row').first().waitFor()
  expect(await page.locator('.no-login').count()).toBe(0)
}

/** A real one-key answer of the stand-in, as a host would hand it over. */
async function onekeyAnswer(phone: string): Promise<string> {
  // A URLSearchParams body is sent form-encoded. The answer is returned as unparsed text, because
  // the host passes it to the page as a string.
  const answer = await fetch(`${baseUrl()}host/onekey`, { method: 'POST', body: new URLSearchParams({ phone }) })
  return answer.text()
}

describe('login journeys', () => {
  it('a guest on the watchlist logs in through the captcha and an SMS code and is back on the watchlist', async () => {
    // With `host: false` nothing logs the guest in by itself, so the SMS form has to do the whole
    // job.
    const client = await openClient('market_selection', { host: false })
    const { page } = client
    await page.locator('.no-login__button').tap()
    await waitForRoute(page, 'login')
    await client.screenshot('account-login')

    // Ten digits, one short of a full mobile number: the button must answer with the field error.
    // The eleven-digit number typed next gets as far as the captcha.
    await field(page, '请输入手机号').fill('1350011000')
    await page.locator('.send-sms__button').tap()
    await expect.poll(() => page.locator('.send-sms .van-field__error-message').textContent()).toBe('请输入正确的手机号')
    await field(page, '请输入手机号').fill('13500110001')
    await page.locator('.send-sms__button').tap()
    await page.locator('.qc-check').waitFor()
    await client.screenshot('account-captcha')
    await page.locator('.qc-check').tap()
    // The number in brackets counts down, so the pattern takes any digits: both 重新发送(59) and
    // 重新发送(8) match.
    await expect.poll(() => page.locator('.send-sms__button').textContent()).toMatch(/^\s*重新发送\(\d+\)\s*$/)
    await client.screenshot('account-countdown')
    // during the countdown a tap only says the code is on its way
    await page.locator('.send-sms__button').tap()
    await expect.poll(() => page.locator('.root-toast').textContent()).toBe('验证码已发出,请耐心等候')
    // The toast above shows that the tap was handled, so this single read is not too early: the
    // second tap opened no new captcha.
    expect(await page.locator('.qc-check').count()).toBe(0)

    // A wrong code first: the page stays on the login with an error, and the right code typed
    // afterwards must still be accepted.
    await field(page, '请输入验证码').fill('000000')
    await page.locator('.login__submit').tap()
    await expect.poll(() => page.locator('.login__error').textContent()).toBe('验证码错误')
    await field(page, '请输入验证码').fill(SMS_CODE)
    await page.locator('.login__submit').tap()
    await waitForRoute(page, 'market_selection')
    await watchlistLoggedIn(page)
    // The token is 48 lowercase hex digits, which is 24 bytes.
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{48}$/)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('the host one-key login logs in by itself and returns, telling the host the alias and the login', async () => {
    // The one-key answer is fetched before the client opens, because the login page asks the host
    // for it without a tap. From the login route on, the test touches nothing until the watchlist
    // is back.
    const client = await openClient('market_selection', { host: { answers: { [NativeMethod.onekeyLogin]: await onekeyAnswer('13500110002') } } })
    const { page } = client
    await page.locator('.no-login__button').tap()
    await waitForRoute(page, 'login')
    await waitForRoute(page, 'market_selection')
    await watchlistLoggedIn(page)
    const token = await storedToken(page)
    // Comparing with a one-element list also proves that the host was told of the login once, not
    // twice.
    expect((await waitForHostCall(page, NativeMethod.login)).map((c) => c.arg)).toEqual([token])
    // The alias is the MD5 of the token, not the token itself. toContain leaves room for other
    // alias calls before this one.
    expect((await hostCalls(page, NativeMethod.setJpushAlias)).map((c) => c.arg)).toContain(md5Str(token))
    expect(await analyticsEvents(page)).toContainEqual({ name: '闪验', label: 'success' })
    expect(await page.locator('.root-dialog').count()).toBe(0)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('a refused one-key login leaves the SMS login open, without a dialog', async () => {
    const client = await openClient('login')
    const { page } = client
    // No one-key answer is scripted here, so the host refuses. The call and then its error event
    // are awaited first, since 'detached' below is also met at once when no dialog has appeared
    // yet.
    await waitForHostCall(page, NativeMethod.onekeyLogin)
    await expect.poll(() => analyticsEvents(page)).toContainEqual({ name: '闪验', label: 'error', attributes: { code: '-1' } })
    await page.locator('.root-dialog').waitFor({ state: 'detached' })
    await field(page, '请输入手机号').fill('13500110003')
    // Reading the number back shows that the form still takes input after the refusal.
    await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe('13500110003')
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('account journeys', () => {
  it('changes the phone number in two steps, ends on the success page, and the watchlist asks for a login', async () => {
    // The token is obtained outside the page, so the journey starts logged in and skips the login
    // form.
    const token = await loginToken('13500110004')
    const client = await openClient('market_selection', { token })
    const { page } = client
    await watchlistLoggedIn(page)
    // Setting just the hash moves the router without loading the document again, so the running
    // app carries on.
    await page.evaluate(() => (location.hash = '#/mine_setup'))
    // The mask keeps the first three and the last four digits, so 13500110004 becomes 135****0004.
    await expect.poll(() => page.locator('.van-cell', { hasText: '手机' }).textContent()).toContain('135****0004')
    await client.screenshot('account-settings')
    await page.locator('.van-cell', { hasText: '手机' }).tap()
    await waitForRoute(page, 'mine_modify_phone')

    // The old number is already filled in, masked, and the code is requested without typing it.
    // This step proves that the user holds the old phone; the new one is typed on the next page.
    await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe('135****0004')
    await page.locator('.send-sms__button').tap()
    await expect.poll(() => page.locator('.send-sms__button').textContent()).toContain('重新发送(')
    await field(page, '请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '下一步' }).tap()
    await waitForRoute(page, 'mine_set_phone')
    // Whatever the first step hands on to the second, no `token_str` may show up in the address.
    expect(page.url()).not.toContain('token_str')

    await field(page, '请输入手机号').fill('13500110005')
    await page.locator('.send-sms__button').tap()
    await expect.poll(() => page.locator('.send-sms__button').textContent()).toContain('重新发送(')
    await field(page, '请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, 'app_success')
    // The query tells the success page which text to show; type 1 goes with the phone-change
    // sentence checked below.
    expect((await currentRoute(page)).query).toEqual({ type: '1' })
    await expect.poll(() => page.locator('.app-success__tip').textContent()).toBe('您的手机号已更换成功')
    await client.screenshot('account-success')
    // The change ends the session while the success page is still open, which is why the watchlist
    // shows the guest view at the end.
    expect(await storedToken(page)).toBe('')

    await page.getByRole('button', { name: '首页' }).tap()
    await waitForRoute(page, 'market_home')
    await expect.poll(() => page.locator('.frame-bar__tab--active').textContent()).toContain('行情')
    await page.locator('.frame-bar__tab', { hasText: '自选' }).tap()
    await waitForRoute(page, 'market_selection')
    await page.locator('.no-login').waitFor()
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('logs out from settings opened as the first page: the token is gone and the home shows the guest', async () => {
    const token = await loginToken('13500110006')
    const client = await openClient('mine_setup', { token })
    const { page } = client
    await expect.poll(() => page.locator('.van-cell', { hasText: '手机' }).textContent()).toContain('135****0006')
    await page.getByRole('button', { name: '退出登录' }).tap()
    // nothing to go back to: the market home instead
    await waitForRoute(page, 'market_home')
    expect(await storedToken(page)).toBe('')
    // The request may be recorded after the route has changed, hence the poll. It must carry the
    // old token although storage is already empty, and there must be exactly one such call.
    await expect.poll(() => client.serviceCalls.filter((call) => call.method === 'logout.action').map((call) => call.params.token)).toEqual([token])
    await page.locator('.frame-bar__tab', { hasText: '自选' }).tap()
    await page.locator('.no-login').waitFor()
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('inside the host simulator', () => {
  it('cancels, then logs in with the simulator one-key sheet, and logs the host calls with the token masked', async () => {
    // The simulator page plays the host itself, so no scripted host is put in. Below, `frame`
    // reaches the client, and `page` reaches the sheet, the log and the token label around it.
    const client = await openClient('', { host: false, address: `${baseUrl()}host/host.html?path=market_selection` })
    const { page } = client
    const frame = page.frameLocator('#client')
    const sheet = page.locator('.sheet', { hasText: '一键登录' })
    await frame.locator('.no-login__button').tap()
    await sheet.getByRole('button', { name: '取消' }).tap()
    // Cancelling the sheet is reported with code -2, while the refusal in the earlier test gave
    // -1.
    await expect.poll(() => page.locator('#log li[data-kind="event"]').allTextContents()).toContainEqual(expect.stringContaining('闪验 error {"code":"-2"}'))
    // The dialog has to be gone before the tap on the back button, or it could lie over the button
    // and take the tap.
    await frame.locator('.root-dialog').waitFor({ state: 'detached' })
    await frame.locator('.app-bar__back').tap()
    await frame.locator('.no-login__button').tap()
    await sheet.getByRole('button', { name: '一键登录' }).tap()
    await frame.locator('.market-selection__add, .watch-row').first().waitFor()
    // The label changes once the host has heard of the login. Waiting for that matters because the
    // log below is read a single time, without polling.
    await expect.poll(() => page.locator('#login-token').textContent()).not.toBe('未登录')
    const log = await page.locator('#log li[data-kind="call"]').allTextContents()
    for (const call of ['native.getDeviceID', 'native.getVersion', 'native.onekeyLogin', 'native.setJpushAlias', 'native.login']) {
      // The second argument of expect puts the name of the call into the failure message, which
      // would otherwise just say that false is not true.
      expect(log.some((line) => line.includes(call)), call).toBe(true)
    }
    const token = await frame.locator('body').evaluate(() => localStorage.getItem('token') ?? '')
    // No log line may contain the full token. If the token were empty, includes('') would match
    // every line and the check would fail, so it cannot pass by accident.
    expect(log.filter((line) => line.includes(token))).toEqual([])
    await client.screenshot('account-host-simulator')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
