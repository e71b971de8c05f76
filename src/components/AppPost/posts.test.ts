/*
 * Checks the tab rule and a row's target article as plain functions, without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import { articleOf, postTabs } from './posts'

describe('the posts section', () => {
  it.each([
    [2, ['文章', '评论']],
    ['4', ['文章', '评论']],
    [1, ['评论']],
    ['3', ['评论']],
    [null, ['评论']],
    ['verified', ['评论']],
  ])('gives role %j the tabs %j, the first chosen', (role, titles) => {
    expect(postTabs(role).map((tab) => tab.title)).toEqual(titles)
  })

  // An empty news_id counts as none, so the row's own id 7 is used, as a string.
  it.each([
    [{ id: 7, news_id: 1000002 }, '1000002'],
    [{ id: 7, news_id: '' }, '7'],
    [{ id: 7 }, '7'],
  ])('opens the article of %j', (row, id) => {
    expect(articleOf(row)).toBe(id)
  })
})
