import { STORAGE } from '@/core/catalogue'
import { getJSON, setItem } from '@/core/storage'

export const HISTORY_SIZE = 3

/** The stored ids as text; an entry that is not a list counts as no history. */
export function readHistory(stored: unknown = getJSON(STORAGE.SEARCH_HISTORY_IDS)): string[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((id) => typeof id === 'string' || typeof id === 'number').map(String)
}

/** `id` first, each id only at its newest place, at most three. */
export function withOpened(history: readonly string[], id: string | number): string[] {
  const key = String(id)
  return [key, ...history.filter((old) => old !== key)].slice(0, HISTORY_SIZE)
}

export function rememberOpened(id: string | number): string[] {
  const next = withOpened(readHistory(), id)
  setItem(STORAGE.SEARCH_HISTORY_IDS, JSON.stringify(next))
  return next
}
