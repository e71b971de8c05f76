/*
 * Walks through the market's list pages as a user would, from the home tiles and links to
 * rankings, details and sharing, and checks both what is shown and what is asked of the service.
 * The helpers open a ready home page, wait for rows and go back, while recordCalls gathers
 * requests in an array that the cases read again as it grows. Every case opens its own client and
 * closes it at the end. Where a number or text depends on a late answer, the check polls instead
 * of reading once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { hostCalls, waitForHostCall } from '../host/scripted'
import { NativeMethod } from '../src/core/native'
import { openClient, waitForRoute, type Client } from './support/browser'

/**
 * The lists draw their rows in two ways, so either kind counts as a row.
 */
const ROW = '[data-row], .token-item'

/**
 * Returns once a ranking row is there, not merely the route, so a tap that follows meets a filled
 * page. The caller has to close the client.
 */
async function home(): Promise<Client> {
  const client = await openClient('')
  await waitForRoute(client.page, 'market_home')
  await client.page.locator('[data-bench="rank-row"]').first().waitFor()
  return client
}

/** The methods the client asked the stand-in for, with their parameters, as they happen. */
function recordCalls(page: Page): { method: string; params: URLSearchParams }[] {
  const seen: { method: string; params: URLSearchParams }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith('/api/')) return
    const params = new URLSearchParams(url.search)
    // A POST carries parameters in its body too. They are merged over those of the address, so the
    // body wins where both name the same key.
    if (request.method() === 'POST') for (const [k, v] of new URLSearchParams(request.postData() ?? '')) params.set(k, v)
    seen.push({ method: params.get('method') ?? '', params })
  })
  return seen
}

/**
 * Waits for the first row only and then counts at once, so the result is at least 1 but may fall
 * short of a list that is still filling.
 */
async function rowsShown(page: Page, selector = ROW): Promise<number> {
  await page.locator(selector).first().waitFor({ timeout: 15_000 })
  return page.locator(selector).count()
}

/**
 * Steps back once, so it works only from a page opened directly from the home page.
 */
async function backHome(page: Page): Promise<void> {
  await page.goBack()
  await waitForRoute(page, 'market_home')
}

describe('market lists opened from the market home', () => {
  it('every entry tile opens its page with rows from the stand-in', async () => {
    const client = await home()
    const { page } = client
    // Each entry holds the tile's text, the route it opens and a heading that page must show.
    const tiles: [string, string, string][] = [
      ['舆情热榜', 'RankPopular', '舆情热度'],
      ['技术热榜', 'RankSkill', '技术热度'],
      ['新币发行', 'RankIssue', '名称/发行时间'],
      ['交易所', 'market_exchangelist', '支持币数'],
      ['百倍币', 'market_centuple', '阶段涨幅'],
      ['跑赢BTC', 'market_outperformbtc', 'BTC累计收益率'],
      ['历史新高', 'market_recordhigh', '历史新高价'],
      ['抗风险币', 'market_antirisk', '近3月最大回撤'],
    ]
    for (const [tile, name, heading] of tiles) {
      await page.locator('.entry-grid__tile', { hasText: tile }).tap()
      await waitForRoute(page, name)
      expect(await rowsShown(page)).toBeGreaterThan(0)
      await expect.poll(() => page.locator('.ml-page').first().textContent()).toContain(heading)
      await client.screenshot(`market-lists-${name}`)
      // The next tile is on the home page, so every round has to end there.
      await backHome(page)
    }
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('the heat ranking shows medals on its first three rows and a disc from the fourth', async () => {
    const client = await openClient('RankPopular')
    const { page } = client
    await rowsShown(page)
    expect(await page.locator('[data-row]').count()).toBe(30)
    expect(await page.locator('[data-row] [data-medal]').count()).toBe(3)
    // Positions count from zero, so 3 is the fourth row, the first one without a medal.
    expect(await page.locator('[data-row]').nth(3).locator('[data-disc]').textContent()).toBe('4')
    await client.close()
  })

  it('the ranking links, the KEP30 line, the distribution and the concepts open their pages', async () => {
    const client = await home()
    const { page } = client

    await page.locator('.rank-tabs__more').first().tap()
    await waitForRoute(page, 'market_ranklist')
    expect(await rowsShown(page, '.token-item')).toBeGreaterThan(0)
    expect(await page.locator('.app-bar__title').textContent()).toBe('市值榜')
    await client.screenshot('market-lists-market_ranklist')
    await backHome(page)

    await page.locator('.index-head__line').tap()
    await waitForRoute(page, 'market_kep30_detail')
    await page.locator('[data-legend]').first().waitFor()
    await backHome(page)

    await page.locator('.section-title', { hasText: '涨跌分布' }).tap()
    await waitForRoute(page, 'market_lowhighdistribution')
    await rowsShown(page)
    await client.screenshot('market-lists-market_lowhighdistribution')
    // the open-ended band of the falling tab, then its token list
    await page.locator('.tab-triangle__tab', { hasText: '下跌' }).tap()
    // Waiting for the falling tab's total keeps the range below from being read while the rising
    // tab is still shown.
    await expect.poll(() => page.locator('[data-band]').textContent()).toMatch(/下跌共 \d+ 个/)
    // Only a band with a single limit, such as <-10%, fits this pattern; one with two limits does
    // not.
    const open = page.locator('[data-range]', { hasText: /^<-?\d+%$/ })
    const range = (await open.textContent()) ?? ''
    // the open band may hold no token at this moment of the simulated market, and its count moves every 5 s
    const held = parseInt((await page.locator('[data-row]', { has: open }).locator('.val').textContent()) ?? '', 10)
    await open.tap()
    await waitForRoute(page, 'market_lowhighlist')
    expect(await page.locator('.app-bar__title').textContent()).toBe(`跌幅 ${range}`)
    // With more than 2 tokens in the band a row must appear. With 0, 1 or 2 the band may have
    // emptied by the time the list loads, so the empty notice is accepted as well. A count that
    // can't be read also takes this second way, since NaN is not greater than 2.
    await page.locator(held > 2 ? '.token-item' : '.token-item, .auto-list__empty').first().waitFor()
    await client.screenshot('market-lists-market_lowhighlist')
    // Two steps are needed: from the token list to the distribution, and from there to the home
    // page.
    await page.goBack()
    await page.goBack()
    await waitForRoute(page, 'market_home')

    await page.locator('.section-title', { hasText: '热门概念' }).tap()
    await waitForRoute(page, 'market_conceptlist')
    expect(await rowsShown(page)).toBeGreaterThanOrEqual(3)
    await client.screenshot('market-lists-market_conceptlist')
    await page.locator('[data-row]').first().tap()
    await waitForRoute(page, 'market_concept_detail')
    expect(await rowsShown(page, '.token-item')).toBeGreaterThan(0)
    await page.locator('[data-compare]').waitFor()
    await client.screenshot('market-lists-market_concept_detail')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('a new coin and an exchange open their details', async () => {
    const client = await openClient('RankIssue')
    const { page } = client
    await rowsShown(page)
    await page.locator('[data-row]').first().tap()
    await waitForRoute(page, 'IssueDetails')
    await page.locator('[data-exchange]').first().waitFor()
    await expect.poll(() => page.locator('[data-count]').textContent()).toMatch(/^上架交易所: \d+家$/)
    await client.screenshot('market-lists-IssueDetails')

    // Only the part after the # changes, so the browser stays in the same document and the app
    // switches pages without starting again.
    await page.goto(page.url().replace(/#.*$/, '#/market_exchangelist'))
    await rowsShown(page)
    await page.locator('[data-row]').first().tap()
    await waitForRoute(page, 'market_exchangedetail')
    await expect.poll(() => page.locator('[data-name]').textContent()).not.toBe('')
    expect(await page.locator('[data-tag]').count()).toBeGreaterThan(0)
    await page.locator('.rich-text p').first().waitFor()
    await client.screenshot('market-lists-market_exchangedetail')
    await client.close()
  })

  it("a token's exchange list sends the token's id and loads further pages on scrolling", async () => {
    const client = await openClient('market_exchlist?id=1')
    const { page } = client
    const calls = recordCalls(page)
    await rowsShown(page)
    await client.screenshot('market-lists-market_exchlist')
    // The filtered array is a copy taken at this moment, which is why the check for page 2 below
    // filters the calls anew on each poll.
    const first = calls.filter((c) => c.method === 'Analysis.apiGetExch')
    expect(first[0]?.params.get('id')).toBe('1')
    // Jumping to the end of the scroll area is what makes the list ask for its next page.
    await page.locator('.ml-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => calls.filter((c) => c.method === 'Analysis.apiGetExch').map((c) => c.params.get('page'))).toContain('2')
    await client.close()
  })
})

describe('themed lists', () => {
  it('a tab change on the hundredfold page sends freq y1 and updates the band', async () => {
    const client = await openClient('market_centuple')
    const { page } = client
    const calls = recordCalls(page)
    const band = page.locator('[data-band]')
    // The three-month text is awaited first, so the one-year text below can only come from the tab
    // change.
    await expect.poll(() => band.textContent()).toMatch(/^\s*近3月，百倍币 共\d+支\s*$/)
    await page.locator('.tab-triangle__tab', { hasText: '近1年' }).tap()
    await expect.poll(() => band.textContent()).toMatch(/^\s*近1年，百倍币 共\d+支\s*$/)
    // The band has already changed when this is read, so the last call is the one the tab caused.
    // It must ask for page 1, as a new period starts its list from the beginning.
    const hundred = calls.filter((c) => c.method === 'market.hundrTimes')
    expect(hundred.at(-1)?.params.get('freq')).toBe('y1')
    expect(hundred.at(-1)?.params.get('page')).toBe('1')
    await client.close()
  })

  it('the anti-risk list reloads every five seconds while shown and stops when left', async () => {
    const client = await openClient('market_antirisk')
    const { page } = client
    const calls = recordCalls(page)
    await rowsShown(page)
    // The clock starts once rows are shown. Two recorded calls must arrive within 14 seconds,
    // enough for reloads at about 5 and 10, but not in under 4, which would mean the list reloads
    // too often.
    const started = Date.now()
    // the calls after the first load: one per five seconds
    await expect.poll(() => calls.filter((c) => c.method === 'market.antiCoin').length, { timeout: 14_000 }).toBeGreaterThanOrEqual(2)
    expect(Date.now() - started).toBeGreaterThan(4_000)
    expect(await page.locator('[data-row] [data-medal]').count()).toBe(3)
    expect(await page.locator('[data-row]').nth(3).locator('[data-disc]').textContent()).toBe('4')
    // Setting the hash leaves the page without reloading the document, so a timer that was not
    // stopped would go on running and be noticed.
    await page.evaluate(() => (location.hash = '#/market_home'))
    await waitForRoute(page, 'market_home')
    const after = calls.length
    // The wait is longer than one period of five seconds, so at least one more reload would fall
    // into it.
    await page.waitForTimeout(5_500)
    // Compares the calls of this method now with those recorded up to leaving. If 3 had been made
    // by then, there must still be 3; other methods called by the home page don't matter.
    expect(calls.filter((c) => c.method === 'market.antiCoin').length).toBe(calls.slice(0, after).filter((c) => c.method === 'market.antiCoin').length)
    await client.close()
  })
})

describe('KEP30 index', () => {
  it('draws its period chart and composition ring, and refetches a tapped period', async () => {
    const client = await openClient('market_kep30_detail')
    const { page } = client
    const calls = recordCalls(page)
    // the KEP30 line in its palette colour
    await page.locator('[data-chart] svg path[stroke="#E53E38"]').first().waitFor({ state: 'attached', timeout: 15_000 })
    await page.locator('[data-legend]').first().waitFor()
    const inked = await page.locator('[data-ring]').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let n = 0
      // Each pixel takes four bytes, red, green, blue and alpha. Starting at 3 and stepping by 4
      // reads the alpha alone, so n counts the pixels that are not fully transparent.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
      return { n, width: canvas.width, css: canvas.getBoundingClientRect().width }
    })
    // A canvas that was never drawn on would give 0 here, although the element itself exists.
    expect(inked.n).toBeGreaterThan(1000)
    // The canvas holds two pixels for each CSS pixel: a ring shown 120 wide needs a canvas width
    // of 240, or it would look blurred on a screen of that density.
    expect(inked.width).toBe(Math.round(inked.css * 2))
    expect(await page.locator('[data-legend]').count()).toBe(5)
    await client.screenshot('market-lists-market_kep30_detail')

    await page.locator('[data-freq="y1"]').tap()
    await expect.poll(() => calls.filter((c) => c.method === 'kepIndex.idxChartApi').map((c) => c.params.get('freq'))).toContain('y1')
    await expect.poll(() => page.locator('[data-period-dates]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
    const labels = await page.locator('[data-chart] svg text').allTextContents()
    // The pattern takes labels of year and month only, such as 2024-01. Value labels and full
    // dates are left out, and exactly two must remain.
    expect(labels.filter((t) => /^\d{4}-\d{2}$/.test(t))).toHaveLength(2)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shares by screenshot when the host offers it, else by link', async () => {
    const withShot = await openClient('market_kep30_detail')
    // The rate shows a percent sign only once its data has come, so sharing starts from a filled
    // page.
    await withShot.page.locator('[data-cumulative-rate]', { hasText: '%' }).waitFor()
    await withShot.page.locator('[data-share]').tap()
    await waitForHostCall(withShot.page, NativeMethod.screenShot)
    // Checked after the screenshot call has arrived, so it shows that the link was not shared in
    // addition.
    expect(await hostCalls(withShot.page, NativeMethod.share)).toEqual([])
    await withShot.close()

    // This host offers sharing but no screenshot, which forces the way by link.
    const linkOnly = await openClient('market_kep30_detail', { host: { offer: [NativeMethod.share] } })
    await linkOnly.page.locator('[data-cumulative-rate]', { hasText: '%' }).waitFor()
    await linkOnly.page.locator('[data-share]').tap()
    const [call] = await waitForHostCall(linkOnly.page, NativeMethod.share)
    const arg = JSON.parse(call.arg)
    // The title must carry a number, so an index value that is still empty would fail.
    expect(arg.title).toMatch(/^KEP 30最新指数值 [\d.]+$/)
    expect(arg.url).toMatch(/kep30\/$/)
    await linkOnly.close()
  })
})

describe('concept detail', () => {
  it('shares its own concept id', async () => {
    const client = await openClient('market_concept_detail?id=7')
    const { page } = client
    await page.locator('.token-item').first().waitFor()
    // The name is read from the page, because the shared text has to begin with the same one.
    const name = (await page.locator('[data-concept-name]').textContent()) ?? ''
    await page.locator('[data-share]').tap()
    const [call] = await waitForHostCall(page, NativeMethod.share)
    const arg = JSON.parse(call.arg)
    expect(arg).toMatchObject({ title: '全球数字货币热门概念，助您提高投资收益', content: `${name}今日行情，点击查看` })
    // The link must end in 7, the id the page was opened with.
    expect(arg.url).toMatch(/market\/concept-detail\/7$/)
    await client.close()
  })
})
