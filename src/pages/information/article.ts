import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { isRecord } from '@/core/format'
import { Method, doRequest, doRequestPost, handleError } from '@/core/request'

type Text = string | number

/** A news article or a notice, as the detail calls answer it. */
export interface Article {
  id: Text
  title?: string
  p_time?: string
  source_name?: string
  /** Markup. */
  content?: string
  is_favorite?: boolean | Text
  share_tit?: string
  share_cont?: string
  share_url?: string
  share_cover?: string
  /** The kind this page tags it with, handed on to the share button. */
  kind?: string
}

export type ArticleState = 'loading' | 'shown' | 'failed'

/** The favourite flag as the service may send it: true, 1 or "1". */
export function isFavoriteOf(article: Article | null): boolean {
  const flag = article?.is_favorite
  return flag === true || flag === 1 || flag === '1'
}

/** Loads the article `id` with `method`; a failed or empty answer leaves the page without article, ready to retry. */
export function useArticle<T extends Article = Article>(method: string, id: string, kind?: string): { article: ShallowRef<T | null>; state: Ref<ArticleState>; load: () => void } {
  const article: ShallowRef<T | null> = shallowRef(null)
  const state = ref<ArticleState>('loading')
  function load(): void {
    state.value = 'loading'
    doRequest<unknown>(
      method,
      { id },
      (data) => {
        const found = isRecord(data)
        article.value = found ? { ...(data as T), ...(kind ? { kind } : {}) } : null
        state.value = found ? 'shown' : 'failed'
      },
      (failure) => {
        state.value = 'failed'
        handleError(failure)
      },
    )
  }
  load()
  return { article, state, load }
}

/**
 * The star of an article page: keeps or drops the shown article (`news.dofavorite`), flipping it only once
 * the service confirmed. No login test first: a missing login takes the default failure handling.
 */
export function useFavorite<T extends Article>(article: ShallowRef<T | null>): { isFavorite: ComputedRef<boolean>; toggle: () => void } {
  const isFavorite = computed(() => isFavoriteOf(article.value))
  let busy = false
  function toggle(): void {
    const shown = article.value
    if (!shown || busy) return
    busy = true
    const was = isFavorite.value
    doRequestPost(
      Method.news_dofavorite,
      { proc_type: was ? 'decfavorite' : 'addfavorite', news_id: shown.id },
      () => {
        if (article.value) article.value = { ...article.value, is_favorite: !was }
      },
      null,
      () => (busy = false),
    )
  }
  return { isFavorite, toggle }
}
