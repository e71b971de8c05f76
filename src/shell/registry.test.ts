/*
 * Checks the page table and the lookups built on it, without loading a page component. Names,
 * loaders, titles and parents are compared with literal values, so adding, renaming or moving a
 * page can require an edit here as well.
 */
import { describe, expect, it } from 'vitest'
import { NAMES_WITHOUT_PAGE, PAGE_KEYS, PAGES, TabPages, isPageName, keepAlive, pageRecord, pageTitle } from './registry'

describe('page registry', () => {
  it('has unique names, each with its own loader', () => {
    const names = PAGES.map((page) => page.name)
    expect(new Set(names).size).toBe(names.length)
    expect(names).toHaveLength(71)
    expect(names[0]).toBe('AppMain')
    expect(names.at(-1)).toBe('kongtou_task')
    const loaders = PAGES.map((page) => page.load)
    expect(loaders.every((load) => typeof load === 'function')).toBe(true)
    // A function's text includes its import path, so two rows that load the same file would
    // collapse into one Set entry and fail here.
    expect(new Set(loaders.map(String)).size).toBe(loaders.length)
  })

  it('keeps exactly the five pages alive and replaces from the two tab frames', () => {
    // Sorted copies make the order of the list irrelevant; the tab frames below are compared in
    // their declared order.
    expect([...keepAlive].sort()).toEqual(['AppMain', 'information', 'market', 'mine', 'skyloft_entry'])
    expect([...TabPages]).toEqual(['market', 'information'])
  })

  it.each([
    ['AppMain', '主页', undefined],
    ['information', '资讯', 'AppMain'],
    ['information_projects', '', 'information'],
    ['market', '行情', 'AppMain'],
    ['market_selection', '', 'market'],
    ['skyloft_entry', '星球', 'AppMain'],
    ['mine', '我的', 'AppMain'],
    ['market_token_detail', '代币详情', undefined],
    ['market_lowhighlist', '', undefined],
    ['mine_userprotocol', '用户注册协议及隐私协议', undefined],
    ['page_guide', 'guide', undefined],
    ['market_kep30_detail', 'KEP30详情', undefined],
    ['kongtou_detial', '空投详情', undefined],
  ] as const)('%s has the title "%s" under %s', (name, title, parent) => {
    expect(pageTitle(name)).toBe(title)
    expect(pageRecord(name).parent).toBe(parent)
  })

  it('maps the catalogue key kongtou_detail to the page kongtou_detial; index, register and findpass are no pages', () => {
    expect(PAGE_KEYS.kongtou_detail).toBe('kongtou_detial')
    // The catalogue spelling is a key of PAGE_KEYS, not a registered name, so it must be
    // translated before it is used for navigation.
    expect(isPageName('kongtou_detail')).toBe(false)
    for (const name of NAMES_WITHOUT_PAGE) expect(isPageName(name)).toBe(false)
    expect(pageTitle('index')).toBe('')
  })
})
