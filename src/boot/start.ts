// The start page's own script: built on its own and written into index.html, it runs before the
// client's code has arrived. It sets the layout scale, sends the market home's first calls when the
// address shows the home (the client takes their answers over), shows the first frame painted into
// the page, and turns it into the start-up failure screen when the client's code cannot run.
import { firstCalls } from '../components/market-home/calls'
import { handleParams } from '../core/request'
import { sendEarly } from '../core/service'
import { loadAppInfo, setToken } from '../core/session'
import { setRootFontSize } from '../shell/layout'

/** Addresses that show the market home inside the main frame. */
const HOME_PATHS = ['', '/', '/AppMain', '/market', '/market_home']
/** Those that reach it by their first navigation, as the frame was drawn; the others reach it one step later. */
const FRAME_PATHS = ['', '/', '/market_home']
/** On <html>: the painted frame (`[data-first-frame]` inside #app) is shown. */
export const FIRST_FRAME_CLASS = 'quill-first-frame'

function fragment(href: string): { path: string; query: URLSearchParams } {
  const hash = href.includes('#') ? href.slice(href.indexOf('#') + 1) : ''
  const mark = hash.indexOf('?')
  return { path: mark < 0 ? hash : hash.slice(0, mark), query: new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1)) }
}

/** Whether the address shows the market home, and whether with the frame painted into the page (it has the tab bar). */
export function startView(href: string): { home: boolean; frame: boolean } {
  const { path, query } = fragment(href)
  return { home: HOME_PATHS.includes(path), frame: FRAME_PATHS.includes(path) && query.get('inApp') !== '0' }
}

const STARTED = 'data-started'

/** The client, mounted, tells the start script that failures from now on are its own to show. */
export function markStarted(root: HTMLElement | null): void {
  root?.setAttribute(STARTED, '')
}

function isStarted(root: HTMLElement): boolean {
  return root.hasAttribute(STARTED)
}

function showStartFailure(): void {
  const root = document.getElementById('app')
  if (!root || isStarted(root) || root.dataset.failed) return
  root.dataset.failed = '1'
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = '加载失败，点击重试'
  Object.assign(retry.style, { display: 'block', width: '100%', padding: '200px 0 0', border: '0', background: 'none', color: '#ff7f13', fontSize: '14px' })
  retry.addEventListener('click', () => location.reload())
  root.replaceChildren(retry)
}

/** The client's code that failed to arrive or to run before the client started. */
function isStartFailure(event: Event): boolean {
  const target = event.target
  if (target instanceof HTMLScriptElement) return target.type === 'module'
  if (target instanceof HTMLLinkElement) return target.rel === 'modulepreload'
  return event instanceof ErrorEvent && event.filename.startsWith(location.origin)
}

export function start(): void {
  setRootFontSize()
  addEventListener('error', (event) => isStartFailure(event) && showStartFailure(), true)
  addEventListener('unhandledrejection', showStartFailure)
  const view = startView(location.href)
  if (view.frame) document.documentElement.classList.add(FIRST_FRAME_CLASS)
  if (!view.home) return
  // A login handed over in the address is stored by the page it opens; stored now, the early calls carry it as the page's own will.
  const handed = fragment(location.href).query.get('_apptoken')
  if (handed !== null) setToken(handed)
  loadAppInfo(location.href)
  for (const [address, params] of firstCalls()) sendEarly(address, handleParams(params ?? undefined))
}
