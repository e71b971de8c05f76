import { sign } from '../src/core/sign'
import { config } from '../src/config'
import type { Db } from './db'
import { startServer, type RunningServer, type StartOptions } from './index'
import { createModules } from './methods/index'
import { methodRunner } from './methods/inProcess'
import type { ServerModule, User } from './methods/types'
import { settingsFromEnv } from './settings'

export interface Answer<T = unknown> {
  status: number
  code: number
  message: string
  data: T
}

export interface CallOptions {
  version?: string
  http?: 'GET' | 'POST'
  /** Changes the parameters after they were signed. */
  tamper?: (params: Record<string, string>) => void
}

export interface TestServer extends RunningServer {
  /** A signed call made the way the client makes it. */
  call<T = unknown>(method: string, params?: Record<string, string>, options?: CallOptions): Promise<Answer<T>>
}

export function signedBody(method: string, params: Record<string, string>, version = '1.0'): Record<string, string> {
  const body: Record<string, string> = { ...params, platform: 'null' }
  body.sign = sign({ v: version, method, ...body }, config.signSalt)
  return body
}

/** A stand-in on a free port with an in-memory database, quiet, with the fixed code 123456. */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const server = await startServer({ port: 0, dbPath: ':memory:', smsCode: '123456', quiet: true, ...options })
  return {
    ...server,
    async call<T>(method: string, params: Record<string, string> = {}, opts: CallOptions = {}): Promise<Answer<T>> {
      const version = opts.version ?? '1.0'
      const body = signedBody(method, params, version)
      opts.tamper?.(body)
      const address = `${server.url}/api/?v=${version}&method=${encodeURIComponent(method)}`
      const response =
        opts.http === 'GET'
          ? await fetch(`${address}&${new URLSearchParams(body)}`)
          : await fetch(address, { method: 'POST', body: new URLSearchParams(body) })
      const envelope = (await response.json()) as { code: number; message: string; data: T }
      return { status: response.status, ...envelope }
    },
  }
}

/** Calls service methods in process over `db` (all modules by default), as the users with the ids given. */
export function directCaller(db: Db, now: () => number, modules: readonly ServerModule[] = createModules(settingsFromEnv())) {
  const run = methodRunner(db, modules)
  const userOf = (id: number): User =>
    db.prepare('SELECT id, phone, nickname, head_image, invt_code FROM users WHERE id = ?').get(id) as User
  return {
    userOf,
    /** `key` is "method.name@version", or the name alone for version 1.0. */
    call<T = unknown>(key: string, params: Record<string, string> = {}, userId: number | null = null): T {
      const at = now()
      return run<T>(key, params, userId === null ? null : userOf(userId), at)
    },
  }
}
