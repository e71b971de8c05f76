import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { news } from '../server/data/catalogue'
import { callSigned } from '../server/loginClient'
import { baseUrl, currentRoute, loginToken, openClient, waitForRoute, type Client } from './support/browser'
import { LANDED_PAGES, TAP_VIEWS, showPage } from './support/pages'

// What a loose service sends where a figure belongs. The two markers become the JSON numbers
// 1e309 and -1e309, which the browser reads as ±Infinity.
const ODD_VALUES: readonly unknown[] = ['NaN', 'Infinity', '__INF__', 1e308, {}, 'undefined', '[object Object]', '1e+308', true, null, '-Infinity', '__NEGINF__']
// Vue writes an object it is handed as "{}" and a flag as "true", where String() gives "[object Object]"
const ODD_TEXT = /NaN|Infinity|undefined|\[object|\de[+-]\d|\{\}|\btrue\b/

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

function poisonedService(seed: number) {
  return async (route: Route) => {
    const response = await route.fetch()
    const envelope = (await response.json()) as { code: number; data: unknown }
    if (envelope.code === 0) envelope.data = poisoned(envelope.data, seed)
    const body = JSON.stringify(envelope).replace(/"__INF__"/g, '1e309').replace(/"__NEGINF__"/g, '-1e309')
    await route.fulfill({ response, body })
  }
}

interface ServiceCalls {
  started: number
  open: number
}

/**
 * Counts in the page the service calls started and those whose answer the client has not taken in yet.
 * An answer counts as taken in after the microtasks that follow its reading, which run the client's
 * handlers, the redraw and whatever calls a drawn part starts (a profile, then its posts).
 */
function countServiceCalls(): void {
  const calls: ServiceCalls = { started: 0, open: 0 }
  Object.assign(window, { __serviceCalls: calls })
  const send = window.fetch.bind(window)
  const close = () => void setTimeout(() => calls.open--)
  window.fetch = (input, init) => {
    if (!String(input instanceof Request ? input.url : input).includes('/api/')) return send(input, init)
    calls.started++
    calls.open++
    return send(input, init).then(
      (response) => {
        const read = response.text.bind(response)
        response.text = () => read().finally(close)
        return response
      },
      (error: unknown) => {
        close()
        throw error
      },
    )
  }
}

const startedCalls = (page: Page) => page.evaluate(() => (window as unknown as { __serviceCalls: ServiceCalls }).__serviceCalls.started)

/** Waits until the page has started a call since `startedBefore` (when given), every answer is taken in, and the result is drawn. */
async function settled(page: Page, startedBefore?: number): Promise<void> {
  await page.waitForFunction(
    (before) => {
      const calls = (window as unknown as { __serviceCalls: ServiceCalls }).__serviceCalls
      return (before === undefined || calls.started > before) && calls.open === 0
    },
    startedBefore,
    { polling: 'raf' },
  )
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

async function oddLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() =>
    [
      document.title,
      document.body.innerText,
      ...[...document.querySelectorAll('svg text')].map((t) => t.textContent ?? ''),
      // what a form was filled with from an answer
      ...[...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => field.value),
    ].join('\n'),
  )
  return text.split('\n').filter((line) => ODD_TEXT.test(line))
}

describe.each([0, 6])('every landed page with odd values in every answer field (seed %i)', (seed) => {
  let client: Client

  beforeAll(async () => {
    const token = await loginToken(`1370000090${seed}`)
    // a watched token gives the watchlist and the watched tokens' news rows to show
    await callSigned(baseUrl(), 'market.apiAddCoin', { coin_id: '1', token })
    // a kept article, a comment and a new fan's notice give the favourites, my posts and the messages rows
    const fan = await loginToken(`1370000091${seed}`)
    const { data: me } = await callSigned<{ uid: number }>(baseUrl(), 'my.apiInfo', { token }, '1.1')
    for (const [method, params, version] of [
      ['news.dofavorite', { proc_type: 'addfavorite', news_id: String(news(1, 'news')[0].id), token }],
      ['news.addComment', { comment: '这篇文章写得很清楚', id: '1000001', token }, '1.1'],
      ['news.dofollow', { proc_type: 'follow', uid: String(me.uid), token: fan }],
    ] as const) {
      expect((await callSigned(baseUrl(), method, params, version)).code).toBe(0)
    }
    client = await openClient('market_home', {
      token,
      prepare: async (page) => {
        await page.addInitScript(countServiceCalls)
        await page.route('**/api/**', poisonedService(seed))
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
    const before = !asks || (await currentRoute(page)).name === path ? undefined : await startedCalls(page)
    await showPage(page, path)
    await settled(page, before)
    if (path === 'market_search') {
      const typed = await startedCalls(page)
      await page.locator('input').fill('B')
      await settled(page, typed)
    }
    const odd = await oddLines(page)
    for (const view of TAP_VIEWS[path] ?? []) {
      await page.locator(view.selector, { hasText: view.text }).tap()
      await settled(page)
      odd.push(...(await oddLines(page)))
    }
    expect(odd).toEqual([])
    expect(client.errors).toEqual([])
  })
})
