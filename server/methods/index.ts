import type { ServerModule } from './types'
import marketHome from './market-home'
import marketLists from './market-lists'
import token from './token'

/** Every area of the service; a method key must appear in one module only. */
export const MODULES: ServerModule[] = [marketHome, marketLists, token]
