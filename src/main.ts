import { FIRST_FRAME_CLASS, markStarted } from './boot/start'
import { loadAnalytics, trackStartup } from './core/analytics'
import { whenIdle } from './core/schedule'
import { getAppInfo, loadAppInfo } from './core/session'
import { createClient } from './shell/client'
import { applyLayoutScale } from './shell/layout'
import { wireLogin } from './shell/router'

applyLayoutScale()
loadAnalytics()

// The start script shows the frame painted into the page only where it is the screen this address opens.
const takesFrameOver = document.documentElement.classList.contains(FIRST_FRAME_CLASS)
const { app, router } = createClient(undefined, { hydrate: takesFrameOver })
wireLogin(router)
// Installing the router starts the first navigation: the app information comes first, so every request carries `ver`.
loadAppInfo()
trackStartup(getAppInfo(), location.href)
app.use(router)

function mount(): void {
  app.mount('#app')
  const root = document.getElementById('app')
  markStarted(root)
  root?.querySelector('[data-first-frame]')?.removeAttribute('data-first-frame')
}

// The painted frame is taken over once its pages are there (they come with this code), in a task after the
// one that ran this code, so neither is long. Any other first page is fetched with the shell already shown,
// which offers to try again when that fails.
if (takesFrameOver)
  void router
    .isReady()
    .catch(() => {})
    .then(() => setTimeout(mount))
else mount()

// One attempt per picture: a broken address shows the fall-back instead of retrying. No page of the first
// screen uses the kit's lazy pictures, so they wait for a quiet moment (and for the line, if it was down).
function installLazyPictures(): void {
  import('vant/es/lazyload').then(
    ({ Lazyload }) => app.use(Lazyload, { lazyComponent: true, attempt: 1 }),
    () => addEventListener('online', () => whenIdle(installLazyPictures), { once: true }),
  )
}
whenIdle(installLazyPictures)
