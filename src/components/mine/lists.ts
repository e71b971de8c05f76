import { ref } from 'vue'
import type { AutoListApi } from '@/components/AutoListView.vue'
import { formatNum, leadingNumber } from '@/core/format'

/** The `rows` of a paged answer; anything else is an empty page. */
export function rowsOf(payload: unknown): unknown[] {
  const rows = (payload as { rows?: unknown } | null)?.rows
  return Array.isArray(rows) ? rows : []
}

/**
 * A signed KEP amount in the price format, chosen by its size: the format's bands are for
 * prices, and would write every debit with eight decimals.
 */
export function kepAmount(value: unknown): string | number {
  const n = leadingNumber(value)
  if (!Number.isFinite(n)) return 0
  const text = formatNum(Math.abs(n))
  return n < 0 ? '-' + text : text
}

/** The page's scrolling element, handed to its list when the list is ready. */
export function useListScroller() {
  const scroller = ref<HTMLElement>()
  return { scroller, onListMounted: (api: AutoListApi) => (api.scroller = scroller.value ?? null) }
}
