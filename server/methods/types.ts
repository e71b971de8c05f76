import type Database from 'better-sqlite3'

/** A refusal: answered as the envelope { code, message, data }. */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export interface User {
  id: number
  phone: string
  nickname: string
  head_image: string
  invt_code: string
}

export interface Ctx {
  /** Every parameter of the call (query and form body) as text, `sign` included. */
  params: Readonly<Record<string, string>>
  db: Database.Database
  /** The user of a valid `token`, or null. */
  user: User | null
  /** Current time in milliseconds (fixed by tests). */
  now: number
  /** The mobile web site shared links point into, ending with "/"; absent when not known. */
  siteUrl?: string
  /** The logged-in user, or a refusal with 999 (bad or expired token) / 998 (no token). */
  requireUser(): User
}

export interface MethodDef {
  handler: (ctx: Ctx) => unknown
  /** Success message of the envelope; defaults to "success". */
  message?: string | ((ctx: Ctx) => string)
}

/** Methods of one area, keyed "method.name@version" (e.g. "market.apiIndex@1.1"). */
export interface ServerModule {
  /** Creates or migrates the tables this area owns; runs at every start, so it must be idempotent. */
  migrate?(db: Database.Database): void
  /** Housekeeping due before any call reads state, e.g. money of expired red packets going back. */
  beforeCall?(db: Database.Database, now: number): void
  methods: Record<string, MethodDef>
}
