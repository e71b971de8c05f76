import { md5 } from 'js-md5'
import { config } from '../config'

export type ParamValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type Params = Record<string, ParamValue>

/** MD5 of the UTF-8 bytes of `text`, as 32 lower-case hex characters. */
export function md5Str(text: string): string {
  return md5(text)
}

/** The text form a parameter value takes both in the signature and on the wire. */
export function paramText(value: Exclude<ParamValue, undefined>): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return value.join(',')
  return String(value)
}

/** A decoded JSON object as parameters: texts, numbers, flags and null as they are, anything else as JSON text. */
export function toParams(record: Record<string, unknown>): Params {
  const params: Params = {}
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue
    params[key] = value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : JSON.stringify(value)
  }
  return params
}

function byCodeValue(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Signature of a flat parameter set: names in code-value order, each name followed
 * by its value, then the salt, digested with MD5. Empty names and absent values are
 * skipped; an empty text still contributes its bare name.
 */
export function sign(params: Params, salt: string = config.signSalt): string {
  let text = ''
  for (const name of Object.keys(params).sort(byCodeValue)) {
    const value = params[name]
    if (name === '' || value === undefined) continue
    text += name + paramText(value)
  }
  return md5Str(text + salt)
}
