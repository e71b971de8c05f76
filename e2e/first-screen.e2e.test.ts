/*
 * Drives the home page at the empty address through its start-up, with the client's own script
 * held at the network in two of the tests. Holding it separates what is on screen and already
 * requested before that script runs from what the script adds once it is let through. Calls are
 * counted per service method, so a test can tell an early answer that was reused from a question
 * asked again. The remaining tests tap a tile right after take-over and spoil the early answers to
 * see the client recover.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openClient, screenshot, waitForRoute } from './support/browser'

/**
 * Order matters to readers of a failure: mapping this list through the counter gives one number
 * per method in this sequence, so [1, 1, 0, 1] points at the third.
 */
const FIRST_CALLS = ['market.apiIndex', 'market.apiIndexConcept', 'DigitalCash.risingFalling', 'market.apiIndexRank']
const CLIENT_CODE = /\/assets\/index-[\w-]+\.js$/
const INDEX_FIGURE = '[data-bench="index-figure"]'

/** A phone at the empty address whose service calls are counted from the first byte on. */
async function startPhone(prepare?: (page: Page) => Promise<void>) {
  // With 'commit' the navigation resolves as soon as the response starts, long before load. A test
  // that holds the script back can then already act on the page.
  const phone = await openClient('', { prepare, waitUntil: 'commit' })
  const times = (method: string) => phone.serviceCalls.filter((call) => call.method === method).length
  return { ...phone, times }
}

/** Holds the client's code back until `release` is called. */
function holdClientCode(page: Page): Promise<() => void> {
  // A Promise executor runs synchronously, so `release` is assigned before the route is even
  // registered; the `!` tells TypeScript so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // The returned promise settles once the route is registered. Awaiting it before navigating
  // guarantees that the first request for the script is caught.
  return page.route(CLIENT_CODE, async (route: Route) => {
    await released
    await route.continue()
  }).then(() => release)
}

describe('the first screen', () => {
  it('sends the home\'s four calls while the client\'s code is still held back, once each, and shows their answers', async () => {
    let release = () => {}
    // The empty function is a placeholder that `prepare` replaces; `void` discards the assigned
    // value so the callback fits Promise<void>.
    const phone = await startPhone(async (page) => void (release = await holdClientCode(page)))
    const { page, times, errors } = phone
    await expect.poll(() => FIRST_CALLS.map(times)).toEqual([1, 1, 1, 1])
    release()
    // Matches a figure such as 1,234.56 and rejects the '--' shown before an answer is drawn.
    await expect.poll(() => page.locator(INDEX_FIGURE).textContent()).toMatch(/^[\d,]+\.\d{2}$/)
    await page.locator('[data-bench="rank-row"]').first().waitFor()
    await expect.poll(() => page.locator('.hot-concepts .token-concept').count()).toBe(6)
    // taken over, never asked twice (the next rankings come with the 5 s poll)
    expect(FIRST_CALLS.map(times)).toEqual([1, 1, 1, 1])
    expect(errors).toEqual([])
    await phone.context.close()
  })

  it('paints the frame before the client\'s code runs, and the client takes it over in place', async () => {
    let release = () => {}
    const phone = await startPhone(async (page) => void (release = await holdClientCode(page)))
    const { page, errors } = phone
    const fixed = ['.frame-bar__tab--active', '.index-head__label', '.index-head__total-label', '.entry-grid__tile', '.rise-fall .section-title', '.app-main__item']
    const boxes = () =>
      page.evaluate((selectors) => selectors.flatMap((selector) => [...document.querySelectorAll(selector)].map((el) => {
        // Rounding to whole pixels hides subpixel noise: 12.4 and 12.1 both read 12, while a shift
        // of a full pixel changes the string.
        const box = el.getBoundingClientRect()
        return `${selector} ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`
      })), fixed)
    await page.locator('.app-main__item').first().waitFor()
    // The placeholder shows that no figure has been drawn yet, so the boxes measured below belong
    // to the frame alone.
    expect(await page.locator(INDEX_FIGURE).textContent()).toBe('--')
    expect(await page.locator('.frame-bar__tab--active').textContent()).toContain('行情')
    expect(await page.locator('.app-main__item--active').textContent()).toContain('行情')
    const painted = await boxes()
    await screenshot(page, 'first-screen-painted-frame')
    release()
    // 'attached' asks for presence in the document, not visibility; the data-started attribute is
    // the signal that the client has taken over.
    await page.locator('#app[data-started]').waitFor({ state: 'attached' })
    expect(await boxes()).toEqual(painted)
    await expect.poll(() => page.locator(INDEX_FIGURE).textContent()).not.toBe('--')
    // Measured a second time because replacing '--' with a longer figure could also push its
    // neighbours.
    expect(await boxes()).toEqual(painted)
    // a mismatch between the frame and the client's first drawing would be reported on the console
    expect(errors).toEqual([])
    await phone.context.close()
  })

  it('opens a tile tapped the moment the client has taken the frame over, its code marked to be compiled whole', async () => {
    const phone = await startPhone()
    const { page, errors } = phone
    await page.locator('#app[data-started]').waitFor({ state: 'attached' })
    await page.locator('.entry-grid__tile', { hasText: '舆情热榜' }).tap()
    await waitForRoute(page, 'RankPopular')
    // the client's code asks V8 to compile all of it while it downloads, rather than function by function on the main thread
    const entry = await page.locator('script[type="module"][src]').getAttribute('src')
    // The src may be relative, so it is resolved against the page's address before fetching.
    const code = await (await page.request.get(new URL(entry ?? '', page.url()).href)).text()
    expect(code.slice(0, code.indexOf('\n'))).toBe('//# allFunctionsCalledOnLoad')
    expect(errors).toEqual([])
    await phone.context.close()
  })

  it('asks again itself after early answers that failed or were not JSON, and shows what its own calls bring', async () => {
    // Two kinds of bad answer: an error status, and a success status whose body is HTML where JSON
    // is expected.
    const spoiled = new Map([['market.apiIndex', 502], ['market.apiIndexConcept', 200]])
    const phone = await startPhone(async (page) => {
      await page.route(/\/api\//, async (route) => {
        const method = new URL(route.request().url()).searchParams.get('method') ?? ''
        const status = spoiled.get(method)
        if (status === undefined) return route.continue()
        // Removed before answering, so just the first call of each method is spoiled and the
        // repeat passes through to the service.
        spoiled.delete(method)
        await route.fulfill({ status, contentType: 'text/html', body: '<html>busy</html>' })
      })
    })
    const { page, times, errors } = phone
    await expect.poll(() => page.locator(INDEX_FIGURE).textContent()).toMatch(/^[\d,]+\.\d{2}$/)
    await expect.poll(() => page.locator('.hot-concepts .token-concept').count()).toBe(6)
    // One spoiled call plus one repeat makes 2; the method left alone stays at 1, which shows that
    // a failure does not make the client repeat its neighbours.
    expect([times('market.apiIndex'), times('market.apiIndexConcept'), times('DigitalCash.risingFalling')]).toEqual([2, 2, 1])
    expect(await page.locator('.root-toast').count()).toBe(0)
    // The browser itself reports the forced 502 on the console, so that entry is expected and
    // filtered out.
    expect(errors.filter((error) => !error.includes('502'))).toEqual([])
    await phone.context.close()
  })
})
