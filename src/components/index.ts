import { defineAsyncComponent, type App } from 'vue'
import './colors.css'
import AppBar from './AppBar.vue'
import AutoListView from './AutoListView.vue'
import BackToTop from './BackToTop.vue'
import DigAvatar from './DigAvatar.vue'
import ImgWrapper from './ImgWrapper.vue'
import NoLoginView from './NoLoginView.vue'
import TabTriangle from './TabTriangle.vue'
import TokenConcept from './TokenConcept.vue'
import TokenItem from './TokenItem.vue'
import TokenNum from './TokenNum.vue'
import TokenNumBg from './TokenNumBg.vue'

// The carousel's code (and Vant's swipe), the sanitizer, the SMS code button and the share button are fetched the first time they are shown.
const DigBanner = defineAsyncComponent(() => import('./DigBanner.vue'))
const RichText = defineAsyncComponent(() => import('./RichText.vue'))
const SendSmsButton = defineAsyncComponent(() => import('./SendSmsButton.vue'))
const ShareButton = defineAsyncComponent(() => import('./ShareButton.vue'))

export const widgets = {
  'app-bar': AppBar,
  ImgWrapper,
  DigAvatar,
  DigBanner,
  TokenItem,
  TokenNum,
  TokenNumBg,
  TokenConcept,
  NoLoginView,
  TabTriangle,
  BackToTop,
  'auto-list-view': AutoListView,
  RichText,
  SendSmsButton,
  ShareButton,
} as const

export function registerWidgets(app: App): void {
  for (const [name, component] of Object.entries(widgets)) app.component(name, component)
}

declare module 'vue' {
  export interface GlobalComponents {
    AppBar: typeof AppBar
    ImgWrapper: typeof ImgWrapper
    DigAvatar: typeof DigAvatar
    DigBanner: typeof import('./DigBanner.vue')['default']
    TokenItem: typeof TokenItem
    TokenNum: typeof TokenNum
    TokenNumBg: typeof TokenNumBg
    TokenConcept: typeof TokenConcept
    NoLoginView: typeof NoLoginView
    TabTriangle: typeof TabTriangle
    BackToTop: typeof BackToTop
    AutoListView: typeof AutoListView
    RichText: typeof import('./RichText.vue')['default']
    SendSmsButton: typeof import('./SendSmsButton.vue')['default']
    ShareButton: typeof import('./ShareButton.vue')['default']
  }
}
