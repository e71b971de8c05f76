import type { Settings } from '../settings'
import { createAccountModule } from './account'
import articles from './articles'
import assets from './assets'
import comments from './comments'
import favorites from './favorites'
import general from './general'
import { createLoginModule } from './login'
import marketHome from './market-home'
import marketLists from './market-lists'
import messages from './messages'
import people from './people'
import tips from './tips'
import token from './token'
import uploads from './uploads'
import type { ServerModule } from './types'

/** Every area of the service; a method key may appear in one module only. */
export function createModules(settings: Settings): ServerModule[] {
  return [general, createLoginModule(settings), createAccountModule(settings), marketHome, marketLists, token, comments, tips, assets, uploads, people, articles, favorites, messages]
}
