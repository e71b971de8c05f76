import { ref } from 'vue'
import { Method } from '@/core/catalogue'
import { alsoDefault, doRequest } from '@/core/request'
import { usePage } from '@/shell/page'
import type { RankRow } from './RankList.vue'

interface HeatRow extends Omit<RankRow, 'data_score'> {
  yq_score?: string | number
  dev_score?: string | number
}

/** The heat rankings: 30 rows, fetched at creation and every 5 s while the page is shown. */
export function useHeatRanking(flag: '5' | '6', scoreKey: 'yq_score' | 'dev_score') {
  const rows = ref<RankRow[] | null>(null)
  // Only a first answer that failed leaves nothing to show; a failed poll keeps the last rows.
  const failed = ref(false)

  function load(): void {
    doRequest<HeatRow[]>(
      Method.market_apiRankList,
      { flag, pagesize: 30 },
      (data) => {
        failed.value = false
        rows.value = Array.isArray(data) ? data.map((row) => ({ ...row, data_score: row[scoreKey] ?? '' })) : []
      },
      alsoDefault(() => (failed.value = rows.value === null)),
    )
  }

  const page = usePage({ pageEnter: () => page.startInterval(load, 5000) })
  load()
  return { rows, failed, load, page }
}
