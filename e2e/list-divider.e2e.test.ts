import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHONE, openClient, waitForRoute, type Client } from './support/browser'
import { showPage } from './support/pages'

interface Line {
  /** device-pixel rows (from the cell's bottom) that carry the divider colour at the middle of the row */
  rows: number[]
  /** the first and last device-pixel column of the lowest such row that carries it */
  from: number
  to: number
}

/**
 * What is drawn in the lowest two CSS pixels of each of the first `count` cells: which device-pixel rows show
 * the divider colour across the middle, and how far to each side the lowest of them reaches.
 */
async function dividers(client: Client, count: number): Promise<Line[]> {
  const { page } = client
  const colour = await page.evaluate(() => {
    const probe = document.createElement('div')
    probe.style.color = 'var(--divider-color)'
    document.body.append(probe)
    const rgb = getComputedStyle(probe).color
    probe.remove()
    return rgb.match(/\d+/g)!.map(Number)
  })
  const bottoms = () =>
    page.evaluate((n) => [...document.querySelectorAll('.auto-list__body--divided > .auto-list__cell')].slice(0, n).map((cell) => cell.getBoundingClientRect().bottom), count)
  // A banner or picture arriving moves the rows: the shot counts once the rows stood still while it was taken.
  let cells = await bottoms()
  let shot = await page.screenshot({ animations: 'disabled' })
  let still = false
  for (let tries = 0; tries < 10; tries++) {
    const now = await bottoms()
    still = now.join() === cells.join()
    if (still) break
    cells = now
    shot = await page.screenshot({ animations: 'disabled' })
  }
  expect(still).toBe(true)
  expect(cells).toHaveLength(count)
  // every line looked at is on the screen, or a missing one would pass for absent
  expect(cells.every((bottom) => bottom < PHONE.viewport.height)).toBe(true)
  const scale = PHONE.deviceScaleFactor
  const decoder: Page = await client.context.newPage()
  try {
    return await decoder.evaluate(
      async ({ png, bottoms, rgb, dpr }) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }))
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        const isLine = (x: number, y: number) => {
          const [r, g, b] = context.getImageData(x, y, 1, 1).data
          return r === rgb[0] && g === rgb[1] && b === rgb[2]
        }
        return bottoms.map((bottom) => {
          const last = Math.ceil(bottom * dpr) - 1
          const rows = [0, 1, 2, 3].filter((up) => isLine(Math.round(bitmap.width / 2), last - up))
          const y = last - (rows[0] ?? 0)
          let from = Math.round(bitmap.width / 2)
          let to = from
          while (from > 0 && isLine(from - 1, y)) from--
          while (to < bitmap.width - 1 && isLine(to + 1, y)) to++
          return { rows, from, to }
        })
      },
      { png: shot.toString('base64'), bottoms: cells, rgb: colour, dpr: scale },
    )
  } finally {
    await decoder.close()
  }
}

describe('the line between list rows', () => {
  let client: Client

  beforeAll(async () => {
    client = await openClient('market_ranklist?type=2')
    await waitForRoute(client.page, 'market_ranklist')
    await client.page.locator('.auto-list__cell').nth(4).waitFor()
  })

  afterAll(() => client.close())

  // The ranking's rows paint a background of their own, which hides a line drawn beneath them.
  it.each(['market_ranklist?type=2', 'information_news'])('on %s is one device pixel, 15 px in from both sides, over the rows', async (path) => {
    if (!path.startsWith('market_ranklist')) {
      await showPage(client.page, path)
      await client.page.locator('.auto-list__cell').nth(4).waitFor()
    }
    const lines = await dividers(client, 4)
    const width = PHONE.viewport.width * PHONE.deviceScaleFactor
    const inset = 15 * PHONE.deviceScaleFactor
    for (const line of lines) {
      expect(line.rows).toHaveLength(1)
      expect(line.from).toBe(inset)
      expect(line.to).toBe(width - inset - 1)
    }
    expect(client.errors).toEqual([])
  })

  it('is not drawn under the last row', async () => {
    await showPage(client.page, 'market_centuple')
    const cells = client.page.locator('.auto-list__body--divided > .auto-list__cell')
    await cells.first().waitFor()
    const count = await cells.count()
    const lines = await dividers(client, count)
    expect(lines.at(-1)!.rows).toEqual([])
    expect(lines.slice(0, -1).every((line) => line.rows.length === 1)).toBe(true)
  })
})
