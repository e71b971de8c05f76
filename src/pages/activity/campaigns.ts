import { URL } from '@/core/catalogue'
import type { ShareRequest } from '@/shell/share'
import recruit from './art/recruit.svg'

export interface Campaign {
  title: string
  picture: string
  share: ShareRequest
}

/** The campaigns of the activity page, by the query `id`. */
export const CAMPAIGNS: Readonly<Record<number, Campaign>> = {
  1: {
    title: 'Quill社群合伙人火爆招募',
    picture: recruit,
    share: { title: 'Quill 社群合伙人，火爆招募', content: '结识币圈大咖，变身社群大V，实现财富自由', url: URL.recruit },
  },
}

/** The campaign an `id` of the address names, read as an integer ("1abc" is 1); none for any other. */
export function campaignOf(id: unknown): Campaign | null {
  return CAMPAIGNS[parseInt(String(id ?? ''), 10)] ?? null
}
