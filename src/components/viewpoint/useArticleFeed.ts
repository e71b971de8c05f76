// What both article feeds do: the card's follow and like, opening a card, and on every return the
// counters of the card opened last and the channel mark of the information tab.
import { shallowRef } from 'vue'
import type { AutoListApi } from '@/components/AutoListView.vue'
import { sendLike } from '@/components/Comments/likes'
import { plusOne } from '@/components/Comments/types'
import { useInformationSubPage } from '@/components/information-news/subPage'
import { useListScroller } from '@/components/listHelpers'
import { toggleFollow } from '@/components/people/follow'
import { Method, doRequest } from '@/core/request'
import { withCounters, type ArticleCounters, type ArticleRow } from './types'

export const FOLLOW_EVENT = '大v观点详情关注'

export function useArticleFeed(channel: '3' | '6') {
  const { scroller, onListMounted } = useListScroller()
  const list = shallowRef<AutoListApi | null>(null)
  let opened: { index: number; id: string } | null = null

  function refreshOpened(): void {
    const last = opened
    if (!last) return
    doRequest<ArticleCounters | null>(Method.news_apiVDetailRefresh, { id: last.id }, (counters) => {
      const rows = list.value?.data.value
      // the list may have been reloaded since: only the same article takes the counters
      if (rows && String(rows[last.index]?.id) === last.id) rows[last.index] = withCounters(rows[last.index], counters)
    })
  }

  // the sub-page base writes the channel into informationIndex; the page base brings the feed back where it was left
  const page = useInformationSubPage(channel, { pageEnter: refreshOpened })

  function bind(api: AutoListApi): void {
    list.value = api
    onListMounted(api)
  }

  function open(row: ArticleRow, index: number): void {
    opened = { index, id: String(row.id ?? '') }
    const query: Record<string, string | number> = channel === '6' ? { type: 2, id: opened.id } : { id: opened.id }
    page.pushPage({ name: 'information_viewpoint_detail', query })
  }

  function follow(row: ArticleRow): void {
    page.trackEvent(FOLLOW_EVENT)
    toggleFollow(row)
  }

  /** No bonus is shown for an article's like. */
  function like(row: ArticleRow): void {
    sendLike(Method.news_addlike, 2, row, () => {
      row.praise_num = plusOne(row.praise_num)
      row.is_like = 1
    })
  }

  return { page, scroller, bind, open, follow, like }
}
