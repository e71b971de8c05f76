/*
 * Checks the script that runs before the client's code arrives: which addresses count as the
 * market home, which early calls go out, and when the painted frame is shown or gives way to a
 * retry button. Each test begins with a frame inside #app, empty storage and a fetch that records
 * requests without answering. Failures are simulated by dispatching error events, which the
 * listeners added by start() pick up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_FRAME_CLASS, markStarted, start, startView } from './start'

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  // The promise never settles, so the tests look at the requests alone and no answer is processed.
  fetchMock = vi.fn(() => new Promise(() => {}))
  vi.stubGlobal('fetch', fetchMock)
  localStorage.clear()
  document.documentElement.className = ''
  document.body.innerHTML = '<div id="app"><div data-first-frame class="root-shell">--</div></div>'
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete window.__quillEarly
  // The address outlives a test in the shared document, so it is put back for the next one.
  history.replaceState(null, '', '/')
})

const methods = () => fetchMock.mock.calls.map(([url]) => new URL(String(url), 'http://h').searchParams.get('method'))

describe('the start script', () => {
  // Only the part after # decides, and an empty one is the home. /market and /AppMain reach the
  // home one step later, so they get the calls but no frame. inApp=0 takes away just the frame.
  it.each([
    ['http://h/', true, true],
    ['http://h/?v=2.1.0&p=android#/', true, true],
    ['http://h/#/market_home?_apptoken=T', true, true],
    ['http://h/#/market', true, false],
    ['http://h/#/AppMain', true, false],
    ['http://h/#/market_home?inApp=0', true, false],
    ['http://h/#/market_token_detail?id=1', false, false],
    ['http://h/#/nowhere', false, false],
  ])('reads %s as the market home: %s, with the painted frame: %s', (href, home, frame) => {
    expect(startView(href)).toEqual({ home, frame })
  })

  it('sends the home\'s four calls with the login handed over in the address and the host version, and shows the frame', () => {
    // An older login is stored first, to show that the one in the address replaces it before the
    // calls are built.
    localStorage.setItem('token', 'OLD')
    history.replaceState(null, '', '/?v=2.1.0&p=android#/market_home?_apptoken=NEW')
    start()
    expect(methods()).toEqual(['market.apiIndex', 'market.apiIndexConcept', 'DigitalCash.risingFalling', 'market.apiIndexRank'])
    for (const [url, init] of fetchMock.mock.calls) {
      const query = new URL(String(url), 'http://h').searchParams
      expect([query.get('token'), query.get('ver'), query.get('sign')?.length]).toEqual(['NEW', '2.1.0', 32])
      expect((init as RequestInit).credentials).toBe('include')
    }
    expect(new URL(String(fetchMock.mock.calls[3][0]), 'http://h').searchParams.get('pagesize')).toBe('6')
    expect(localStorage.getItem('token')).toBe('NEW')
    expect(document.documentElement.classList.contains(FIRST_FRAME_CLASS)).toBe(true)
  })

  it('sends nothing and shows no frame for another page', () => {
    history.replaceState(null, '', '/#/market_token_detail?id=1')
    start()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(document.documentElement.classList.contains(FIRST_FRAME_CLASS)).toBe(false)
  })

  // An error event on an element does not bubble, but a capturing listener on window sees it while
  // the element is in the document. Hence the script is appended before the dispatch and removed
  // after it. Its type must be module, as other scripts do not count.
  function failToLoadClientCode(): void {
    const script = document.createElement('script')
    script.type = 'module'
    document.head.append(script)
    script.dispatchEvent(new Event('error'))
    script.remove()
  }

  it('turns the frame into the retry when the client\'s code cannot be fetched, and the retry loads the page again', () => {
    start()
    const reload = vi.fn()
    // The retry reads location when it is clicked, so replacing it after start() still works. href
    // and origin are named because a spread copies only own enumerable properties.
    vi.stubGlobal('location', { ...location, reload, href: location.href, origin: location.origin })
    failToLoadClientCode()
    const retry = document.querySelector('#app button')
    expect(retry?.textContent).toBe('加载失败，点击重试')
    expect(document.querySelector('[data-first-frame]')).toBeNull()
    ;(retry as HTMLButtonElement).click()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves failures to the client once it has started', () => {
    start()
    // The mark on #app makes both failures below pass without effect: the module script that does
    // not load and the error thrown from a file of the page's own origin.
    markStarted(document.getElementById('app'))
    failToLoadClientCode()
    window.dispatchEvent(new ErrorEvent('error', { filename: `${location.origin}/assets/page.js`, message: 'x' }))
    expect(document.querySelector('#app button')).toBeNull()
    expect(document.querySelector('[data-first-frame]')).not.toBeNull()
  })

  it('ignores a picture or another site\'s script that fails before the client has started', () => {
    start()
    // A picture is neither a script nor a preload link, and its event carries no file name. The
    // second error does, but from a foreign origin.
    const picture = document.createElement('img')
    document.body.append(picture)
    picture.dispatchEvent(new Event('error'))
    window.dispatchEvent(new ErrorEvent('error', { filename: 'https://analytics.example/sdk.js', message: 'x' }))
    expect(document.querySelector('[data-first-frame]')).not.toBeNull()
  })
})
