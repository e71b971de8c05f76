/*
 * Sends real touch taps to the controls around paged lists and checks that each tap reaches its
 * control and not something lying over it. For the sweep over the list pages, clicks are held at
 * the window, so a tap records its target but sets nothing off, and missedTaps compares that
 * target with the control it aimed at. The last two cases leave clicks alone and check what the
 * tap opens or selects. All cases share one signed-in client, whose account is given data before
 * the browser opens, and each begins with show, which makes sure the previous page's list is gone.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callSigned, loginAs } from '../server/loginClient'
import { baseUrl, currentRoute, loginToken, openClient, waitForRoute, type Client } from './support/browser'
import { LANDED_PAGES, showPage } from './support/pages'

// Everything a user can tap outside the paged list itself.
const CONTROLS = 'button, a[href], input, [role="tab"], .app-main__item'

const LIST_PAGES = LANDED_PAGES.filter((page) => page.list).map((page) => page.path)

/** Holds every click at the window before any handler sees it, and remembers where it landed. */
async function holdClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The handler and the last target are kept on the page's own window, because every evaluate
    // call is a separate function and shares no variables with the others.
    const probe = window as { __heldTap?: EventTarget | null; __hold?: (event: Event) => void }
    probe.__hold = (event) => {
      probe.__heldTap = event.target
      event.stopPropagation()
      event.preventDefault()
    }
    // A capturing listener on the window runs ahead of listeners on the elements below it, so
    // stopping the event there keeps a tap from navigating or changing the page while the other
    // points are still to be tapped.
    window.addEventListener('click', probe.__hold, { capture: true })
  })
}

async function releaseClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = window as { __hold?: (event: Event) => void }
    // Removal works only with the same function and the same capture flag, which is why the
    // handler was stored. Were it left in place, later taps in the same document would have no
    // effect.
    if (probe.__hold) window.removeEventListener('click', probe.__hold, { capture: true })
  })
}

/**
 * Taps every visible control outside the list, in its middle and just above its lower edge (where
 * the list's pull-to-refresh head used to lie), and names each tap that landed on something else.
 */
async function missedTaps(page: Page): Promise<string[]> {
  // Clicks must be held before the first tap: a control that really acted could move or replace
  // the others, and the points below are measured only once.
  await holdClicks(page)
  const points = await page.evaluate((selector) => {
    const inView = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => !el.closest('.auto-list') && inView(el.getBoundingClientRect()))
      .flatMap((el, index) => {
        // The index is written on the element itself, so that a later evaluate can find the same
        // control again by attribute.
        el.dataset.tapProbe = String(index)
        const r = el.getBoundingClientRect()
        const name = `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 8)}"`
        const x = r.left + r.width / 2
        // A control from 100 to 144 is tapped at 122 and at 141. One reaching down to 700 in a
        // view 667 high has its lower tap at 666, the last row on screen, since the smaller of 697
        // and 666 is taken.
        return [
          { index, name: `${name} middle`, x, y: r.top + r.height / 2 },
          { index, name: `${name} lower edge`, x, y: Math.min(r.bottom - 3, innerHeight - 1) },
        ]
      })
  }, CONTROLS)
  // A page on which the selector finds nothing would otherwise return an empty list and pass
  // untested.
  expect(points.length).toBeGreaterThan(0)
  const missed: string[] = []
  for (const point of points) {
    // The target of the previous tap is cleared first, so a tap that causes no click at all counts
    // as missed.
    await page.evaluate(() => ((window as { __heldTap?: unknown }).__heldTap = null))
    await page.touchscreen.tap(point.x, point.y)
    const landed = await page.evaluate((index) => {
      const target = (window as { __heldTap?: Node | null }).__heldTap
      const control = document.querySelector(`[data-tap-probe="${index}"]`)
      // A node contains itself, so a hit on the control counts as well as one on an icon or label
      // inside it.
      return !!target && !!control && control.contains(target)
    }, point.index)
    if (!landed) missed.push(point.name)
  }
  await releaseClicks(page)
  return missed
}

/**
 * Returns only when the list area of the new page is there, with a row or its empty notice. The
 * old list is remembered only when the route name changes; on the same route there may be no list
 * to wait out.
 */
async function show(client: Client, path: string): Promise<void> {
  const { page } = client
  // the page left stays on screen until the code of the next has come: its list must go first
  const left = (await currentRoute(page)).name === path.split('?')[0] ? null : await page.$('.auto-list')
  await showPage(page, path)
  // The element handle still points at the old node after it has left the document, so this waits
  // for that very list and cannot mistake the new one for it.
  if (left) await page.waitForFunction((list) => !list.isConnected, left)
  if (path === 'market_search') await page.locator('input').fill('B')
  // a list that has no rows still has its pull-to-refresh head
  await page.locator('.auto-list__cell, .auto-list__empty').first().waitFor()
}

describe('controls around a paged list', () => {
  let client: Client

  beforeAll(async () => {
    // The data is created through direct calls before the client opens, so the first page already
    // finds the three watched coins.
    const token = await loginToken('13700000711')
    for (const coin of ['1', '12', '10']) await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: coin, token })
    // an invited friend gives the invitation lists a row
    const { data: stat } = await callSigned<{ invt_code: string }>(baseUrl(), 'invite.statApi', { token })
    await loginAs(baseUrl(), '13700000712', undefined, stat.invt_code)
    // a kept article and a comment give the favourites and my posts a row
    expect((await callSigned(baseUrl(), 'news.dofavorite', { proc_type: 'addfavorite', news_id: '1000001', token })).code).toBe(0)
    expect((await callSigned(baseUrl(), 'news.addComment', { comment: '这篇文章写得很清楚', id: '1000001', token }, '1.1')).code).toBe(0)
    client = await openClient('market_selection', { token })
    await waitForRoute(client.page, 'market_selection')
    await client.page.locator('.watch-row').first().waitFor()
  })

  afterAll(() => client.close())

  it.each(LIST_PAGES)('every control on %s takes a real tap, also at its lower edge', async (path) => {
    await show(client, path)
    expect(await missedTaps(client.page)).toEqual([])
    expect(client.errors).toEqual([])
  })

  it('the lower half of the watchlist’s BTC block opens BTC', async () => {
    const { page } = client
    await show(client, 'market_selection')
    const block = page.locator('.quote-strip__block', { hasText: 'BTC' })
    const box = (await block.boundingBox())!
    // A touchscreen tap goes to a bare point, without the checks a locator's tap makes, so
    // whatever lies on top there receives it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 4)
    await waitForRoute(page, 'market_token_detail')
    // The end of the pattern keeps an id such as 12 from passing for 1.
    expect(await page.evaluate(() => location.hash)).toMatch(/[?&]id=1(&|$)/)
  })

  it('on the token page the lower tabs and the news and announcement switch answer taps at their lower edge', async () => {
    const { page } = client
    await show(client, 'market_selection')
    await showPage(page, 'market_token_detail?id=1')
    const tapLowerEdge = async (selector: string, text: string) => {
      const target = page.locator(selector, { hasText: text })
      // Tapping by coordinates does not scroll, so the target is brought into view first and its
      // box is measured only afterwards.
      await target.scrollIntoViewIfNeeded()
      const box = (await target.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 3)
    }
    await tapLowerEdge('.page2__tab', '新闻公告')
    await page.locator('.news-item').first().waitFor()
    await tapLowerEdge('.center-news__pill', '公告')
    await expect.poll(() => client.serviceCalls.some((call) => call.method === 'market.apiCoinAnnouncetion')).toBe(true)
    await expect.poll(() => page.locator('.center-news__pill--on').textContent()).toContain('公告')
    await tapLowerEdge('.page2__tab', '简况')
    await expect.poll(() => page.locator('.page2__tab[aria-selected="true"]').textContent()).toContain('简况')
    await client.screenshot('list-taps-token-profile')
    expect(client.errors).toEqual([])
  })
})
