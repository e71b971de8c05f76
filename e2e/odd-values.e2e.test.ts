import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callSigned } from '../server/loginClient'
import { baseUrl, currentRoute, loginToken, openClient, waitForRoute, type Client } from './support/browser'
import { LANDED_PAGES, showPage } from './support/pages'

// What a loose service sends where a figure belongs. The two markers become the JSON numbers
// 1e309 and -1e309, which the browser reads as ±Infinity.
const ODD_VALUES: readonly unknown[] = ['NaN', 'Infinity', '__INF__', 1e308, {}, 'undefined', '[object Object]', '1e+308', true, null, '-Infinity', '__NEGINF__']
const ODD_TEXT = /NaN|Infinity|undefined|\[object|\de[+-]\d/

// Fields that hold what people wrote: a comment or a name may really read "NaN" and is shown as written,
// so these get only odd values that are no text at all, and must then show nothing.
const TEXT_FIELDS = new Set(['comment', 'user_name', 'hf_nick_name', 'nick_name', 'intro', 'title', 'author', 'source_name', 'content', 'html'])
const NO_TEXT = ODD_VALUES.filter((value) => typeof value !== 'string' || value.startsWith('__'))

/** Every leaf of the answer becomes an odd value, in turn from `seed`; lists and records keep their shape. */
function poisoned(data: unknown, seed: number): unknown {
  let leaf = seed
  const walk = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((inner) => walk(inner, key))
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, walk(inner, name)]))
    const odd = TEXT_FIELDS.has(key) ? NO_TEXT : ODD_VALUES
    return odd[leaf++ % odd.length]
  }
  return walk(data)
}

interface Service {
  seed: number
  pending: number
  asked: number
}

function poisonedService(service: Service) {
  return async (route: Route) => {
    service.pending++
    service.asked++
    try {
      const response = await route.fetch()
      const envelope = (await response.json()) as { code: number; data: unknown }
      if (envelope.code === 0) envelope.data = poisoned(envelope.data, service.seed)
      const body = JSON.stringify(envelope).replace(/"__INF__"/g, '1e309').replace(/"__NEGINF__"/g, '-1e309')
      await route.fulfill({ response, body })
    } finally {
      service.pending--
    }
  }
}

/** Waits until the page has asked something (when `askedBefore` is given) and every answer has been handed over and drawn. */
async function settled(page: Page, service: Service, askedBefore?: number): Promise<void> {
  await expect.poll(() => (askedBefore === undefined || service.asked > askedBefore) && service.pending === 0).toBe(true)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await expect.poll(() => service.pending).toBe(0)
}

async function oddLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => [document.title, document.body.innerText, ...[...document.querySelectorAll('svg text')].map((t) => t.textContent ?? '')].join('\n'))
  return text.split('\n').filter((line) => ODD_TEXT.test(line))
}

describe.each([0, 6])('every landed page with odd values in every answer field (seed %i)', (seed) => {
  const service: Service = { seed, pending: 0, asked: 0 }
  let client: Client

  beforeAll(async () => {
    const token = await loginToken(`1370000090${seed}`)
    // a watched token gives the watchlist and the watched tokens' news rows to show
    await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: '1', token })
    client = await openClient('market_home', {
      token,
      prepare: async (page) => {
        await page.route('**/api/**', poisonedService(service))
      },
    })
    await waitForRoute(client.page, 'market_home')
    // the market tab settles on its sub-page before another address is set
    await client.page.locator('[data-bench="rank-row"]').first().waitFor()
  })

  afterAll(() => client.close())

  it.each(LANDED_PAGES)('$path shows none of them', async ({ path, asks = true }) => {
    const { page } = client
    // the page the client opened at asks nothing new when shown again
    const before = !asks || (await currentRoute(page)).name === path ? undefined : service.asked
    await showPage(page, path)
    await settled(page, service, before)
    if (path === 'market_search') {
      const typed = service.asked
      await page.locator('input').fill('B')
      await settled(page, service, typed)
    }
    const odd = await oddLines(page)
    if (path.startsWith('market_token_detail')) {
      // the lower tabs, then the analysis tab's other two readings
      const tabs = [...['新闻公告', '简况', '分析'].map((tab) => ['.page2__tab', tab]), ...['舆情解读', '开发追踪'].map((tab) => ['.center-content__tab', tab])]
      for (const [selector, tab] of tabs) {
        await page.locator(selector, { hasText: tab }).tap()
        await settled(page, service)
        odd.push(...(await oddLines(page)))
      }
    }
    expect(odd).toEqual([])
    expect(client.errors).toEqual([])
  })
})
