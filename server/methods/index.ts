/*
 * Assembles the area modules into the one list from which the service's method table is built. The
 * login and account modules are created from the settings passed in, while the other modules are
 * plain constants, so the settings have to be complete before this runs.
 */
import type { Settings } from '../settings'
import { createAccountModule } from './account'
import activity from './activity'
import articles from './articles'
import assets from './assets'
import authentic from './authentic'
import candy from './candy'
import comments from './comments'
import favorites from './favorites'
import funds from './funds'
import general from './general'
import invite from './invite'
import { createLoginModule } from './login'
import marketHome from './market-home'
import marketLists from './market-lists'
import messages from './messages'
import news from './news'
import packages from './packages'
import people from './people'
import share from './share'
import tasks from './tasks'
import tips from './tips'
import token from './token'
import uploads from './uploads'
import type { ServerModule } from './types'

/** Every area of the service; a method key may appear in one module only. */
export function createModules(settings: Settings): ServerModule[] {
  // The array is new on each call, but the modules that need no settings are the same objects
  // every time, so state held inside one is shared between servers in a process.
  return [
    general, createLoginModule(settings), createAccountModule(settings), marketHome, marketLists, token,
    comments, tips, assets, funds, packages, invite, share, tasks, news, uploads, people, articles, favorites, messages,
    candy, activity, authentic,
  ]
}
