/*
 * Checks the plain functions behind the mine page: menu rows, unread badge, figures, novice tasks
 * and record lists. Nothing is mounted and no request is made; each table feeds payloads straight
 * into a function and compares the result. Many rows hold missing or malformed payloads, which
 * must end in a harmless default such as "0", an open task or an empty list.
 */
import { describe, expect, it } from 'vitest'
import { figure, isNovice, menuRows, showsBadge, unreadText } from './mine'
import { NOVICE_TASKS, tasksDone } from './noviceTasks'
import { rowsOf } from '../listHelpers'
import { kepAmount } from './lists'

describe('the mine menu', () => {
  it.each([
    [false, ['新手任务', '交易记录', '我的帖子', '我的收藏', '关于我们', '申请成为大V', '系统设置']],
    [true, ['我的帖子', '我的收藏', '关于我们', '申请成为大V', '系统设置']],
  ])('with the reward-free switch %s shows %j', (forbidden, labels) => {
    // The switch drops just the two rows marked `reward`; the order of the others must not change.
    expect(menuRows(forbidden).map((row) => row.label)).toEqual(labels)
  })

  it('records the events of the table and none for the about and verified-author rows', () => {
    // `toEqual` treats an undefined property like a missing one, so a row without an event is
    // turned into null to be compared at all.
    expect(Object.fromEntries(menuRows(false).map((row) => [row.page, row.event ?? null]))).toEqual({
      page_aboutkep: '新手任务', mine_tradingrecord: '交易记录', mine_post: '我的帖子', mine_favoritelist: '我的收藏',
      about_us: null, applyforv_result: null, mine_setup: '系统设置',
    })
  })
})

describe('the mine bar and figures', () => {
  it.each([
    [0, '0', false], [12, '12', true], ['3', '3', true], [' 0 ', '0', false], [null, '0', false], ['abc', '0', false], [{ n: 1 }, '0', false], [NaN, '0', false],
  ])('an unread payload %j reads %j and %s the badge', (payload, text, badge) => {
    expect(unreadText(payload)).toBe(text)
    // The badge is judged from the cleaned text, not the payload: ' 0 ' is trimmed to '0' and
    // hides it.
    expect(showsBadge(unreadText(payload))).toBe(badge)
  })

  it.each([[{ status: false }, true], [{ status: 0 }, true], [{ status: true }, false], [{}, false], [null, false]])('novice answer %j shows the hint: %s', (answer, hint) => {
    // Only an explicit false or 0 shows the hint; an answer without a status hides it.
    expect(isNovice(answer)).toBe(hint)
  })

  it.each([['1,234.50', '1,234.50'], [588, '588'], [undefined, '0'], ['', '0'], [Infinity, '0'], [{}, '0'], ['NaN', '0'], ['1e+308', '0'], [1e308, '0']])('a figure %j shows as %j', (value, text) => {
    expect(figure(value)).toBe(text)
  })
})

describe('the novice tasks', () => {
  it.each([
    [null, [true, false, false, false, false, false]],
    [{ avatar: '0', nickname: '0', optional: '0', attention: '0', reward: '0' }, [true, false, false, false, false, false]],
    [{ avatar: '1', nickname: '0', optional: '0', attention: '0', reward: '0' }, [true, true, false, false, false, false]],
    [{ avatar: 1, nickname: '2', optional: '1', attention: '1', reward: '1' }, [true, true, true, true, true, true]],
  ])('answer %j marks %j done', (answer, done) => {
    // The flags follow the order of `NOVICE_TASKS`. The first is true even for a null answer,
    // since registration has no field to read.
    expect(tasksDone(answer)).toEqual(done)
  })

  it('leads the avatar and nickname tasks to one page and the author tasks to the viewpoint with id 0', () => {
    expect(NOVICE_TASKS.map((task) => [task.page ?? null, task.query ?? null])).toEqual([
      [null, null], ['mine_home_edit', null], ['mine_home_edit', null], ['market_selection', null],
      ['information_viewpoint_detail', { id: 0 }], ['information_viewpoint_detail', { id: 0 }],
    ])
  })
})

describe('record lists', () => {
  it.each([
    ['-100.00', '-100.00'], ['2.00', '2.0000'], ['-0.5', '-0.5000'], ['588', '588.00'], ['abc', 0], ['', 0],
  ])('shows the movement %j as %j', (money, shown) => {
    // The sign is set aside before formatting: '-0.5' is formatted as 0.5 and gets its minus back,
    // giving '-0.5000'. Text without a number gives the number 0, not a text.
    expect(kepAmount(money)).toBe(shown)
  })

  it.each([[{ rows: [1, 2] }, [1, 2]], [{ rows: null }, []], [null, []], [[1], []]])('reads the rows of %j', (payload, rows) => {
    // A bare array is no payload with `rows`, so [1] reads as empty.
    expect(rowsOf(payload)).toEqual(rows)
  })
})
