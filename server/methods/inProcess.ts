// Test support: the methods of some area modules called in process, over one in-memory database.
import { openDatabase, type Db } from '../db'
import { createUser } from '../users'
import { ServiceError, type Ctx, type ServerModule, type User } from './types'

export interface InProcess {
  db: Db
  /** A new user (with the registration bonus) for the phone. */
  userOf(phone: string): User
  /** Runs the handler of "method.name@version" as that user; refusals throw `ServiceError`. */
  call<T = unknown>(key: string, params?: Record<string, string>, user?: User | null, now?: number): T
}

export function inProcess(modules: readonly ServerModule[], now: number): InProcess {
  const db = openDatabase(':memory:', modules)
  const methods = Object.assign({}, ...modules.map((module) => module.methods)) as ServerModule['methods']
  return {
    db,
    userOf(phone) {
      const id = createUser(db, phone, now)
      const { nickname } = db.prepare('SELECT nickname FROM users WHERE id = ?').get(id) as { nickname: string }
      return { id, phone, nickname, head_image: '', invt_code: '' }
    },
    call<T>(key: string, params: Record<string, string> = {}, user: User | null = null, at = now): T {
      const method = methods[key]
      if (!method) throw new Error(`no method ${key}`)
      const ctx: Ctx = {
        params, db, user, now: at,
        requireUser: () => {
          if (!user) throw new ServiceError(998, '请先登录')
          return user
        },
      }
      return method.handler(ctx) as T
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
