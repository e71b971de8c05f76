/*
 * Checks the red packet form's input rules as pure functions: cleaning the count, warning about
 * the balance and enabling the send button.
 */
import { describe, expect, it } from 'vitest'
import { amountError, canSend, cleanCount } from './redPacket'

describe('the red packet form', () => {
  it.each([
    ['007', '7'], ['0', '0'], ['00', '0'], ['1.5', '15'], ['', ''], ['12', '12'], ['1a2', '12'], ['a', ''], ['010', '10'], ['-3', '3'],
  ])('cleans the count %j to %j', (typed, cleaned) => {
    // '010' keeps its digits, then loses the zero before another digit; '00' first shrinks to '0',
    // which stays.
    expect(cleanCount(typed)).toBe(cleaned)
  })

  it.each([
    ['1,234.50', '100', ''],
    ['1,234.50', '2000', '余额不足'],
    ['1,234.50', '1234.5', ''],
    ['12,345,678.00', '12345678.01', '余额不足'],
    ['588.00', '', ''],
    [null, '2000', ''],
    ['', '2000', ''],
  ])('with a balance of %j and an amount of %j shows %j', (balance, amount, error) => {
    // An amount equal to the balance passes, and an unknown balance gives no message.
    expect(amountError(balance, amount)).toBe(error)
  })

  it.each([
    ['100', '3', true], ['0', '3', false], ['100', '0', false], ['', '3', false], ['100', '', false], ['0.01', '1', true], ['2000', '1', true],
  ])('with %j KEP in %j shares is %s to send', (amount, count, enabled) => {
    expect(canSend(amount, count)).toBe(enabled)
  })
})
