import type { Settings } from '../settings'
import assetsRanking from './assets-ranking'
import funds from './funds'
import general from './general'
import invite from './invite'
import { createLoginModule } from './login'
import marketHome from './market-home'
import marketLists from './market-lists'
import packages from './packages'
import share from './share'
import tasks from './tasks'
import token from './token'
import type { ServerModule } from './types'

/** Every area of the service; a method key may appear in one module only. */
export function createModules(settings: Settings): ServerModule[] {
  return [general, createLoginModule(settings), marketHome, marketLists, token, funds, assetsRanking, packages, invite, share, tasks]
}
