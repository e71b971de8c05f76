// The host's own comment editor ("Comment" native page) and its "updateComment" notice.
import { onBeforeUnmount } from 'vue'
import { NativeMethod, callNative, registerds } from '@/core/native'
import { getToken } from '@/core/session'
import type { Loose } from './types'

export const HOST_HINT = '限10字以上'

export interface EditorTarget {
  /** Target id: the article, notice or token commented on. */
  id: Loose
  /** Absent for a top-level comment. */
  parentId?: Loose
  parentUid?: Loose
  /** Kind of the bar or list that opens the editor. */
  kind: number
}

/**
 * The values handed to the editor, each "key&value". The bar sends them in the order token, hint,
 * id, parent_id, parent_uid, pagetype; the list and the comment detail page in the order token,
 * id, hint, parent_id, parent_uid, pagetype. An absent value is written as nothing after the "&".
 */
export function hostEditorValues(order: 'bar' | 'list', target: EditorTarget, token = getToken()): string[] {
  const text = (value: Loose) => (value === undefined || value === null ? '' : String(value))
  const id = `id&${text(target.id)}`
  const hint = `hint&${HOST_HINT}`
  return [`token&${token}`, ...(order === 'bar' ? [hint, id] : [id, hint]), `parent_id&${text(target.parentId)}`, `parent_uid&${text(target.parentUid)}`, `pagetype&${target.kind}`]
}

/** Opens the host's editor; false when the host offers none. */
export function openHostEditor(order: 'bar' | 'list', target: EditorTarget): boolean {
  return callNative(NativeMethod.openNativePage, { name: 'Comment', values: hostEditorValues(order, target) })
}

// The host knows one handler per name, so the notice goes to the piece that registered last and is
// still there: the bar of the comment detail page before the page itself, never a page already left.
const listeners: (() => void)[] = []

function notify(): void {
  listeners.at(-1)?.()
}

/** Listens for the host's notice that its editor has posted; returns the function that stops it. */
export function onUpdateComment(listener: () => void): () => void {
  listeners.push(listener)
  registerds('updateComment', notify)
  return () => {
    const at = listeners.lastIndexOf(listener)
    if (at >= 0) listeners.splice(at, 1)
  }
}

/** `onUpdateComment` for a component's life. */
export function useUpdateComment(listener: () => void): void {
  onBeforeUnmount(onUpdateComment(listener))
}
