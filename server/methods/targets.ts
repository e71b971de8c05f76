// What a call names must exist: the content a reading or share bonus is claimed for, and the comment
// and the user a reply answers. An area registers each kind of content it serves with `defineContent`.
import type { Db } from '../db'
import { BAD_PARAM } from './params'
import { ServiceError } from './types'

export interface ContentKind {
  /** The share `type` the client sends with this content: '' for articles and news, '1' for flash news. */
  shareType: string
  exists(db: Db, id: string): boolean
}

const contents = new Map<string, ContentKind>()

export function defineContent(name: string, kind: ContentKind): void {
  contents.set(name, kind)
}

/** Whether `id` names content of some kind; with `shareType`, of a kind shared as that type. */
export function contentExists(db: Db, id: string, shareType?: string): boolean {
  for (const kind of contents.values()) {
    if (shareType !== undefined && kind.shareType !== shareType) continue
    if (kind.exists(db, id)) return true
  }
  return false
}

export function requireContent(db: Db, id: string, shareType?: string): void {
  if (!contentExists(db, id, shareType)) throw new ServiceError(BAD_PARAM, '内容不存在')
}

/** Where an area keeps its comments: the table and the column naming what they are about. */
export interface CommentBoard {
  table: string
  target: string
}

/**
 * The comment a reply hangs under and the user it answers. A reply to a reply hangs under the
 * top-level comment; the user named must have written in that thread (the parent's author by default).
 */
export function replyTarget(db: Db, board: CommentBoard, targetId: number, parentId: number, parentUid?: number): { parentId: number; parentUid: number } {
  // table and column names come from the area's own constants, never from a call
  const parent = db.prepare(`SELECT id, user_id, parent_id FROM ${board.table} WHERE id = ? AND ${board.target} = ?`).get(parentId, targetId) as
    | { id: number; user_id: number; parent_id: number | null }
    | undefined
  if (!parent) throw new ServiceError(BAD_PARAM, '回复的评论不存在')
  const top = parent.parent_id ?? parent.id
  const uid = parentUid ?? parent.user_id
  const wrote = db.prepare(`SELECT 1 FROM ${board.table} WHERE (id = ? OR parent_id = ?) AND user_id = ?`).get(top, top, uid)
  if (!wrote) throw new ServiceError(BAD_PARAM, '回复的用户不在该评论下')
  return { parentId: top, parentUid: uid }
}
