/*
 * Pins the length rules at their edges: 14 and 50 characters pass, 15 and 51 are refused, and
 * publishing turns from refused to allowed at 100.
 */
import { describe, expect, it } from 'vitest'
import { INTRO_ERROR, NICKNAME_ERROR, canPublish, profileError, textLength } from './limits'

describe('profile limits', () => {
  it.each([
    ['一二三四五六七八九十一二三四', '', ''],
    ['一二三四五六七八九十一二三四五', '', NICKNAME_ERROR],
    ['小明', '字'.repeat(50), ''],
    ['小明', '字'.repeat(51), INTRO_ERROR],
    // the nickname is told first when both are too long
    ['一二三四五六七八九十一二三四五', '字'.repeat(51), NICKNAME_ERROR],
  ])('nickname %j with an introduction of %j is refused with %j', (nickname, intro, error) => {
    expect(profileError(nickname, intro)).toBe(error)
  })

  it('counts an emoji as one character, as a reader does', () => {
    // Each emoji here is two UTF-16 units, so a plain length would give 28 and refuse the
    // nickname.
    expect(textLength('😀'.repeat(14))).toBe(14)
    expect(profileError('😀'.repeat(14), '')).toBe('')
  })
})

describe('publishing', () => {
  it.each([
    ['标题', '字'.repeat(99), false],
    ['标题', '字'.repeat(100), true],
    ['', '字'.repeat(300), false],
    ['  ', '字'.repeat(300), false],
    // blanks around the text do not make up for missing characters
    ['标题', ` ${'字'.repeat(99)} `, false],
  ])('title %j with %j characters may be published: %s', (title, content, ok) => {
    // The last row is 101 characters long but 99 once trimmed, which is under the minimum.
    expect(canPublish(title, content)).toBe(ok)
  })
})
