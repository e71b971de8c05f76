import { FIRST_FRAME_CLASS } from './boot/start'
import { loadAnalytics, trackStartup } from './core/analytics'
import { whenIdle } from './core/schedule'
import { getAppInfo, loadAppInfo } from './core/session'
import { createClient } from './shell/client'
import { applyLayoutScale } from './shell/layout'
import { wireLogin } from './shell/router'

applyLayoutScale()
loadAnalytics()

// The start script shows the frame painted into the page only where it is the screen this address opens.
const { app, router } = createClient(undefined, { hydrate: document.documentElement.classList.contains(FIRST_FRAME_CLASS) })
wireLogin(router)
// Installing the router starts the first navigation: the app information comes first, so every request carries `ver`.
loadAppInfo()
trackStartup(getAppInfo(), location.href)
app.use(router)
// Mounted once the first page is there, in a task after the one that ran this code, so neither is long.
// A first page that cannot be fetched is mounted too: the shell then offers to try again.
void router
  .isReady()
  .catch(() => {})
  .then(() =>
    setTimeout(() => {
      app.mount('#app')
      document.querySelector('[data-first-frame]')?.removeAttribute('data-first-frame')
    }),
  )

// One attempt per picture: a broken address shows the fall-back instead of retrying. No page of the first
// screen uses the kit's lazy pictures, so they wait for a quiet moment.
whenIdle(() => {
  void import('vant/es/lazyload').then(({ Lazyload }) => app.use(Lazyload, { lazyComponent: true, attempt: 1 }))
})
