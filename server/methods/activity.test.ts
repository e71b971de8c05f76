// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { settingsFromEnv } from '../settings'
import { directCaller } from '../testing'
import { createUser } from '../users'
import { bonusFor } from './activity'
import { createModules } from './index'

const NOW = Date.UTC(2026, 5, 1, 4)

interface Rank {
  rownum: number
  uid: number
  name: string
  scount: number
  moneys: string
  bonus: string
}

describe('the invitation challenge', () => {
  // The places sit on the edges of the prize bands: 10 still wins 20,000 and 11 drops to 8,000,
  // while 101 lies past the last band and gives an empty text.
  it.each([
    [1, '200,000KEP'], [2, '100,000KEP'], [3, '50,000KEP'], [4, '20,000KEP'], [10, '20,000KEP'], [11, '8,000KEP'], [100, '3,800KEP'], [101, ''],
  ])('gives place %i the prize %j', (place, bonus) => {
    expect(bonusFor(place)).toBe(bonus)
  })

  it('ranks inviters by friends brought in, then by KEP earned, from the invitation ledger', () => {
    const db: Db = openDatabase(':memory:', createModules(settingsFromEnv()))
    const service = directCaller(db, () => NOW)
    const [a, b, c, loner] = ['13800000001', '13800000002', '13800000003', '13800000004'].map((phone) => createUser(db, phone, NOW))
    let phone = 13900000000
    // The inviter's id is passed at creation, which is what credits the invitation. The new user's
    // id is returned so that a friend can invite in turn.
    const invite = (inviter: number) => createUser(db, String(++phone), NOW, inviter)
    invite(a)
    const bFriend = invite(b)
    invite(b)
    invite(c)
    invite(c)
    // b's friend brings one more in: b earns the team bonus and goes ahead of c on the tie
    invite(bFriend)
    const ranks = service.call<Rank[]>('Activity.apiRanking', { page: '1', pagesize: '20' })
    // `b` has two invitations at 100.00 and one team bonus of 20.00, so 220.00 beats the 200.00 of
    // `c` at equal friends. `a` and `bFriend` tie on both counts, and the lower id, that of the
    // older account, goes first.
    expect(ranks.map((row) => [row.rownum, row.uid, row.scount, row.moneys, row.bonus])).toEqual([
      [1, b, 2, '220.00', '200,000KEP'],
      [2, c, 2, '200.00', '100,000KEP'],
      [3, a, 1, '100.00', '50,000KEP'],
      [4, bFriend, 1, '100.00', '20,000KEP'],
    ])
    expect(service.call<Rank[]>('Activity.apiMyRanking', { page: '1', pagesize: '20' }, c)).toEqual([ranks[1]])
    // A user has one row at most, so any page after the first is empty.
    expect(service.call<Rank[]>('Activity.apiMyRanking', { page: '2', pagesize: '20' }, c)).toEqual([])
    // Someone who invited nobody is not ranked at all.
    expect(service.call<Rank[]>('Activity.apiMyRanking', { page: '1', pagesize: '20' }, loner)).toEqual([])
    expect(service.call<Rank[]>('Activity.apiRanking', { page: '2', pagesize: '20' })).toEqual([])
  })
})
