import { ServiceError, type Ctx } from './types'

/** Refusal code for parameters the client should not have sent. */
export const BAD_PARAM = 1001

/** Refuses the call with BAD_PARAM and the message the client shows. */
export function refuse(message: string): never {
  throw new ServiceError(BAD_PARAM, message)
}

/** A required text parameter (present and not empty after trimming). */
export function text(ctx: Ctx, name: string): string {
  const value = ctx.params[name]
  if (value === undefined || value.trim() === '') refuse(`缺少参数 ${name}`)
  return value
}

export function optionalText(ctx: Ctx, name: string, fallback = ''): string {
  return ctx.params[name] ?? fallback
}

/** A whole number parameter; `fallback` makes it optional. */
export function int(ctx: Ctx, name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const raw = ctx.params[name]
  if (raw === undefined || raw === '') {
    if (opts.fallback !== undefined) return opts.fallback
    refuse(`缺少参数 ${name}`)
  }
  const value = Number(raw)
  // Past 2^53 digits no longer name one number, and SQLite refuses what is past 2^63.
  if (!/^-?\d+$/.test(raw.trim()) || !Number.isSafeInteger(value)) refuse(`参数 ${name} 必须是整数`)
  if (opts.min !== undefined && value < opts.min) refuse(`参数 ${name} 不能小于 ${opts.min}`)
  if (opts.max !== undefined && value > opts.max) refuse(`参数 ${name} 不能大于 ${opts.max}`)
  return value
}

/** A parameter that must be one of `allowed`; `fallback` makes it optional. */
export function oneOf<T extends string>(ctx: Ctx, name: string, allowed: readonly T[], fallback?: T): T {
  const raw = ctx.params[name]
  if ((raw === undefined || raw === '') && fallback !== undefined) return fallback
  if (raw === undefined || !(allowed as readonly string[]).includes(raw)) refuse(`参数 ${name} 只能是 ${allowed.join('、')}`)
  return raw as T
}

/** Far beyond any list of the stand-in; it keeps every offset a small number. */
export const MAX_PAGE = 10000

/** `page` from 1 to MAX_PAGE and `pagesize` (20 by default, at most 100), both whole numbers. */
export function paging(ctx: Ctx): { page: number; pagesize: number; offset: number } {
  const page = int(ctx, 'page', { min: 1, max: MAX_PAGE, fallback: 1 })
  const pagesize = int(ctx, 'pagesize', { min: 1, max: 100, fallback: 20 })
  return { page, pagesize, offset: (page - 1) * pagesize }
}

/** The slice of `rows` for the requested page. */
export function pageOf<T>(ctx: Ctx, rows: readonly T[]): T[] {
  const { offset, pagesize } = paging(ctx)
  return rows.slice(offset, offset + pagesize)
}
