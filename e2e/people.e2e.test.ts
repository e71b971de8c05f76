/*
 * Drives three member flows in a real browser: reading a fan list, editing a profile and
 * publishing an article with a cover. Each test opens its own client, and the two that upload give
 * the scripted host a one-picture album, so a tap on the avatar or cover control yields a file
 * without a picker. What one page saves is read back on another, so the order of taps, route waits
 * and polls matters.
 */
import { describe, expect, it } from 'vitest'
import type { AlbumPicture } from '../host/scripted'
import { loginToken, openClient, waitForRoute } from './support/browser'

/**
 * Both tests are plain substring matches, so a longer method name that begins with the given one
 * would match as well.
 */
const isMethod = (url: string, method: string) => url.includes('/api/') && url.includes(`method=${method}`)

/** A 1×1 PNG in the scripted host's album. */
const ALBUM: AlbumPicture = {
  name: 'cover.png',
  type: 'image/png',
  base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
}

describe('people', () => {
  it('lists 20 of the 25 fans of a member under "共有 25 位粉丝"', async () => {
    // the first seeded member, whom exactly 25 others follow
    const client = await openClient('mine_fans_list?uid=1')
    const { page } = client
    // count() does not wait, so polling the total first is what gives the rows time to be drawn.
    await expect.poll(() => page.locator('[data-test=people-total]').textContent()).toBe('共有 25 位粉丝')
    expect(await page.locator('[data-test=person]').count()).toBe(20)
    await client.screenshot('people-fans')
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('saves a new nickname and avatar in the profile editor, and the homepage shows them', async () => {
    const token = await loginToken('13900001503')
    const client = await openClient('mine_home', { token, host: { album: ALBUM } })
    const { page } = client
    await page.locator('[data-test=edit]').tap()
    await waitForRoute(page, 'mine_home_edit')
    // The wait starts before the tap and is awaited only after it; started later, it could miss a
    // quick answer and run into its timeout.
    const uploaded = page.waitForResponse((r) => isMethod(r.url(), 'my.uploadPic'))
    await page.locator('[data-test=avatar]').tap()
    const { data } = await (await uploaded).json()
    await expect.poll(() => page.locator('.home-edit__avatar img').getAttribute('src')).toContain('/img/u/')
    await page.locator('[data-test=nickname]').fill('新的名字')
    await client.screenshot('people-editor')
    await page.locator('[data-test=save]').tap()
    await expect.poll(() => page.locator('.root-popup').textContent()).toBe('保存成功')

    await page.locator('.app-bar__back').tap()
    await waitForRoute(page, 'mine_home')
    await expect.poll(() => page.locator('[data-test=nickname]').textContent()).toBe('新的名字')
    // Only the file name is compared: a thumb ending in "/a/b.png" gives "b.png", so the check
    // does not depend on the host or folder before it.
    await expect.poll(() => page.locator('[data-test=profile] .dig-avatar img').first().getAttribute('src')).toContain(data.thumb.split('/').pop())
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('publishes an article with a cover through the host, and finds it first in "我的帖子"', async () => {
    // 区块链观察员, a seeded verified author
    const token = await loginToken('19912000009')
    const client = await openClient('mine_post', { token, host: { album: ALBUM } })
    const { page } = client
    await page.locator('[data-test=post-article]').first().waitFor()
    // Changing only the hash keeps the same document running, so the client goes on to the form
    // without a reload.
    await page.evaluate(() => (location.hash = '#/information_create_article'))
    await page.locator('[data-test=no-cover]').waitFor()
    await client.screenshot('people-create-article-empty')
    await page.locator('[data-test=add-cover]').tap()
    await page.locator('[data-test=editor]').waitFor()
    await page.locator('[data-test=title]').fill('一篇带封面的新观点')
    // The sentence has 19 characters, so six copies make 114. Publishing is refused at 99 and
    // allowed at 114, which puts the least accepted length somewhere from 100 to 114.
    const content = '这是在浏览器测试里写下的一段观点内容，'.repeat(6)
    await page.locator('[data-test=content]').fill(content.slice(0, 99))
    expect(await page.locator('[data-test=publish]').isDisabled()).toBe(true)
    await page.locator('[data-test=content]').fill(content)
    expect(await page.locator('[data-test=publish]').isDisabled()).toBe(false)
    await client.screenshot('people-create-article-editor')
    await page.locator('[data-test=publish]').tap()
    await expect.poll(() => page.locator('.root-toast').textContent()).toBe('发布成功')

    await waitForRoute(page, 'mine_post')
    // The list may be redrawn after the route has already changed, so the first title is polled
    // instead of read once.
    await expect.poll(() => page.locator('[data-test=post-article]').first().locator('h4').textContent()).toBe('一篇带封面的新观点')
    await expect.poll(() => page.locator('[data-test=post-article]').first().locator('img').getAttribute('src')).toContain('/img/u/')
    expect(await page.locator('.root-dialog').isVisible()).toBe(false)
    expect(client.errors).toEqual([])
    await client.close()
  })
})
