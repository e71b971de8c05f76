import type { Settings } from '../settings'
import general from './general'
import { createLoginModule } from './login'
import marketHome from './market-home'
import marketLists from './market-lists'
import news from './news'
import token from './token'
import type { ServerModule } from './types'

/** Every area of the service; a method key may appear in one module only. */
export function createModules(settings: Settings): ServerModule[] {
  return [general, createLoginModule(settings), marketHome, marketLists, token, news]
}
