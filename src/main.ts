import { createApp, type App } from 'vue'
import { createPinia } from 'pinia'
import { Lazyload } from 'vant'
import { loadAnalytics, trackStartup } from './core/analytics'
import { getAppInfo, loadAppInfo } from './core/session'
import RootShell from './shell/RootShell.vue'
import { createAppRouter, wireLogin } from './shell/router'
import { applyLayoutScale } from './shell/layout'
import '@/components/colors.css'

applyLayoutScale()
loadAnalytics()

const app = createApp(RootShell)

const widgets = import.meta.glob<{ registerWidgets?: (app: App) => void }>('./components/index.ts', { eager: true })
for (const module of Object.values(widgets)) module.registerWidgets?.(app)

app.use(Lazyload, { lazyComponent: true, attempt: 1 })
app.use(createPinia())

const router = createAppRouter()
wireLogin(router)

loadAppInfo()
app.use(router)
app.mount('#app')
trackStartup(getAppInfo(), location.href)
