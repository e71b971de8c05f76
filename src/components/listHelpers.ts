import { ref } from 'vue'
import type { AutoListApi } from './AutoListView.vue'

/** The `rows` of a paged answer; anything else is an empty page. */
export function rowsOf(payload: unknown): unknown[] {
  const rows = (payload as { rows?: unknown } | null)?.rows
  return Array.isArray(rows) ? rows : []
}

/** The page's scrolling element, handed to its list when the list is ready. */
export function useListScroller() {
  const scroller = ref<HTMLElement>()
  return { scroller, onListMounted: (api: AutoListApi) => (api.scroller = scroller.value ?? null) }
}
