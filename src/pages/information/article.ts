import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { doRequest, handleError } from '@/core/request'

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
export function useArticle(method: string, id: string, kind?: string): { article: ShallowRef<Article | null>; state: Ref<ArticleState>; load: () => void } {
  const article = shallowRef<Article | null>(null)
  const state = ref<ArticleState>('loading')
  function load(): void {
    state.value = 'loading'
    doRequest<unknown>(
      method,
      { id },
      (data) => {
        const found = typeof data === 'object' && data !== null && !Array.isArray(data)
        article.value = found ? { ...(data as Article), ...(kind ? { kind } : {}) } : null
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
