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
  return RANK_TABS.map((def) => {
    const rows = answer?.[def.field]
    return { ...def, rows: Array.isArray(rows) ? rows : [] }
  })
}
