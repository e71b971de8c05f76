/*
 * Checks what the reduced motion preference changes in the score dial, the figure flashes, the
 * news banner and the back-to-top button. openWith sets the preference while the page is being
 * prepared, and can also install a fake clock or an init script. Apart from the flashes, each
 * behaviour runs under both preferences, so the plain case proves that there is motion to take
 * away. Dial texts and scroll offsets are collected in arrays on the page's window and read from
 * the test.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { holdTime, openClient } from './support/browser'

type Motion = 'reduce' | 'no-preference'

/** Every text the dial writes on its pointer layer, in order: its drawn frames. */
function recordDialFrames(): void {
  // The same array is held by the wrapper and by the window, so later pushes are seen by each new
  // read from the test.
  const frames: string[] = []
  ;(window as unknown as { __dialFrames: string[] }).__dialFrames = frames
  // The original method is kept and called with the same context, so the dial still draws while it
  // is being recorded.
  const fillText = CanvasRenderingContext2D.prototype.fillText
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, ...rest: [number, number, number?]) {
    // The unit is written beside the figure and would double the entries; without it each entry is
    // a figure of the pointer layer.
    if (this.canvas.dataset.layer === 'pointer' && text !== '分') frames.push(text)
    return fillText.call(this, text, ...rest)
  }
}

/**
 * evaluate hands back a copy, so progress shows only by calling this again.
 */
const dialFrames = (page: Page) => page.evaluate(() => (window as unknown as { __dialFrames: string[] }).__dialFrames)

/**
 * The settings go in through prepare because an init script acts only on documents loaded after it
 * was added, and the clock has to be in place before the page sets its timers.
 */
async function openWith(path: string, motion: Motion, { init, clock = false }: { init?: () => void; clock?: boolean } = {}) {
  return openClient(path, {
    prepare: async (page) => {
      await page.emulateMedia({ reducedMotion: motion })
      if (clock) await page.clock.install()
      if (init) await page.addInitScript(init)
    },
  })
}

describe('reduced motion', () => {
  it.each([
    { motion: 'reduce' as const, first: 'final' },
    { motion: 'no-preference' as const, first: '0.0' },
  ])('with motion "$motion" the dial first draws $first', async ({ motion, first }) => {
    const client = await openWith('market_token_detail?id=1', motion, { init: recordDialFrames })
    const { page } = client
    const gauge = page.locator('[data-test=dial-gauge]')
    await expect.poll(() => gauge.getAttribute('aria-label')).toMatch(/^综合评分 \d+\.\d分$/)
    // The label holds the final score even while the pointer is still moving: "综合评分 8.7分" gives
    // "8.7", the text the last frame has to show.
    const score = (await gauge.getAttribute('aria-label'))!.replace(/^综合评分 (.*)分$/, '$1')
    // the sweep runs about 140 display frames for a score near 9, however slowly they come
    await expect.poll(async () => (await dialFrames(page)).at(-1), { timeout: 20_000 }).toBe(score)
    const frames = await dialFrames(page)
    // "final" is a marker, not a drawn text: with reduced motion the first frame must already be
    // the score, otherwise it must be "0.0".
    expect(frames[0]).toBe(first === 'final' ? score : first)
    if (motion === 'reduce') expect(frames).toEqual([score])
    else expect(frames.length).toBeGreaterThan(1)
    expect(client.errors).toEqual([])
    await client.close()
  })

  it('keeps the figure flashes and every transition at their end at once', async () => {
    const client = await openWith('market_home', 'reduce')
    const { page } = client
    await page.locator('.token-num-bg').first().waitFor()
    const timings = await page.evaluate(() =>
      document.getAnimations().map((animation) => {
        // An animation without an effect becomes duration 0 with undefined iterations, and the
        // filter below still reports it because undefined is not 1.
        const timing = animation.effect?.getComputedTiming()
        return { duration: Number(timing?.duration ?? 0), iterations: timing?.iterations }
      }),
    )
    // An empty list would pass the next check without proving anything.
    expect(timings.length).toBeGreaterThan(0)
    // Computed durations are in milliseconds, so the 0.001s set for the flash counts as 1 and just
    // passes.
    expect(timings.filter((timing) => timing.duration > 1 || timing.iterations !== 1)).toEqual([])
    const flash = await page.locator('.token-num-bg').first().evaluate((element) => getComputedStyle(element).animationDuration)
    expect(flash).toBe('0.001s')
    await client.close()
  })

  it.each([
    { motion: 'reduce' as const, moves: false },
    { motion: 'no-preference' as const, moves: true },
  ])('with motion "$motion" the news banner advances by itself: $moves', async ({ motion, moves }) => {
    const client = await openWith('information_news', motion, { clock: true })
    const { page } = client
    await page.locator('.dig-banner .van-swipe__indicator--active').waitFor()
    await holdTime(page)
    const indicators = page.locator('.dig-banner .van-swipe__indicator')
    // findIndex gives -1 while no dot is active, which equals neither expected position, so the
    // poll goes on.
    const position = () => indicators.evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
    expect(await indicators.count()).toBe(3)
    // two autoplay steps of 2 s take it to the last of the three banners, where it stays
    await page.clock.runFor(4500)
    await expect.poll(position).toBe(moves ? 2 : 0)
    await client.close()
  })

  it.each([
    { motion: 'reduce' as const, atOnce: true },
    { motion: 'no-preference' as const, atOnce: false },
  ])('with motion "$motion" back-to-top jumps at once: $atOnce', async ({ motion, atOnce }) => {
    const client = await openWith('market_ranklist?type=2', motion)
    const { page } = client
    const list = page.locator('.ml-scroll')
    // Waiting for the sixteenth row makes sure that the list is long enough to scroll.
    await page.locator('.token-item').nth(15).waitFor()
    await list.evaluate((element) => (element.scrollTop = 800))
    const button = page.locator('.back-to-top')
    await button.waitFor()
    await expect.poll(() => button.evaluate((element) => element.getAnimations().length)).toBe(0)
    // every offset the list passes on its way up, one scroll event a frame
    await list.evaluate((element) => {
      const offsets: number[] = []
      ;(window as unknown as { __offsets: number[] }).__offsets = offsets
      // The listener is added only after the jump to 800 has settled; an 800 among the offsets
      // would break the comparison with [0].
      element.addEventListener('scroll', () => offsets.push(element.scrollTop))
    })
    await button.tap()
    const offsets = () => page.evaluate(() => (window as unknown as { __offsets: number[] }).__offsets)
    // With no event yet, at(-1) is undefined, so the poll also waits for the first scroll event.
    await expect.poll(async () => (await offsets()).at(-1)).toBe(0)
    // A jump fires a single scroll event, already at 0, while a smooth scroll passes several
    // offsets on its way.
    if (atOnce) expect(await offsets()).toEqual([0])
    else expect((await offsets()).length).toBeGreaterThan(3)
    await client.close()
  })
})
