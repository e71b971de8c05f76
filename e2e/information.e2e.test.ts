/*
 * Walks through the news and flash feeds, an article's detail page and the sharing of a flash
 * item, comparing the page with the seed data the service is fed from. Three sources are checked
 * against each other: what the page shows, which service calls the client logged, and which calls
 * reached the scripted host app. Bonus claims are verified by counting logged calls, because the
 * popup alone would not reveal a claim sent twice.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CRAFTED_NEWS_ID, flashItems } from '../server/data/catalogue'
import { hostCalls, waitForHostCall } from '../host/scripted'
import { currentRoute, loginToken, openClient, waitForRoute, type Client } from './support/browser'

const calls = (client: Client, method: string) => client.serviceCalls.filter((call) => call.method === method)

async function scrollFeedToEnd(page: Page): Promise<void> {
  // Jumping to the bottom is what makes the feed load its next page.
  await page.locator('.information-feed').evaluate((el) => (el.scrollTop = el.scrollHeight))
}

describe('information tab', () => {
  it("opens on the service's first channel from the bottom bar, heads each flash day once across pages and unfolds an item", async () => {
    const client = await openClient('')
    const { page } = client
    await page.locator('.app-main__item', { hasText: '资讯' }).tap()
    await waitForRoute(page, 'information_news')
    await expect.poll(() => page.locator('.frame-bar__tab').allTextContents()).toEqual(['要闻', '快讯', '大V观点', '自选', '评测', '项目'])
    await expect.poll(() => page.locator('.frame-bar__tab--active').textContent()).toBe('要闻')
    // A page of the feed holds 20 rows, so the flash feed below goes from 20 to 40 after one
    // scroll.
    await expect.poll(() => page.locator('[data-test=news-row]').count()).toBe(20)

    await page.locator('.frame-bar__tab', { hasText: '快讯' }).tap()
    await waitForRoute(page, 'information_flash')
    await expect.poll(() => page.locator('[data-test=flash-row]').count()).toBe(20)
    await scrollFeedToEnd(page)
    await expect.poll(() => page.locator('[data-test=flash-row]').count()).toBe(40)
    // the seed's first page boundary falls inside a day: row 21 carries no header of its own
    const dates = [...new Set(flashItems.slice(0, 40).map((item) => new Date(item.time + 8 * 3_600_000).getUTCDate()))]
    expect(await page.locator('[data-test=flash-day]').count()).toBe(dates.length)
    expect(await page.locator('[data-test=flash-row]').nth(20).locator('[data-test=flash-day]').count()).toBe(0)

    await page.locator('.information-feed').evaluate((el) => (el.scrollTop = 0))
    const content = page.locator('[data-test=flash-row]').nth(1).locator('[data-test=flash-content]')
    await content.tap()
    // The button named 收起 exists for an unfolded item, so finding it with aria-expanded "true"
    // confirms both the label and the state.
    await expect.poll(() => content.getByRole('button', { name: '收起' }).getAttribute('aria-expanded')).toBe('true')
    await client.screenshot('information-flash-expanded')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('opens a news row in its detail with comments, claims the reading bonus on each opening, toggles the star twice back and keeps the feed where it was', async () => {
    const token = await loginToken('13900000141')
    const client = await openClient('information_news', { token })
    const { page } = client
    const feed = page.locator('.information-feed')
    // Index 19 is the twentieth row: with the whole first page drawn the feed is tall enough to
    // scroll to 600.
    await page.locator('[data-test=news-row]').nth(19).waitFor()
    await feed.evaluate((el) => (el.scrollTop = 600))
    // The row must already be in view at 600. Playwright scrolls a tapped element into view when
    // needed, which would move the feed and spoil the later comparison with 600.
    const firstRow = page.locator('[data-test=news-row]').nth(6)
    // Read before leaving the feed, to be compared with the heading of the article that opens.
    const title = (await firstRow.locator('.news-row__title').textContent())!.trim()
    await firstRow.tap()
    await waitForRoute(page, 'information_new_detail')
    await expect.poll(() => page.locator('[data-test=article-title]').textContent()).toBe(title)
    await expect.poll(() => page.locator('.root-popup').textContent()).toBe('阅读+ 2KEP')
    expect(calls(client, 'share.setreadingbonuses')).toHaveLength(1)
    // under the article: its comments on the news board and the comment bar
    await expect.poll(() => page.locator('[data-test=comments-title]').textContent()).toMatch(/^评论\(\d+\)$/)
    await expect.poll(() => page.locator('[data-test=comment-field]').count()).toBe(1)
    const articleId = (await currentRoute(page)).query.id
    // Comparing the list of ids checks two things at once: comments were asked for one time, and
    // for this article.
    expect(calls(client, 'news.apiCommentList').map((call) => call.params.id)).toEqual([articleId])

    const star = page.locator('[data-test=favorite]')
    // The starting state is remembered instead of assumed; the test needs just that one tap
    // changes it and a second restores it.
    const first = await star.getAttribute('aria-pressed')
    await star.tap()
    await expect.poll(() => star.getAttribute('aria-pressed')).not.toBe(first)
    await star.tap()
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe(first)
    await client.screenshot('information-news-detail')

    // the feed comes back with its rows where it was left; the second opening claims again,
    // and the service pays once a day, so nothing pops up
    await page.goBack()
    await waitForRoute(page, 'information_news')
    // Read without polling: the position has to be right as soon as the route is back, not after a
    // visible jump.
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(600)
    expect(await page.locator('[data-test=news-row]').count()).toBe(20)
    await firstRow.tap()
    await waitForRoute(page, 'information_new_detail')
    await expect.poll(() => calls(client, 'share.setreadingbonuses').length).toBe(2)
    const id = (await currentRoute(page)).query.id
    // Both claims must name the same article, since the same row was opened twice.
    expect(calls(client, 'share.setreadingbonuses').map((call) => call.params.id)).toEqual([id, id])
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shows a crafted article body safely: nothing in it runs', async () => {
    const client = await openClient(`information_new_detail?id=${CRAFTED_NEWS_ID}`, { host: false })
    const { page } = client
    // Waiting for real paragraphs comes first; the zero counts below would also hold for a body
    // that is still empty.
    await expect.poll(() => page.locator('[data-test=article-body] p').count()).toBeGreaterThan(3)
    const body = page.locator('[data-test=article-body]')
    expect(await body.locator('script, iframe, form, [onclick], [onerror]').count()).toBe(0)
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0)
    // Tapping the paragraph gives any handler left on it a chance to run, and the window flag read
    // next would show that it did.
    await body.locator('p', { hasText: '点击这段文字' }).tap()
    expect(await page.evaluate(() => (window as { __crafted?: boolean }).__crafted)).toBeUndefined()
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('shares a flash item as a Base64 JPEG poster and claims its share bonus once', async () => {
    const token = await loginToken('13900000142')
    // The scripted host answers the share call with code 1, which the client takes as a completed
    // share and follows with its bonus claim.
    const client = await openClient('information_flash', { token, host: { answers: { 'native.share': '{"code":1}' } } })
    const { page } = client
    const row = page.locator('[data-test=flash-row]').nth(2)
    await row.locator('[data-test=share-button]').tap()
    const [share] = await waitForHostCall(page, 'native.share')
    const request = JSON.parse(share.arg) as Record<string, string>
    // The same index as the tapped row: the feed lists the seed items in order.
    const item = flashItems[2]
    expect(request).toMatchObject({ title: item.title, url: expect.stringContaining(`/m/information/news-flash?id=${item.id}`) })
    // A JPEG starts with the bytes FF D8 FF, which Base64 writes as "/9j" plus a fourth character
    // that is "/" when the next byte begins with the bits 11. The pattern also rules out a "data:"
    // prefix; the decoded bytes are compared on the next line.
    expect(request.base64).toMatch(/^\/9j\//)
    expect(Buffer.from(request.base64, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    await expect.poll(() => page.locator('.root-popup').textContent()).toBe(`分享+ ${item.money}KEP`)
    expect(await page.locator('.root-dialog').count()).toBe(0)
    // The log holds parameters as strings, so the numeric seed id is converted before comparing.
    expect(calls(client, 'share.setsharebonuses').map((call) => [call.params.id, call.params.type])).toEqual([[String(item.id), '1']])
    expect(calls(client, 'share.setreadingbonuses')).toEqual([])
    expect(await hostCalls(page, 'native.share')).toHaveLength(1)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('sends a guest who taps share to the login page', async () => {
    const client = await openClient('information_flash')
    const { page } = client
    await page.locator('[data-test=share-button]').first().tap()
    await waitForRoute(page, 'login')
    // Checked after the login route is reached, so a share sent on the way there would be in the
    // list.
    expect(await hostCalls(page, 'native.share')).toEqual([])
    await client.close()
  })
})
