import { computed, ref } from 'vue'

/** The tab state of a themed list: its band waits for the first answer of each tab anew. */
export function useThemedTabs<T>(tabs: readonly T[]) {
  const active = ref(0)
  const loaded = ref(false)
  const tab = computed(() => tabs[active.value])

  function change(index: number): void {
    active.value = index
    loaded.value = false
  }

  /** Marks the current tab as answered and gives the answer's rows, or none when they are not a list. */
  function answered<R>(rows: R[] | undefined): R[] {
    loaded.value = true
    return Array.isArray(rows) ? rows : []
  }

  return { active, tab, loaded, change, answered }
}
