/*
 * Checks that a p_type of 2, as number or text, opens the viewpoint page, other values the news
 * page, with the id as text.
 */
import { describe, expect, it } from 'vitest'
import { favoriteTarget } from './favorites'

describe('a favourite', () => {
  it.each([
    [2, 'information_viewpoint_detail'],
    ['2', 'information_viewpoint_detail'],
    [1, 'information_new_detail'],
    [undefined, 'information_new_detail'],
    ['x', 'information_new_detail'],
  ])('with p_type %j opens %s', (pType, name) => {
    expect(favoriteTarget({ id: 12, p_type: pType })).toEqual({ name, query: { id: '12' } })
  })
})
