import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { Lazyload } from 'vant'
import { registerWidgets } from './components'
import { loadAnalytics, trackStartup } from './core/analytics'
import { getAppInfo, loadAppInfo } from './core/session'
import { applyLayoutScale } from './shell/layout'
import RootShell from './shell/RootShell.vue'
import { createAppRouter, wireLogin } from './shell/router'

applyLayoutScale()
loadAnalytics()

const app = createApp(RootShell)
registerWidgets(app)
// One attempt per picture: a broken address shows the fall-back instead of retrying.
app.use(Lazyload, { lazyComponent: true, attempt: 1 })
app.use(createPinia())

const router = createAppRouter()
wireLogin(router)
// Installing the router starts the first navigation: the app information comes first, so every request carries `ver`.
loadAppInfo()
trackStartup(getAppInfo(), location.href)
app.use(router)
app.mount('#app')
