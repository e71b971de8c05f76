import { recordsOf } from '@/core/format'
import type { RankAnswer, TokenRow } from './types'

export interface RankTabDef {
  title: string
  field: keyof RankAnswer
  rowType: '' | 'volume'
  /** `type` of the full ranking list opened by "查看更多>". */
  listType: number
}

export const RANK_TABS: readonly RankTabDef[] = [
  { title: '市值榜', field: 'marketcap', rowType: '', listType: 1 },
  { title: '成交榜', field: 'volume_rank', rowType: 'volume', listType: 2 },
  { title: '涨幅榜', field: 'hour24desc', rowType: '', listType: 3 },
  { title: '跌幅榜', field: 'hour24asc', rowType: '', listType: 4 },
]

export interface RankTab extends RankTabDef {
  rows: TokenRow[]
}

/** The four tabs of one answer; a missing or malformed list shows as an empty tab. */
export function rankTabs(answer: RankAnswer | null | undefined): RankTab[] {
  return RANK_TABS.map((def) => ({ ...def, rows: recordsOf<TokenRow>(answer?.[def.field]) }))
}

/**
 * The rows each tab draws, from the rows drawn so far (null: none yet): the shown tab takes the latest answer,
 * the others keep theirs until they are shown; with `all`, tabs that have drawn nothing yet take it too.
 */
export function shownRows(drawn: readonly (TokenRow[] | null)[] | null, tabs: readonly RankTab[], shown: number, all = false): (TokenRow[] | null)[] {
  return tabs.map((tab, index) => {
    const before = drawn?.[index] ?? null
    return index === shown || (all && before === null) ? tab.rows : before
  })
}
