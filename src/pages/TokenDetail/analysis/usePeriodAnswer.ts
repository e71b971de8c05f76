import { ref, shallowRef, watch } from 'vue'
import { doRequest } from '@/core/request'
import type { Period } from './rules'
import { recordOf } from './types'

/**
 * The answer of a period panel: asked when the panel is built and whenever its period changes,
 * each answer replacing the last to arrive. A failure shows no toast and empties the chart while
 * the figures stay. `pending` counts the requests still out.
 */
export function usePeriodAnswer<T extends { list?: unknown }>(method: string, id: string) {
  const period = ref<Period>('m3')
  const answer = shallowRef<Partial<T> | null>(null)
  const pending = ref(0)

  watch(
    period,
    (freq) => {
      pending.value += 1
      doRequest<T>(
        method,
        { id, freq_length: freq },
        (data) => (answer.value = recordOf<T>(data) ?? {}),
        () => (answer.value = { ...answer.value, list: [] } as Partial<T>),
        () => (pending.value -= 1),
      )
    },
    { immediate: true },
  )

  return { period, answer, pending }
}
