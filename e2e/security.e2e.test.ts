/*
 * Checks three borders of the client: links inside service markup, logins handed over in the
 * address, and scripts put into the page. The link test replaces one service answer with markup
 * full of escape routes, taps each of them and compares what the scripted host was asked to open.
 * The login tests change the hash of a running client and read the stored token. The policy tests
 * insert an inline script into the real page and into a small probe page built with the same
 * policy function.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { waitForHostCall } from '../host/scripted'
import { withPolicy } from '../scripts/csp'
import { readConfig } from '../src/config'
import { baseUrl, loginToken, newPhonePage, openClient, waitForRoute } from './support/browser'

// Service markup that tries every way out of the embedded view a sanitiser might let through.
const PICTURE = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><rect width="120" height="40" fill="#ccc"/></svg>')}`
/**
 * The ids are the handles tapped later. The pieces fall into three groups: elements that must
 * vanish, links that must reach the host, and links that must do nothing.
 */
const HOSTILE_INTRO = [
  '<meta http-equiv="refresh" content="0;url=https://evil.test/meta">',
  '<base href="https://evil.test/base/">',
  `<p><img id="v-map" src="${PICTURE}" usemap="#m" width="120" height="40"><map name="m"><area shape="rect" coords="0,0,120,40" href="https://evil.test/area"></map></p>`,
  '<p><svg id="v-svg" width="120" height="30"><a href="https://evil.test/svg"><rect width="120" height="30" fill="#f80"/></a></svg></p>',
  '<p><svg id="v-xlink" width="120" height="30"><a xlink:href="https://evil.test/xlink"><rect width="120" height="30" fill="#08f"/></a></svg></p>',
  '<p><math id="v-math" href="https://evil.test/math"><mi>数学链接</mi></math></p>',
  '<form action="https://evil.test/form"><button id="v-form" type="submit">提交表单</button></form>',
  '<p><a id="v-js" href="javascript:location.href=\'https://evil.test/js\'">脚本链接</a></p>',
  '<p><a id="v-site" href="www.bitcoin.org">无协议网址</a></p>',
  '<p><a id="v-token" href="market_selection?_apptoken=someone-else">换个登录</a></p>',
].join('')

/**
 * Returns a route handler that answers only the exchange detail itself. The other methods go on to
 * the service, so the client otherwise runs on real answers.
 */
function exchangeDetail(introduct: string) {
  return async (route: Route) => {
    const method = new URL(route.request().url()).searchParams.get('method')
    if (method !== 'market.apiExchDetail') return route.continue()
    // The site also lacks a scheme, so the page's own site link needs the same completion to https
    // as the link inside the markup.
    const data = { name: '测试交易所', tags: [], icon: '', volume_cny: '¥1亿', site: 'www.bitcoin.org', introduct }
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, message: 'success', data }) })
  }
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

describe('links from the service', () => {
  it('leave only through the host, as https sites, and never change the login', async () => {
    const token = await loginToken('13700001001')
    const outside: string[] = []
    const client = await openClient('market_exchangedetail?id=1', {
      token,
      prepare: async (page) => {
        // A request that slips out is written down before it is aborted, so it shows up in the
        // list checked at the end and still reaches no network.
        await page.route('https://evil.test/**', (route) => {
          outside.push(route.request().url())
          return route.abort()
        })
        await page.route('**/api/**', exchangeDetail(HOSTILE_INTRO))
      },
    })
    const { page } = client
    await page.locator('#v-map').waitFor()
    // Only the form around the button has to go; the button itself must stay, because #v-form is
    // tapped further down.
    expect(await page.locator('.rich-text meta, .rich-text base, .rich-text form').count()).toBe(0)
    // Kept for comparison after the last tap, so that a navigation caused by any of the links
    // would show.
    const address = page.url()

    // each tap either reaches the host's web opener or does nothing at all
    const opened: string[] = []
    for (const [vector, expected] of [
      ['#v-map', 'https://evil.test/area'],
      ['#v-svg rect', 'https://evil.test/svg'],
      ['#v-xlink rect', 'https://evil.test/xlink'],
      ['#v-site', 'https://www.bitcoin.org/'],
      ['[data-site]', 'https://www.bitcoin.org/'],
    ] as const) {
      // One tap at a time, each followed by a wait for one more host call. The whole list is
      // compared each round, so after the third tap it must hold exactly the first three addresses
      // in order, without repeats.
      await page.locator(vector).tap()
      opened.push(expected)
      const calls = await waitForHostCall(page, 'native.openWebPage', opened.length)
      expect(calls.map((call) => call.arg)).toEqual(opened)
    }
    // these do nothing: the tap after them is the next thing the host hears of
    for (const vector of ['#v-math', '#v-form', '#v-js', '#v-token']) await page.locator(vector).tap()
    // Doing nothing cannot be waited for, so a link known to work is tapped last. Five calls came
    // before it, so the sixth is awaited and its address checked.
    await page.locator('#v-svg rect').tap()
    const calls = await waitForHostCall(page, 'native.openWebPage', opened.length + 1)
    expect(calls.at(-1)?.arg).toBe('https://evil.test/svg')
    expect(page.url()).toBe(address)
    expect(outside).toEqual([])
    // The markup also held a link with another login in its address; the unchanged token shows
    // that tapping it did not swap the user.
    expect(await storedToken(page)).toBe(token)
    // the sanitiser's own parse of the markup meets the policy once: the base address is refused there too
    expect(client.errors.filter((error) => !error.includes('"base-uri \'self\'"'))).toEqual([])
    await client.close()
  })
})

describe('a login the host hands over', () => {
  it('applies to a tab sub-page shown again, also one kept under a page above it', async () => {
    // Two different users are needed: with the same token twice, the second hand-over could not be
    // told from the first.
    const [first, second] = await Promise.all([loginToken('13700001002'), loginToken('13700001003')])
    const client = await openClient('market_selection')
    const { page } = client
    await page.getByText('登录后可查看或添加自选').waitFor()

    // the host opens the shown watchlist again, now with a login
    await page.evaluate((handed) => (location.hash = `#/market_selection?_apptoken=${handed}`), first)
    await page.locator('.market-selection__add').waitFor()
    expect(await storedToken(page)).toBe(first)
    // The token must be gone from the address once it is stored; the route itself stays.
    expect(await page.evaluate(() => location.hash)).toBe('#/market_selection')

    await page.locator('.market-selection__add').tap()
    await waitForRoute(page, 'market_search')
    // At this point the watchlist lies under the search page, so the hand-over reaches a page that
    // was kept and not built for this address.
    await page.evaluate((handed) => (location.hash = `#/market_selection?_apptoken=${handed}`), second)
    await waitForRoute(page, 'market_selection')
    // Polled, because the route being waited for may be reached before the new token is stored.
    await expect.poll(() => storedToken(page)).toBe(second)
    await page.locator('.market-selection__add').waitFor()
    // the watchlist the user comes back to asks for the new user's list
    await expect.poll(() => client.serviceCalls.filter((call) => call.method === 'market.apiUserCoin').at(-1)?.params.token).toBe(second)
    expect(client.errors).toEqual([])
    await client.close()
  })
})

describe('the page\'s content security policy', () => {
  // Puts an inline script into the running page and reports two separate facts: which directive
  // refused it and whether it ran. The listener has to be in place before the script is appended,
  // or the refusal would go unheard. A script let through would give "none" and true after 5
  // seconds.
  const injected = (page: Page) =>
    page.evaluate(async () => {
      // the fall-back only ends a failing run early; a refusal is reported on a task right after the insertion
      const refused = new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), { once: true })
        setTimeout(() => resolve('none'), 5000)
      })
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      // The refusal is awaited first, so the flag is read after the browser has dealt with the
      // script.
      return { directive: await refused, ran: (window as { __injected?: boolean }).__injected === true }
    })

  it('refuses a script that gets into the client\'s page', async () => {
    const client = await openClient('market_home')
    const { page } = client
    await waitForRoute(page, 'market_home')
    expect(await injected(page)).toEqual({ directive: 'script-src-elem', ran: false })
    await client.close()
  })

  it('runs the inline scripts the built page holds, by their hashes', async () => {
    const { context, page } = await newPhonePage()
    const built = withPolicy('<!doctype html><html><head><meta charset="UTF-8"><script>window.__early = true</script></head><body></body></html>', readConfig({}))
    // Built on the base address so that the probe has the client's own origin; the route below
    // answers for it, so no such file needs to exist.
    const address = new URL('csp-probe.html', baseUrl()).href
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: built }))
    await page.goto(address)
    expect(await page.evaluate(() => (window as { __early?: boolean }).__early)).toBe(true)
    // The second half matters as much as the first: had the policy been missing or open to inline
    // scripts, the early script would have run too.
    expect(await injected(page)).toEqual({ directive: 'script-src-elem', ran: false })
    await context.close()
  })
})
