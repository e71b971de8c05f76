import { createApp, createSSRApp, type App } from 'vue'
import { createPinia } from 'pinia'
import type { Router, RouterHistory } from 'vue-router'
import { registerWidgets } from '../components'
import AppMain from '../pages/main/AppMain.vue'
import MarketHome from '../pages/market/MarketHome.vue'
import MarketTab from '../pages/market/MarketTab.vue'
import RootShell from './RootShell.vue'
import { createAppRouter, type PreloadedPages } from './router'

// The empty address shows these three at once, so their code comes with the client's own rather than
// one request wave later.
const FIRST_SCREEN: PreloadedPages = { AppMain, market: MarketTab, market_home: MarketHome }

/**
 * The client with its widgets, store and router, not started yet: the page starts it, the build draws its
 * first frame with it. `hydrate`: mounting takes that frame over as it stands instead of drawing anew.
 */
export function createClient(history?: RouterHistory, { hydrate = false } = {}): { app: App; router: Router } {
  const app = hydrate ? createSSRApp(RootShell) : createApp(RootShell)
  registerWidgets(app)
  app.use(createPinia())
  return { app, router: createAppRouter(history, FIRST_SCREEN) }
}
