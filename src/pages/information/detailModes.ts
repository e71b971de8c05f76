import { Method } from '@/core/catalogue'

export interface DetailMode {
  title: string
  /** The detail endpoint of the mode. */
  endpoint: string
}

const MODES: Readonly<Record<number, DetailMode>> = {
  1: { title: '羽笔评测', endpoint: Method.news_apiQuillDetail },
  2: { title: '项目圈', endpoint: Method.news_apiPDetail },
}
const VIEWPOINT: DetailMode = { title: '大V观点详情', endpoint: Method.news_apiVDetail }

/**
 * The mode of the article page by its query `type`: 1 an evaluation, 2 a project article, anything
 * else a verified author's article. The type is read as a whole number whether it came as one or as
 * text, since every query value of an address is text: "2" (and " 2") is a project article, "2a" is not.
 */
export function detailMode(type: unknown): DetailMode {
  const text = typeof type === 'number' ? String(type) : typeof type === 'string' ? type.trim() : ''
  return /^\d+$/.test(text) ? (MODES[Number(text)] ?? VIEWPOINT) : VIEWPOINT
}
