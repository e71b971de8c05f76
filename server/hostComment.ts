import { sign } from '../src/core/sign'
import { handleApi, type ApiContext, type Envelope } from './api'

/** The values of the client's "Comment" host page ("key&value" texts) as a name/value table. */
export function hostValues(values: readonly string[]): Record<string, string> {
  const table: Record<string, string> = {}
  for (const value of values) {
    const mark = value.indexOf('&')
    if (mark > 0) table[value.slice(0, mark)] = value.slice(mark + 1)
  }
  return table
}

/**
 * What the host's comment editor does once the user has written: it posts the comment with the
 * values the client handed over, signed like any call (`pagetype` 1 posts to the market board,
 * every other kind to the news board; an empty parent value is left out).
 */
export async function postHostComment(app: ApiContext, values: readonly string[], comment: string): Promise<Envelope> {
  const given = hostValues(values)
  const method = given.pagetype === '1' ? 'market.addComment' : 'news.addComment'
  const params: Record<string, string> = { comment }
  for (const name of ['token', 'id', 'parent_id', 'parent_uid']) if (given[name]) params[name] = given[name]
  const query = new URLSearchParams({ v: '1.1', method })
  params.sign = sign({ v: '1.1', method, ...params }, app.settings.signSalt)
  const { envelope } = await handleApi(app, { query, body: Object.entries(params), files: new Map() })
  return envelope
}
