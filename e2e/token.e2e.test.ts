/*
 * Runs the token page and its landscape chart page through a user's actions: live prices, rating
 * dial, watchlist, sharing, paged news, pinned tabs and candles. Most tests use openClient; those
 * that must set something up before the first load build a page with newPhonePage, add the
 * scripted host and navigate themselves. Waiters for requests and responses are created before the
 * action that triggers them, since one created later could miss a quick answer. Canvas drawings
 * are checked by recorded draw calls or by counting coloured pixels, and native actions by the
 * calls the scripted host has recorded.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { NO_QUOTE_ID } from '../server/data/catalogue'
import { loginToken, newPhonePage, openClient, screenshot, clientAddress } from './support/browser'
import { scriptedHostInit, waitForHostCall } from '../host/scripted'

/**
 * Plain substring tests: a method also matches longer names that begin with it, and without a
 * version any version will do.
 */
const isMethod = (url: string, method: string, version?: string) =>
  url.includes('/api/') && url.includes(`method=${method}`) && (!version || url.includes(`v=${version}`))

/** Records what the dial's pointer layer draws: frames (clears) and texts. */
const RECORD_CANVAS = () => {
  // The function is injected into the page and must be self-contained. The log hangs on window so
  // that the test can read it back with evaluate.
  const log: { texts: string[]; clears: number } = { texts: [], clears: 0 }
  ;(window as unknown as { __dial: typeof log }).__dial = log
  const proto = CanvasRenderingContext2D.prototype
  const fillText = proto.fillText
  const clearRect = proto.clearRect
  proto.fillText = function (text: string, x: number, y: number, max?: number) {
    // The prototype is shared by every 2D canvas of the page, so the layer name keeps other
    // drawings out of the log. Each call still goes on to the saved method, and the page draws as
    // usual.
    if (this.canvas.dataset.layer === 'pointer') log.texts.push(text)
    return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max)
  }
  proto.clearRect = function (x: number, y: number, w: number, h: number) {
    if (this.canvas.dataset.layer === 'pointer') log.clears++
    return clearRect.call(this, x, y, w, h)
  }
}

async function priceText(page: Page): Promise<string> {
  // An element without text gives an empty string, which fails the digit pattern, so the caller's
  // poll simply continues.
  return (await page.locator('[data-test=price]').textContent())?.trim() ?? ''
}

describe('token detail', () => {
  it('shows live BTC figures that change within 10 s, with the header charts on every range', async () => {
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    await expect.poll(() => priceText(page), { timeout: 10_000 }).toMatch(/^\d/)
    await expect.poll(() => page.title()).toBe('BTC')
    const first = await priceText(page)
    // The 12 s leave two seconds of slack over the 10 s in the test's name.
    await expect.poll(() => priceText(page), { timeout: 12_000, interval: 500 }).not.toBe(first)
    for (const range of ['近1月', '近3月', '近1年', '24小时']) {
      // Only 24小时 reads apiFenShi; the three longer ranges share apiDayKLine.
      const answered = page.waitForResponse((r) => isMethod(r.url(), range === '24小时' ? 'market.apiFenShi' : 'market.apiDayKLine'))
      await page.locator('.klines__tab', { hasText: range }).tap()
      await answered
      await expect.poll(() => page.locator('.kline-chart svg path').count()).toBeGreaterThan(0)
      if (range === '近1月') await client.screenshot('token-detail-month')
    }
    await client.screenshot('token-detail-btc')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it("ends the dial on the stand-in's score, drawing only the frames the rule allows", async () => {
    const { context, page, errors } = await newPhonePage()
    await page.addInitScript(scriptedHostInit())
    // Init scripts run before the page's own scripts, so the canvas methods are already wrapped
    // when the dial draws its first frame.
    await page.addInitScript(RECORD_CANVAS)
    const dialAnswer = page.waitForResponse((r) => isMethod(r.url(), 'market.apiDial'))
    await page.goto(clientAddress('market_token_detail?id=1'))
    const { data } = (await (await dialAnswer).json()) as { data: { total_score: string } }
    const score = Number(data.total_score)
    // The dial shows the score held within 0 to 10 with one decimal: 7.46 becomes "7.5" and 12
    // becomes "10.0".
    const expected = Math.min(Math.max(score, 0), 10).toFixed(1)
    // The pause grows with the score: 8 gives 15 × 8 × 17 + 1500 = 3540 ms. Reading the log too
    // early would find a value from the middle of the movement.
    await page.waitForTimeout(15 * score * 17 + 1500)
    const log = await page.evaluate(() => (window as unknown as { __dial: { texts: string[]; clears: number } }).__dial)
    // Intermediate scores are logged as well, so only the last two texts count: the final figure,
    // then its unit.
    expect(log.texts.slice(-2)).toEqual([expected, '分'])
    // first frame, moves of 5° or more and the final frame: at most 270 / 5 + 2
    expect(log.clears).toBeGreaterThan(3)
    expect(log.clears).toBeLessThanOrEqual(56)
    expect(errors).toEqual([])
    await context.close()
  })

  it('adds the token to the watchlist and removes it again', async () => {
    const token = await loginToken('13900000061')
    const client = await openClient('market_token_detail?id=12', { token })
    const watch = client.page.locator('[data-test=watch]')
    await expect.poll(() => watch.textContent(), { timeout: 10_000 }).toContain('加自选')
    // The suffix has to go, or Number would give NaN. The count is read before the first tap, so
    // later checks are relative to it: 120 must become 121 and then 120 again.
    const count = Number((await client.page.locator('[data-test=followers]').textContent())!.replace('人关注', ''))
    await watch.tap()
    await expect.poll(() => watch.textContent()).toContain('已自选')
    // Read once, without polling: the follower count must already be right when the button's label
    // has changed.
    expect(await client.page.locator('[data-test=followers]').textContent()).toBe(`${count + 1}人关注`)
    await watch.tap()
    await expect.poll(() => watch.textContent()).toContain('加自选')
    expect(await client.page.locator('[data-test=followers]').textContent()).toBe(`${count}人关注`)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shares the link, opens the landscape page through the host and explains the rating', async () => {
    const client = await openClient('market_token_detail?id=12')
    const { page } = client
    // The shared text names the token, so the test waits until the title shows that the token has
    // loaded.
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('ETH')
    await page.getByLabel('分享').tap()
    const [share] = await waitForHostCall(page, 'native.share')
    // The host receives its argument as a JSON string. toMatchObject checks these two fields and
    // lets further ones pass.
    expect(JSON.parse(share.arg)).toMatchObject({ title: '全球数字货币，实时行情趋势，助您提高投资收益', content: 'ETH实时价格，点击查看' })
    await page.locator('[data-test=open-line]').tap()
    const [landscape] = await waitForHostCall(page, 'native.openLandscapePage')
    // The closing $ makes sure that nothing follows the id in the address handed to the host.
    expect(landscape.arg).toMatch(/#\/market_token_line\?id=12$/)
    await page.getByLabel('评分说明').tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('评分基于数字货币近一段时间的历史数据')
    await page.waitForTimeout(2500)
    await client.screenshot('token-detail-rating-help')
    await dialog.getByText('确定').tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('asks a token without live quote for its real-time row exactly once', async () => {
    const { context, page, errors } = await newPhonePage()
    await page.addInitScript(scriptedHostInit())
    const asked: string[] = []
    // Registered before the navigation, so the very first request is counted too.
    page.on('request', (request) => {
      if (isMethod(request.url(), 'market.apiGetReal')) asked.push(request.url())
    })
    await page.goto(clientAddress(`market_token_detail?id=${NO_QUOTE_ID}`))
    // That a request is not repeated cannot be polled for; the fixed wait gives a second one ample
    // time to appear.
    await page.waitForTimeout(16_000)
    expect(asked).toHaveLength(1)
    // Both layers of the dial must still be there although the token has no live quote.
    await expect.poll(() => page.locator('.dial__layer').count()).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('pages the news as the token page scrolls and builds the announcements from their first page', async () => {
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    const items = page.locator('[data-test=news-item]')
    const scrollToEnd = () => page.evaluate(() => {
      const scroller = document.querySelector('.token-detail__scroll')!
      // The page scrolls inside this element, so scrolling the window would not trigger the next
      // news page.
      scroller.scrollTop = scroller.scrollHeight
    })
    await page.locator('.page2__tab', { hasText: '新闻公告' }).tap()
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(20)
    const second = page.waitForRequest((r) => isMethod(r.url(), 'market.apiCoinNews') && r.url().includes('page=2'))
    await scrollToEnd()
    await second
    await expect.poll(() => items.count()).toBeGreaterThan(20)

    // Going to the end first means the switch happens with several news pages loaded and the
    // scroller far down, the state most likely to leak into the new list.
    await scrollToEnd()
    await page.locator('.center-news__pill', { hasText: '公告' }).tap()
    await expect.poll(() => page.locator('.center-news__pill--on').textContent()).toBe('公告')
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBeGreaterThan(0)
    // One page holds 20 items; more would mean that news items stayed behind or a second page was
    // fetched at once.
    expect(await items.count()).toBeLessThanOrEqual(20)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('pins the tab bar under the app bar and gives the place back when scrolled up', async () => {
    const client = await openClient('market_token_detail?id=1')
    const { page } = client
    await page.locator('[data-test=price]').filter({ hasText: /\d/ }).waitFor()
    const scrollTo = (y: number) => page.evaluate((offset) => {
      const scroller = document.querySelector('.token-detail__scroll')!
      scroller.scrollTop = offset
      // The browser sends its own scroll event later, and none if the offset stays the same. This
      // one reaches the scroller's listeners at once.
      scroller.dispatchEvent(new Event('scroll'))
    }, y)
    const state = () => page.evaluate(() => ({
      pinned: getComputedStyle(document.querySelector('[data-test=lower-tabs]')!).position === 'fixed',
      bar: getComputedStyle(document.querySelector('.token-detail__bar')!).display !== 'none',
    }))
    await page.locator('.page2__tab', { hasText: '简况' }).tap()
    await scrollTo(2000)
    await expect.poll(state).toEqual({ pinned: true, bar: false })
    // While the tabs are pinned the app bar is not displayed, so they sit at the very top of the
    // viewport.
    expect((await page.locator('[data-test=lower-tabs]').boundingBox())!.y).toBe(0)
    await client.screenshot('token-detail-pinned')
    await scrollTo(0)
    await expect.poll(state).toEqual({ pinned: false, bar: true })
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('landscape K-line page', () => {
  /** Pixels of the candle colours in the price pane (the top 60% of the chart). */
  const candlePixels = (page: Page) => page.evaluate(() => {
    const canvas = document.querySelector('[data-test=line-chart] canvas') as HTMLCanvasElement | null
    // Zeros instead of an error let the callers poll until the canvas exists.
    if (!canvas) return { rise: 0, fall: 0 }
    const ctx = canvas.getContext('2d')!
    // The lower part is left out because the volume columns there use the rising colour too and
    // would be counted as candles.
    const { data } = ctx.getImageData(0, 0, canvas.width, Math.floor(canvas.height * 0.6))
    let rise = 0
    let fall = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
      if (Math.abs(r - 0xe5) < 8 && Math.abs(g - 0x3e) < 8 && Math.abs(b - 0x38) < 8) rise++
      // The two colours cannot both match a pixel: red must lie within 222 to 236 for a rise and
      // within 77 to 91 for a fall.
      if (Math.abs(r - 0x54) < 8 && Math.abs(g - 0x62) < 8 && Math.abs(b - 0x8a) < 8) fall++
    }
    return { rise, fall }
  })

  it('draws the intraday line, then candles on "日K", with the bar following the pointer', async () => {
    const { context, page, errors } = await newPhonePage()
    await page.setViewportSize({ width: 667, height: 375 })
    await page.addInitScript(scriptedHostInit())
    const intraday = page.waitForResponse((r) => isMethod(r.url(), 'market.apiFenShi', '1.2'))
    await page.goto(clientAddress('market_token_line?id=1'))
    await intraday
    // The intraday line is drawn in the falling colour, so many such pixels and no rising ones
    // mean a line and not candles.
    await expect.poll(async () => (await candlePixels(page)).fall, { timeout: 10_000 }).toBeGreaterThan(50)
    expect((await candlePixels(page)).rise).toBe(0)
    await screenshot(page, 'token-line-intraday')

    const daily = page.waitForResponse((r) => isMethod(r.url(), 'market.apiDayKLine', '1.2'))
    await page.locator('.token-line__tab', { hasText: '日K' }).tap()
    await daily
    // The falling colour was already there for the line; the rising one is new with the candles,
    // so it is the one to wait for.
    await expect.poll(async () => (await candlePixels(page)).rise, { timeout: 10_000 }).toBeGreaterThan(50)
    expect((await candlePixels(page)).fall).toBeGreaterThan(50)

    const chart = (await page.locator('[data-test=line-chart]').boundingBox())!
    const figures = page.locator('[data-test=line-figures]')
    // Positions are fractions of the chart's box: the pointer goes to 20% and later to 80% of the
    // width, far enough apart to land on different days.
    await page.mouse.move(chart.x + chart.width * 0.2, chart.y + chart.height * 0.5)
    await expect.poll(() => page.locator('[data-test=line-chart] div', { hasText: '开盘价' }).count()).toBeGreaterThan(0)
    const early = await figures.textContent()
    await page.mouse.move(chart.x + chart.width * 0.8, chart.y + chart.height * 0.5)
    // The figures noted at the first position are the reference; if they did not follow the
    // pointer, this poll would time out.
    await expect.poll(() => figures.textContent()).not.toBe(early)
    await screenshot(page, 'token-line-daily')

    await page.locator('[data-test=line-close]').tap()
    // An absent call log is read as an empty list, so the check below fails with a readable
    // comparison rather than an error inside the page.
    const closed = await page.evaluate(() => ((window as unknown as { __hostCalls?: { name: string }[] }).__hostCalls ?? []).map((c) => c.name))
    expect(closed).toContain('native.closePage')
    expect(errors).toEqual([])
    await context.close()
  })
})
