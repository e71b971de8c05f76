import { rowsOf } from '@/components/listHelpers'
import { shownValue } from '@/core/format'
import type { PageName } from '@/shell/page'

export interface Channel {
  id: string
  title: string
}

/** Channel id to the sub-page that shows it and the analytics event of its selection. */
export const CHANNEL_PAGES: Readonly<Record<number, { page: PageName; event?: string }>> = {
  1: { page: 'information_news', event: 'tab-要闻' },
  2: { page: 'information_flash', event: 'tab-快讯' },
  3: { page: 'information_viewpoint', event: 'tab-大V观点' },
  4: { page: 'information_selection', event: 'tab-自选' },
  5: { page: 'information_evaluate', event: 'tab-评测' },
  6: { page: 'information_projects' },
}

/** The sub-page of a channel id ("2", 2, " 2"); none for an id outside 1 to 6. */
export function channelTarget(id: unknown): { page: PageName; event?: string } | undefined {
  const number = parseInt(String(id ?? ''), 10)
  return Object.prototype.hasOwnProperty.call(CHANNEL_PAGES, number) ? CHANNEL_PAGES[number] : undefined
}

/** The channel id whose sub-page `name` is, if any. */
export function channelOfPage(name: unknown): string | undefined {
  const found = Object.entries(CHANNEL_PAGES).find(([, target]) => target.page === name)
  return found?.[0]
}

/** The channel rows of the answer; anything that is no channel record is left out. */
export function channelRows(data: unknown): Channel[] {
  return rowsOf(data)
    .filter((row): row is { id: unknown; title?: unknown } => typeof row === 'object' && row !== null && 'id' in row)
    .map((row) => ({ id: String(row.id), title: shownValue(row.title) }))
}
