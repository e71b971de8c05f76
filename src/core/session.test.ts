/*
 * Checks how app information is cut from a start address and how the login token is kept in
 * localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getToken, parseAppInfo, removeToken, setToken } from './session'

describe('parseAppInfo', () => {
  // Parameters behind "#" belong to the page route, so `v=9` there yields nothing, even without a
  // query before it.
  it.each([
    ['http://h/index.html?v=2.1.0&p=android#/market_home', { v: '2.1.0', p: 'android' }],
    ['http://h/index.html#/market_home?v=9&p=ios', {}],
    ['http://h/index.html', {}],
    ['http://h/?v=1.0#/x?p=y', { v: '1.0' }],
  ])('%s', (href, info) => {
    expect(parseAppInfo(href)).toEqual(info)
  })
})

describe('login token', () => {
  beforeEach(() => localStorage.clear())

  it('is stored under "token" and empty when logged out', () => {
    expect(getToken()).toBe('')
    setToken('abc')
    expect(localStorage.getItem('token')).toBe('abc')
    expect(getToken()).toBe('abc')
    removeToken()
    expect(getToken()).toBe('')
  })
})
