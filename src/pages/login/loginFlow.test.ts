import { describe, expect, it } from 'vitest'
import { flashParams, loginProblem, takeDraft, tokenOf } from './loginFlow'

describe('loginProblem', () => {
  it.each([
    ['a 10-digit number, whatever the code', '1380000000', '123456', { where: 'line', message: '请输入正确的手机号' }],
    ['eleven digits beginning with 2', '23800000000', '123456', { where: 'line', message: '请输入正确的手机号' }],
    ['letters', '138abc00000', '', { where: 'line', message: '请输入正确的手机号' }],
    ['a good number and no code', '13800000001', '', { where: 'code', message: '请输入短信验证码' }],
    ['a good number and a blank code', ' 13800000001 ', '   ', { where: 'code', message: '请输入短信验证码' }],
    ['a good number and a code', '13800000001', '123456', null],
  ])('answers %s', (_case, phone, code, problem) => {
    expect(loginProblem(phone, code)).toEqual(problem)
  })
})

describe('flashParams', () => {
  it('renames sign to flash_sign and passes every other member through', () => {
    expect(flashParams('{"loginToken":"ok1","operator":"CMCC","sign":"9a0c","n":3,"extra":{"a":1}}')).toEqual({
      loginToken: 'ok1',
      operator: 'CMCC',
      flash_sign: '9a0c',
      n: 3,
      extra: '{"a":1}',
    })
  })

  it.each(['not json', '[1,2]', 'null', '"text"', '12'])('refuses the answer %s', (answer) => {
    expect(flashParams(answer)).toBeNull()
  })
})

describe('tokenOf and the draft', () => {
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: 12 }, ''],
    [null, ''],
    ['abc', ''],
  ])('reads the token of %j', (data, token) => {
    expect(tokenOf(data)).toBe(token)
  })

  it('keeps what was typed for a return to the page, and starts afresh otherwise', () => {
    const first = takeDraft(false)
    first.phone = '13800000001'
    expect(takeDraft(true).phone).toBe('13800000001')
    expect(takeDraft(false).phone).toBe('')
  })
})
