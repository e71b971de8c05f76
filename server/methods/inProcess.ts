// Test support: the methods of some area modules called in process, over one in-memory database.
import { buildMethodTable } from '../api'
import { openDatabase, type Db } from '../db'
import { requireUserOf } from '../sessions'
import { createUser } from '../users'
import { ServiceError, type Ctx, type ServerModule, type User } from './types'

export interface InProcess {
  db: Db
  /** A new user (with the registration bonus) for the phone. */
  userOf(phone: string): User
  /** Runs the handler of "method.name@version" as that user; refusals throw `ServiceError`. */
  call<T = unknown>(key: string, params?: Record<string, string>, user?: User | null, now?: number): T
}

/**
 * Runs handlers as the service does once a signature checked out: the modules' hooks first, then the
 * handler. `key` is "method.name@version", or the name alone for version 1.0.
 */
export function methodRunner(db: Db, modules: readonly ServerModule[]) {
  const table = buildMethodTable(modules)
  return <T>(key: string, params: Record<string, string>, user: User | null, now: number): T => {
    const def = table.byKey.get(key.includes('@') ? key : `${key}@1.0`)
    if (!def) throw new Error(`no method ${key}`)
    for (const hook of table.beforeCall) hook(db, now)
    const ctx: Ctx = { params, db, user, now, requireUser: () => requireUserOf(user ? 't' : undefined, user) }
    return def.handler(ctx) as T
  }
}

export function inProcess(modules: readonly ServerModule[], now: number): InProcess {
  const db = openDatabase(':memory:', modules)
  const run = methodRunner(db, modules)
  return {
    db,
    userOf(phone) {
      const id = createUser(db, phone, now)
      const { nickname } = db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string }
      return { id, phone, nickname, head_image: '', invt_code: '' }
    },
    call<T>(key: string, params: Record<string, string> = {}, user: User | null = null, at = now): T {
      return run<T>(key, params, user, at)
    },
  }
}

/** The refusal a run ends with, or null when it succeeds. */
export function refusal(run: () => unknown): { code: number; message: string } | null {
  try {
    run()
    return null
  } catch (error) {
    if (error instanceof ServiceError) return { code: error.code, message: error.message }
    throw error
  }
}
