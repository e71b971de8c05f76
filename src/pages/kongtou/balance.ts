import { ref } from 'vue'
import { shownValue } from '@/core/format'
import { Method, doRequest } from '@/core/request'

/** The user's KEP balance as the airdrop pages show it; it keeps its last text when an answer lacks one. */
export function useKepBalance(initial: string) {
  const available = ref(initial)
  const refresh = (): void =>
    doRequest<{ available?: string | number } | null>(Method.mine_ranking, null, (data) => {
      available.value = shownValue(data?.available, available.value)
    })
  return { available, refresh }
}
