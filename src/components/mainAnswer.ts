import { ref } from 'vue'
import { alsoDefault, doRequest } from '@/core/request'
import type { Params } from '@/core/sign'

/**
 * A page's main answer: asked at once and again by `load` (the retry). `failed` holds while the
 * answer is refused, malformed or, by `show` returning false, of no use; the page then shows a
 * `RetryView` where the content would be. The default failure handling (toast, logout) still runs.
 */
export function useMainAnswer<T>(address: string, params: () => Params | null, show: (data: T) => boolean) {
  const failed = ref(false)

  function load(): void {
    failed.value = false
    doRequest<T>(address, params(), (data) => (failed.value = !show(data)), alsoDefault(() => (failed.value = true)))
  }

  load()
  return { failed, load }
}
