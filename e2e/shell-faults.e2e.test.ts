/*
 * Takes the network or single script files away from the client and checks that it says so, keeps
 * its place and recovers. Offline mode covers a tab opened later, while aborted routes cover the
 * first page's code and the start script. Each fault is lifted within the same test, since
 * recovering from it is half of what is checked. The last test is about titles: inside WeChat,
 * going back must restore the home title.
 */
import { describe, expect, it } from 'vitest'
import { openClient, waitForRoute } from './support/browser'

const ACTIVE_ITEM = '.app-main__item--active'
const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.30(0x18001e31) NetType/WIFI Language/zh_CN'

describe('bad days in the shell', () => {
  it('offline, a tab whose page was never fetched says so and leaves the shown tab marked; online it opens', async () => {
    const client = await openClient('')
    const { page, context } = client
    await waitForRoute(page, 'market_home')
    // The ranking has to be drawn before the network goes, so that the only thing left to fail is
    // the tab opened next.
    await page.locator('[data-bench="rank-row"]').first().waitFor()

    await context.setOffline(true)
    // nth counts from zero, so this is the third item, the one that opens skyloft_entry once the
    // network is back.
    await page.locator('.app-main__item').nth(2).tap()
    await expect.poll(() => page.locator('.root-toast').textContent()).toBe('网络请求失败,请检查网络连接')
    await client.screenshot('shell-faults-offline-tab')
    // Read after the toast, when the failed attempt is known to be over; earlier, an unchanged
    // hash would prove nothing.
    expect(await page.evaluate(() => location.hash)).toBe('#/market_home')
    expect(await page.locator(ACTIVE_ITEM).textContent()).toContain('行情')

    await context.setOffline(false)
    // The same tap again shows that one failed fetch does not block the tab for the rest of the
    // run.
    await page.locator('.app-main__item').nth(2).tap()
    await waitForRoute(page, 'skyloft_entry')
    await expect.poll(() => page.locator(ACTIVE_ITEM).textContent()).toContain('星球')
    // the browser reports each refused fetch itself; anything else is the client's fault
    expect(client.errors.filter((error) => !error.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])
    await client.close()
  })

  it('a first page whose code cannot be fetched offers a retry instead of a blank screen', async () => {
    // The route handler reads this flag at each request, so setting it to false lets the same file
    // through without touching the route.
    let refuse = true
    const client = await openClient('market_token_detail?id=1', {
      prepare: async (page) => {
        // The star stands for the changing part of the built file name, so the rule holds across
        // builds and hits only this page's script.
        await page.route('**/assets/TokenDetail-*.js', (route) => (refuse ? route.abort() : route.continue()))
      },
    })
    const { page } = client
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    await expect.poll(() => page.locator('.root-toast').textContent()).toBe('网络请求失败,请检查网络连接')
    await client.screenshot('shell-faults-first-page')
    refuse = false
    await retry.tap()
    await waitForRoute(page, 'market_token_detail')
    await page.locator('.app-bar').first().waitFor()
    expect(await retry.count()).toBe(0)
    // The browser reports an aborted request as ERR_FAILED by itself; those lines come from the
    // test's own route and are left out.
    expect(client.errors.filter((error) => !error.includes('net::ERR_FAILED'))).toEqual([])
    await client.close()
  })

  it('at the empty address, client code that cannot be fetched turns the painted frame into the retry, which loads the page again', async () => {
    let refuse = true
    const client = await openClient('', {
      prepare: async (page) => {
        // Matches a name such as "/assets/index-Ab3_x.js". The end anchor leaves style sheets and
        // longer names alone.
        await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => (refuse ? route.abort() : route.continue()))
      },
    })
    const { page } = client
    const retry = page.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // The retry must replace the frame: left in place, the frame would look like a client that
    // works.
    expect(await page.locator('.root-shell').count()).toBe(0)
    await client.screenshot('shell-faults-start-script')
    refuse = false
    await retry.tap()
    await page.locator('[data-bench="rank-row"]').first().waitFor()
    expect(await retry.count()).toBe(0)
    expect(client.errors.filter((error) => !error.includes('net::ERR_FAILED'))).toEqual([])
    await client.close()
  })

  it('in WeChat, whose own bar shows the document title, going back to the market home shows 行情 again', async () => {
    const client = await openClient('', { host: false, userAgent: WECHAT })
    const { page } = client
    await page.locator('[data-bench="rank-row"]').first().tap()
    await waitForRoute(page, 'market_token_detail')
    // Without this step the last check could pass on a title that had not changed at all.
    await expect.poll(() => page.title()).not.toBe('行情')
    await page.goBack()
    await waitForRoute(page, 'market_home')
    await expect.poll(() => page.title()).toBe('行情')
    expect(client.errors).toEqual([])
    await client.close()
  })
})
