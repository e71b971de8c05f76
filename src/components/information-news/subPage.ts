import { usePage, type PageBase, type PageHooks } from '@/shell/page'
import { useAppStore } from '@/shell/store'

/**
 * The page base of an information sub-page: whenever it is shown it writes its channel id into
 * `informationIndex`, so the channel row marks it.
 */
export function useInformationSubPage(channel: string, hooks: PageHooks = {}): PageBase {
  const store = useAppStore()
  return usePage({
    ...hooks,
    pageEnter: () => {
      store.setInformationIndex(channel)
      hooks.pageEnter?.()
    },
  })
}
