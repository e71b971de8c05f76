import { defineAsyncComponent, type App } from 'vue'
import './colors.css'
import ImgWrapper from './ImgWrapper.vue'
import TokenConcept from './TokenConcept.vue'
import TokenItem from './TokenItem.vue'
import TokenNum from './TokenNum.vue'
import TokenNumBg from './TokenNumBg.vue'

// The first screen (the market home in the main frame) draws only the widgets imported above; the others
// are fetched the first time one is shown by its registered name, so the list view, the top bar and the rest
// stay out of the start page's code. Pages import the widgets they place, which loads them with the page.
export const widgets = {
  'app-bar': defineAsyncComponent(() => import('./AppBar.vue')),
  ImgWrapper,
  DigAvatar: defineAsyncComponent(() => import('./DigAvatar.vue')),
  DigBanner: defineAsyncComponent(() => import('./DigBanner.vue')),
  TokenItem,
  TokenNum,
  TokenNumBg,
  TokenConcept,
  NoLoginView: defineAsyncComponent(() => import('./NoLoginView.vue')),
  TabTriangle: defineAsyncComponent(() => import('./TabTriangle.vue')),
  BackToTop: defineAsyncComponent(() => import('./BackToTop.vue')),
  'auto-list-view': defineAsyncComponent(() => import('./AutoListView.vue')),
  RichText: defineAsyncComponent(() => import('./RichText.vue')),
  SendSmsButton: defineAsyncComponent(() => import('./SendSmsButton.vue')),
  ShareButton: defineAsyncComponent(() => import('./ShareButton.vue')),
} as const

export function registerWidgets(app: App): void {
  for (const [name, component] of Object.entries(widgets)) app.component(name, component)
}

declare module 'vue' {
  export interface GlobalComponents {
    AppBar: typeof import('./AppBar.vue')['default']
    ImgWrapper: typeof ImgWrapper
    DigAvatar: typeof import('./DigAvatar.vue')['default']
    DigBanner: typeof import('./DigBanner.vue')['default']
    TokenItem: typeof TokenItem
    TokenNum: typeof TokenNum
    TokenNumBg: typeof TokenNumBg
    TokenConcept: typeof TokenConcept
    NoLoginView: typeof import('./NoLoginView.vue')['default']
    TabTriangle: typeof import('./TabTriangle.vue')['default']
    BackToTop: typeof import('./BackToTop.vue')['default']
    AutoListView: typeof import('./AutoListView.vue')['default']
    RichText: typeof import('./RichText.vue')['default']
    SendSmsButton: typeof import('./SendSmsButton.vue')['default']
    ShareButton: typeof import('./ShareButton.vue')['default']
  }
}
