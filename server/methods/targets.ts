// What a bonus call names must exist: the content a reading or share bonus is claimed for.
// An area registers each kind of content it serves with `defineContent`.
import type { Db } from '../db'
import { BAD_PARAM } from './params'
import { ServiceError } from './types'

export interface ContentKind {
  /** The share `type` the client sends with this content: '' for articles and news, '1' for flash news. */
  shareType: string
  exists(db: Db, id: string): boolean
  /** KEP a completed share of the content earns, where it is not the standard share bonus. */
  shareBonus?(id: string): number | undefined
}

const contents = new Map<string, ContentKind>()

export function defineContent(name: string, kind: ContentKind): void {
  contents.set(name, kind)
}

/** The kind of content `id` names; with `shareType`, among the kinds shared as that type. */
export function contentKind(db: Db, id: string, shareType?: string): ContentKind | undefined {
  for (const kind of contents.values()) {
    if (shareType !== undefined && kind.shareType !== shareType) continue
    if (kind.exists(db, id)) return kind
  }
  return undefined
}

export function requireContent(db: Db, id: string, shareType?: string): ContentKind {
  const kind = contentKind(db, id, shareType)
  if (!kind) throw new ServiceError(BAD_PARAM, '内容不存在')
  return kind
}
