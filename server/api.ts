/*
 * Answers the service's signed calls by looking up a handler under method name and version.
 * buildMethodTable prepares the lookup once from the server modules; handleApi then takes each
 * request through merged parameters, signature check, method lookup, user lookup, the modules'
 * beforeCall hooks and the handler. Each answer is an envelope whose code is 0 on success, and a
 * ServiceError thrown on the way becomes a refusal with its own code. Uploaded files travel beside
 * the context and are fetched with uploadedFile.
 */
import { timingSafeEqual } from 'node:crypto'
import { sign } from '../src/core/sign'
import type { Db } from './db'
import { requireUserOf, userOfToken } from './sessions'
import type { Settings } from './settings'
import { ServiceError, type Ctx, type MethodDef, type ServerModule } from './methods/types'

/**
 * These codes go into the envelope while the HTTP status stays 200; only INTERNAL is sent with
 * status 500.
 */
export const BAD_SIGN = 1002
export const NO_METHOD = 1003
export const UNKNOWN_METHOD = 1004
export const UNKNOWN_VERSION = 1005
export const BAD_BODY = 1007
export const INTERNAL = 500

export interface Envelope {
  code: number
  message: string
  data: unknown
}

export interface UploadedFile {
  name: string
  type: string
  bytes: Buffer
}

export interface ApiRequest {
  query: URLSearchParams
  /** Form fields of a POST body, already decoded. */
  body: [string, string][]
  /**
   * Keyed by form field name, the name a handler passes to uploadedFile.
   */
  files: Map<string, UploadedFile>
  /** Scheme, host and port the call came in at, e.g. http://127.0.0.1:8080. */
  origin?: string
}

export interface ApiContext {
  db: Db
  settings: Settings
  now: () => number
  methods: MethodTable
}

export interface MethodTable {
  byKey: Map<string, MethodDef>
  versions: Map<string, string[]>
  beforeCall: ((db: Db, now: number) => void)[]
}

export function buildMethodTable(modules: readonly ServerModule[]): MethodTable {
  const byKey = new Map<string, MethodDef>()
  const versions = new Map<string, string[]>()
  const beforeCall: MethodTable['beforeCall'] = []
  for (const module of modules) {
    if (module.beforeCall) beforeCall.push(module.beforeCall)
    for (const [key, def] of Object.entries(module.methods)) {
      if (byKey.has(key)) throw new Error(`method ${key} is defined twice`)
      const at = key.lastIndexOf('@')
      if (at <= 0) throw new Error(`method key ${key} lacks "@version"`)
      byKey.set(key, def)
      const name = key.slice(0, at)
      versions.set(name, [...(versions.get(name) ?? []), key.slice(at + 1)])
    }
  }
  return { byKey, versions, beforeCall }
}

/**
 * Keyed by the context object itself, so uploadedFile needs the very ctx its handler received; a
 * copy finds nothing. Entries can be collected together with their context.
 */
const uploads = new WeakMap<Ctx, Map<string, UploadedFile>>()

/** A file sent with a multipart call (e.g. the picture of an upload), if any. */
export function uploadedFile(ctx: Ctx, field: string): UploadedFile | undefined {
  return uploads.get(ctx)?.get(field)
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right)
}

function refusal(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data }
}

/** The envelope of a call outside the method table (the site's pages, the review desk): refusals answer their code. */
export function envelopeOf(run: () => unknown, message: string): Envelope {
  try {
    // run must be synchronous: a promise would itself become the data, and its rejection would
    // miss the catch.
    return { code: 0, message, data: run() ?? null }
  } catch (error) {
    if (error instanceof ServiceError) return refusal(error.code, error.message)
    throw error
  }
}

/** Answers one service call; `status` is 200 except for faults of the service itself. */
export async function handleApi(app: ApiContext, request: ApiRequest): Promise<{ status: number; envelope: Envelope }> {
  const params: Record<string, string> = {}
  // A name given several times keeps its last value.
  for (const [name, value] of request.query) params[name] = value
  // Body fields win over the address query, as they do in the client's signature input.
  for (const [name, value] of request.body) params[name] = value

  // Both are read from the address query only; a call that sends them just in its body is refused
  // with NO_METHOD.
  const version = request.query.get('v')
  const method = request.query.get('method')
  if (!version || !method) return { status: 200, envelope: refusal(NO_METHOD, '缺少接口参数 v 或 method') }

  const given = params.sign
  if (given === undefined || given === '') return { status: 200, envelope: refusal(BAD_SIGN, '缺少签名参数 sign') }
  // The signature cannot be part of its own input, so it is removed from a copy and params stays
  // whole for the handler.
  const input: Record<string, string> = { ...params }
  delete input.sign
  if (!sameText(given, sign(input, app.settings.signSalt))) {
    return { status: 200, envelope: refusal(BAD_SIGN, '签名错误,请求已被拒绝') }
  }

  const def = app.methods.byKey.get(`${method}@${version}`)
  if (!def) {
    const known = app.methods.versions.get(method)
    return known
      ? { status: 200, envelope: refusal(UNKNOWN_VERSION, `接口 ${method} 不支持版本 ${version}`) }
      : { status: 200, envelope: refusal(UNKNOWN_METHOD, `接口 ${method} 不存在`) }
  }

  const now = app.now()
  const token = params.token
  // A call without a token goes on with user null; a handler that needs a login asks through
  // ctx.requireUser.
  const user = token ? userOfToken(app.db, token, now) : null
  const ctx: Ctx = {
    params,
    db: app.db,
    user,
    now,
    siteUrl: app.settings.siteUrl || (request.origin ? `${request.origin}/m/` : undefined),
    requireUser: () => requireUserOf(token, user),
  }
  // Has to happen before the handler runs, or uploadedFile would find no files for this context.
  uploads.set(ctx, request.files)
  try {
    // Hooks run only for calls that passed the signature and method checks, and inside the try, so
    // a ServiceError from a hook also becomes a refusal.
    for (const hook of app.methods.beforeCall) hook(app.db, now)
    const data = await def.handler(ctx)
    // Worked out after the handler has finished, so a message function sees the context as the
    // handler left it.
    const message = typeof def.message === 'function' ? def.message(ctx) : (def.message ?? 'success')
    return { status: 200, envelope: { code: 0, message, data: data === undefined ? null : data } }
  } catch (error) {
    if (error instanceof ServiceError) return { status: 200, envelope: refusal(error.code, error.message, error.data) }
    // The details go to the log only; the caller gets a general message.
    console.error(`[quill] ${method}@${version} failed:`, error)
    return { status: 500, envelope: refusal(INTERNAL, '服务器内部错误') }
  }
}
