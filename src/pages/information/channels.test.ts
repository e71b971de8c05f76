/*
 * Checks the channel table in both directions, from id to sub-page and back, and the clean-up of
 * the channel rows a service answer holds. Both lookups share one table, so a page listed twice
 * would break the way back.
 */
import { describe, expect, it } from 'vitest'
import { CHANNEL_PAGES, channelOfPage, channelRows, channelTarget } from './channels'

describe('information channels', () => {
  it.each([
    ['1', 'information_news', 'tab-要闻'],
    [2, 'information_flash', 'tab-快讯'],
    ['3', 'information_viewpoint', 'tab-大V观点'],
    [' 4', 'information_selection', 'tab-自选'],
    ['5', 'information_evaluate', 'tab-评测'],
    ['6', 'information_projects', undefined],
  ])('channel %j opens %s and records %s', (id, page, event) => {
    expect(channelTarget(id)).toEqual(event ? { page, event } : { page })
  })

  // "12" is parsed whole, so it does not fall back to channel 1; "constructor" parses to NaN,
  // which is no key of the table.
  it.each(['-1', '0', '7', '12', 'abc', '', null, undefined, 'constructor'])('channel %j opens nothing', (id) => {
    expect(channelTarget(id)).toBeUndefined()
  })

  it('finds the channel of each sub-page, and none for other pages', () => {
    for (const [id, { page }] of Object.entries(CHANNEL_PAGES)) expect(channelOfPage(page)).toBe(id)
    expect(channelOfPage('information')).toBeUndefined()
    expect(channelOfPage('market_home')).toBeUndefined()
  })

  it('keeps the channel rows in the order received, ids as text, and drops what is no channel', () => {
    // Only an id is required: "9" stays although it has no sub-page, and its absent title becomes
    // empty text.
    expect(channelRows({ rows: [{ id: 5, title: '评测' }, null, 'x', { id: '1', title: '要闻' }, { id: '9' }] })).toEqual([
      { id: '5', title: '评测' },
      { id: '1', title: '要闻' },
      { id: '9', title: '' },
    ])
    expect(channelRows(null)).toEqual([])
    expect(channelRows({ rows: 'none' })).toEqual([])
  })
})
