// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS } from '../data/time'
import { openDatabase, type Db } from '../db'
import { loginAs } from '../loginClient'
import { directCaller, startTestServer, type TestServer } from '../testing'
import { createUser, markNoviceTask } from '../users'
import { createModules } from './index'
import { settingsFromEnv } from '../settings'
import { leaveNumber } from './invite'
import { ServiceError } from './types'

/**
 * Months count from zero, so this is 1 April 2026, 04:00 UTC. That is well away from midnight in
 * UTC and in UTC+8, so the seconds added below cannot move a `regday` to another day.
 */
const NOW = Date.UTC(2026, 3, 1, 4)

/**
 * Each test gets its own empty in-memory database and its own clock. `at` moves the clock for
 * later service calls only; `createUser` and `leaveNumber` take their time as an argument and do
 * not see it.
 */
function world() {
  const db: Db = openDatabase(':memory:', createModules(settingsFromEnv()))
  let clock = NOW
  // The caller gets a function rather than a number, so a later `at` reaches calls made through
  // the same service.
  const service = directCaller(db, () => clock)
  const code = (id: number) => service.userOf(id).invt_code
  return { db, service, code, at: (ms: number) => (clock = ms), now: () => clock }
}

type Stat = { user_amount: number; fri_total: number; child_Invt_total: number; dig_amount: string; invt_code: string; nick_name: string }
/**
 * `uid` is optional because only rows of registered invitees carry it; numbers left on the page
 * have no user of this inviter behind them.
 */
type Direct = { nick_name: string; mobile: string; resStauts: number; regday: string; child_Invt_total: number; money: string; uid?: number }

describe('invitations', () => {
  it('credits the inviter 100 and their inviter 20 once, and shows both in the figures and lists', () => {
    // The four users form one chain: top invited inviter, inviter invited friend, and friend
    // invited the last number.
    const { db, service } = world()
    const top = createUser(db, '13800000001', NOW)
    const inviter = createUser(db, '13800000002', NOW, top)
    const friend = createUser(db, '13800000003', NOW + 1000, inviter)
    createUser(db, '13800000004', NOW + 2000, friend)
    // The total is read from the table instead of being taken as 4, so a user inserted elsewhere
    // during setup would not break the check.
    const { users } = db.prepare('SELECT COUNT(*) AS users FROM users').get() as { users: number }

    // 100 for inviter plus 20 for friend make 120.00. The last user is three levels below top and
    // brings top nothing.
    expect(service.call<Stat>('invite.statApi', {}, top)).toMatchObject({ user_amount: users, fri_total: 1, child_Invt_total: 1, dig_amount: '120.00' })
    expect(service.call<Stat>('invite.statApi', {}, inviter)).toMatchObject({ fri_total: 1, child_Invt_total: 1, dig_amount: '120.00', nick_name: 'Quill用户0002' })
    // `money` is what this one friend brought the inviter, 100.00; the 20.00 from the friend's own
    // invitee shows up in the type 2 list instead. The exact comparison also proves that the
    // internal sort time is not sent.
    const direct = service.call<Direct[]>('invite.invtListApi@1.1', { type: '1', page: '1', pagesize: '20' }, inviter)
    expect(direct).toEqual([
      { uid: friend, head_image: '', role: 1, nick_name: 'Quill用户0003', mobile: '138****0003', resStauts: 2, regday: '2026-04-01', child_Invt_total: 1, money: '100.00' },
    ])
    expect(service.call('invite.invtListApi@1.1', { type: '2', page: '1', pagesize: '20' }, inviter)).toEqual([
      { mobile: '138****0004', invt_mobile: '138****0003', regday: '2026-04-01', money: '20.00' },
    ])
    // Amounts are in cents, so 10_000 is 100.00. Each registration writes the direct reward before
    // the second-level one, and the first has no second level, which gives 1 + 2 + 2 rows.
    const ledger = db.prepare("SELECT user_id, amount_cents FROM kep_ledger WHERE reason IN ('invite', 'team_invite') ORDER BY id").all()
    expect(ledger).toEqual([
      { user_id: top, amount_cents: 10_000 },
      { user_id: inviter, amount_cents: 10_000 },
      { user_id: top, amount_cents: 2_000 },
      { user_id: friend, amount_cents: 10_000 },
      { user_id: inviter, amount_cents: 2_000 },
    ])
  })

  it('binds a number left on a friend\'s page for seven days: pending, then registered, or registered elsewhere', () => {
    const { db, service, code, at } = world()
    const inviter = createUser(db, '13800000001', NOW)
    const other = createUser(db, '13800000002', NOW)
    for (const phone of ['13900000001', '13900000002', '13900000003']) leaveNumber({ db, now: NOW }, code(inviter), phone)
    // Queries again on each use, so the same helper shows the list before and after the clock
    // moves.
    const list = () => service.call<Direct[]>('invite.invtListApi@1.1', { type: '1', page: '1', pagesize: '20' }, inviter).map((r) => [r.mobile, r.resStauts, r.regday])
    // All three numbers were left at the same instant, so their order is not fixed by the sort and
    // the check accepts any order.
    expect(list()).toEqual(expect.arrayContaining([['139****0001', 1, ''], ['139****0002', 1, ''], ['139****0003', 1, '']]))

    at(NOW + DAY_MS)
    createUser(db, '13900000001', NOW + DAY_MS) // no code typed: the page's number counts
    createUser(db, '13900000002', NOW + DAY_MS, other) // registered through someone else
    // The two registered a day later sort ahead of the number still pending since `NOW`. They tie
    // with each other, and the invitee's row stays first because registered rows are collected
    // before left numbers and the sort is stable.
    expect(list()).toEqual([['139****0001', 2, '2026-04-02'], ['139****0002', 3, '2026-04-02'], ['139****0003', 1, '']])
    // The friend who registered through someone else adds neither to the count nor to the reward.
    expect(service.call<Stat>('invite.statApi', {}, inviter)).toMatchObject({ fri_total: 1, dig_amount: '100.00' })

    // Eight days exceed the seven a number stays bound, so the pending row disappears. The row of
    // the one registered elsewhere stays, as that case has no time limit.
    at(NOW + 8 * DAY_MS)
    expect(list().map(([mobile]) => mobile)).toEqual(['139****0001', '139****0002'])
    // Registering after the binding ran out credits nobody, so the count stays at 1.
    createUser(db, '13900000003', NOW + 8 * DAY_MS)
    expect(service.call<Stat>('invite.statApi', {}, inviter).fri_total).toBe(1)
  })

  it.each([
    ['an unknown code', 'NOPE99', '13900000009', 1015],
    ['a bad number', null, '1390000', 1001],
    ['a registered number', null, '13800000001', 1056],
  ])('refuses leaving %s', (_label, given, phone, expected) => {
    const { db, code } = world()
    const inviter = createUser(db, '13800000001', NOW)
    // A null `given` stands for the inviter's real code, which lets those cases get past the code
    // check and reach the checks on the number.
    expect(() => leaveNumber({ db, now: NOW }, given ?? code(inviter), phone)).toThrow(expect.objectContaining({ code: expected }))
    // A refusal must leave no row behind: recording is the last step, after every check.
    expect(db.prepare('SELECT COUNT(*) AS n FROM invitations').get()).toEqual({ n: 0 })
  })

  it('answers the novice tasks from what the user did', () => {
    const { db, service } = world()
    const id = createUser(db, '13800000001', NOW)
    // Only the avatar task is marked, so the other four fields have to stay '0'; the answer uses
    // texts, not numbers or booleans.
    markNoviceTask(db, id, 'avatar', NOW)
    expect(service.call('task.novice', {}, id)).toEqual({ avatar: '1', nickname: '0', optional: '0', attention: '0', reward: '0' })
  })

  it('refuses a share configuration of another kind', () => {
    const { service } = world()
    expect(() => service.call('Share.shareConfig', { type: '3' })).toThrow(ServiceError)
  })
})

describe('invitations over the wire', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('registers with an invitation code at login and links into this server\'s own site', async () => {
    const inviter = await loginAs(server.url, '13600000001')
    const { data: stat } = await server.call<Stat>('invite.statApi', { token: inviter }, { http: 'GET' })
    // The code is sent in lower case to show that its letter case does not matter.
    await loginAs(server.url, '13600000002', undefined, stat.invt_code.toLowerCase())
    expect((await server.call<Stat>('invite.statApi', { token: inviter })).data).toMatchObject({ fri_total: 1, dig_amount: '100.00' })
    // The friend's registration leaves the inviter exactly one unread message.
    expect((await server.call<number>('my.hadUnread', { token: inviter })).data).toBe(1)

    const { data: config } = await server.call<{ linkurl: string; titles: string }>('Share.shareConfig', { type: '1' }, { http: 'GET' })
    // The link ends in a slash, and the invitation code is appended to it to get the page's
    // address.
    expect(config.linkurl).toBe(`${server.url}/m/activity/reg/code/`)
    const page = await fetch(config.linkurl + stat.invt_code)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('Quill用户0001 邀请你加入Quill智投')
    // The friend posts a plain form without any token; the code alone says whose invitation it is.
    const left = await fetch(`${server.url}/m/invite`, { method: 'POST', body: new URLSearchParams({ code: stat.invt_code, mobile: '13600000003' }) })
    expect(await left.json()).toMatchObject({ code: 0 })
    const list = await server.call<Direct[]>('invite.invtListApi', { token: inviter, type: '1', page: '1', pagesize: '20' }, { version: '1.1' })
    // Newest first: the number was left after the other friend had registered, so the pending row
    // (1) precedes the registered one (2).
    expect(list.data.map((row) => [row.mobile, row.resStauts])).toEqual([['136****0003', 1], ['136****0002', 2]])
  })
})
