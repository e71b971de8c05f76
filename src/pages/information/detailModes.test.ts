/*
 * Checks that a query type picks title and endpoint together, with the viewpoint mode for whatever
 * is not 1 or 2.
 */
import { describe, expect, it } from 'vitest'
import { Method } from '@/core/catalogue'
import { detailMode } from './detailModes'

describe('the article page modes', () => {
  it.each([
    [1, '羽笔评测', Method.news_apiQuillDetail],
    ['1', '羽笔评测', Method.news_apiQuillDetail],
    [2, '项目圈', Method.news_apiPDetail],
    [' 2 ', '项目圈', Method.news_apiPDetail],
    [undefined, '大V观点详情', Method.news_apiVDetail],
    ['', '大V观点详情', Method.news_apiVDetail],
    ['3', '大V观点详情', Method.news_apiVDetail],
    ['2a', '大V观点详情', Method.news_apiVDetail],
    ['1.0', '大V观点详情', Method.news_apiVDetail],
  ])('type %j is titled %s and loads from its endpoint', (type, title, endpoint) => {
    // "1.0" falls to the default because the digits-only test rejects the dot, though it equals 1
    // as a number.
    expect(detailMode(type)).toEqual({ title, endpoint })
  })
})
