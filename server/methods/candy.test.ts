// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY_MS, dayStart } from '../data/time'
import { kepBalance, openDatabase, type Db } from '../db'
import { loginOneKey } from '../loginClient'
import { settingsFromEnv } from '../settings'
import { directCaller, startTestServer, type TestServer } from '../testing'
import { createUser } from '../users'
import { helpFriend, markHelpShared } from './candy'
import { refusal } from './inProcess'
import { createModules } from './index'

// 10:00 China time: the activity of "later today" starts at 13:00.
const NOW = Date.UTC(2026, 4, 6, 2)

/**
 * An activity as the list returns it. `activestatus` is 1 before the start, 2 while running and 3
 * once ended; `starttime` is in seconds, so it needs a factor of 1000 before it is compared with
 * the clock.
 */
interface Row {
  id: number
  symbol: string
  exchange: string
  total: number
  activestatus: number
  starttime: number
}
/**
 * The detail adds figures that depend on who asks. `canreceive` is a string: '1' while the free
 * claim is not open to the caller, '2' when it can be taken, and '3' once the user holds a share,
 * whether bought or claimed. `used` and `last` add up to `total`.
 */
interface Detail extends Row {
  used: number
  last: number
  kepcost: number
  canchange: boolean
  canreceive: string
  url: string
  titel2: string
}

/**
 * Gives each test its own in-memory database and a clock that `at` can move. `exchange` and
 * `receive` return null on success and the refusal otherwise, so a test can state either outcome
 * in one line. A new user starts with 588 KEP, the figure behind the balances below.
 */
function world() {
  const db: Db = openDatabase(':memory:', createModules(settingsFromEnv()))
  let clock = NOW
  const service = directCaller(db, () => clock)
  const user = (phone: string) => createUser(db, phone, clock)
  // Without a user the detail is asked for as a guest.
  const detail = (id: number, who: number | null = null) => service.call<Detail>('Candy.activedetail', { id: String(id) }, who)
  const balance = (id: number) => kepBalance(db, id)
  const exchange = (id: number, who: number) => refusal(() => service.call('candy.exchange', { id: String(id) }, who))
  const receive = (id: number, who: number) => refusal(() => service.call('candy.receive', { id: String(id) }, who))
  return { db, service, user, detail, balance, exchange, receive, at: (ms: number) => (clock = ms) }
}

describe('the airdrop activities', () => {
  it('lists every state around the first call: running first, then those to come, then the ended one', () => {
    const { service } = world()
    const { rows } = service.call<{ rows: Row[] }>('Candy.activeist', { page: '1', pagesize: '20' })
    // Pairs of id and status: activities 1 to 4 are running, 5 and 6 are still to come, and 7 has
    // ended.
    expect(rows.map((row) => [row.id, row.activestatus])).toEqual([[1, 2], [2, 2], [3, 2], [4, 2], [5, 1], [6, 1], [7, 3]])
    const start = (id: number) => rows.find((row) => row.id === id)!.starttime * 1000
    expect(start(5)).toBe(NOW + 3 * 3_600_000)
    expect(dayStart(start(5))).toBe(dayStart(NOW))
    expect(dayStart(start(6))).toBe(dayStart(NOW) + 2 * DAY_MS)
    // Seven activities at five to a page leave the sixth and seventh for page 2.
    expect(service.call<{ rows: Row[] }>('Candy.activeist', { page: '2', pagesize: '5' }).rows.map((row) => row.id)).toEqual([6, 7])
  })

  it('moves a planned activity from coming to running on the service clock', () => {
    const { detail, at } = world()
    // This first call has to come before the clock moves: it plans the activities around NOW, and
    // a later first call would place the start later too.
    expect(detail(5)).toMatchObject({ activestatus: 1, activestatusname: '未开始', canchange: false })
    // The clock stands exactly on the start time, which already counts as running.
    at(NOW + 3 * 3_600_000)
    expect(detail(5)).toMatchObject({ activestatus: 2, activestatusname: '进行中', canchange: true })
  })

  it('answers an activity without project links with empty links, and an unknown one with 1060', () => {
    const { detail, service } = world()
    expect(detail(3)).toMatchObject({ url: '', whitebook: '', titel1: '', titel1url: '', titel2: '', titel2anroid: '' })
    expect(detail(1).url).toMatch(/^https:\/\//)
    expect(refusal(() => service.call('Candy.activedetail', { id: '99' }))).toEqual({ code: 1060, message: '活动不存在' })
  })
})

describe('exchanging KEP for a share', () => {
  it('debits kepcost, takes one share and credits the coins in one go', () => {
    const { db, service, user, detail, balance, exchange } = world()
    const alice = user('13800000001')
    const before = detail(1, alice)
    expect(before).toMatchObject({ kepcost: 200, used: 0, last: 1000, canchange: true, canreceive: '1' })
    expect(exchange(1, alice)).toBeNull()
    // 588 less the cost of 200 leaves 388.
    expect(balance(alice)).toBe(388)
    expect(detail(1, alice)).toMatchObject({ used: 1, last: 999, canchange: false, canreceive: '3' })
    const assets = service.call<{ rows: { symbol: string; num: string }[] }>('Candy.mycandyasset', { page: '1', pagesize: '20' }, alice)
    // The list must hold exactly one asset, and `num` is compared as the same string that the
    // activity gives in `exchange`.
    expect(assets.rows).toEqual([expect.objectContaining({ symbol: before.symbol, num: before.exchange })])
    const log = service.call<{ rows: { actionname: string; other: string }[] }>('Candy.mycandyassetlog', { page: '1', pagesize: '20' }, alice)
    expect(log.rows).toEqual([expect.objectContaining({ actionname: '兑换 -200.00KEP', other: `+${before.exchange}` })])
    const moves = db.prepare("SELECT amount_cents, ref FROM kep_ledger WHERE user_id = ? AND reason = 'candy_exchange'").all(alice)
    // The ledger holds cents, so 200 KEP appear as -20000, and `ref` names the activity. A single
    // row shows that the debit was made once.
    expect(moves).toEqual([{ amount_cents: -20000, ref: '1' }])
  })

  // Activity 2 costs the full 588 that a new user has, so this is the boundary case: a balance
  // equal to the cost is enough.
  it('takes the whole balance when it equals kepcost', () => {
    const { user, balance, exchange } = world()
    const bob = user('13800000002')
    expect(exchange(2, bob)).toBeNull()
    expect(balance(bob)).toBe(0)
  })

  // The third value is the time of the attempt. Activity 1 is running at NOW and has ended 31 days
  // later, so the end is judged by the clock at the moment of the exchange.
  it.each([
    ['a balance short of kepcost', 3, () => NOW, 1020, 'KEP余额不足'],
    ['an activity still to come', 5, () => NOW, 1061, '活动尚未开始，请稍后再来'],
    ['an activity that ended', 7, () => NOW, 1062, '活动已结束'],
    ['an activity past its end', 1, () => NOW + 31 * DAY_MS, 1062, '活动已结束'],
  ])('refuses %s and changes nothing', (_label, id, when, code, message) => {
    const { user, detail, balance, exchange, at } = world()
    const carol = user('13800000003')
    // the first call plans the activities around NOW
    detail(id, carol)
    at(when())
    expect(exchange(id, carol)).toEqual({ code, message })
    // An untouched balance and a `used` of 0 together show that neither half of the exchange went
    // through.
    expect(balance(carol)).toBe(588)
    expect(detail(id, carol).used).toBe(0)
  })

  it('refuses a second share to the same user and any share once the last is gone', () => {
    const { user, exchange, receive, detail } = world()
    const dave = user('13800000004')
    expect(exchange(4, dave)).toBeNull()
    expect(exchange(4, dave)?.code).toBe(1063)
    // Buying and claiming draw on the same rule of one share per user, so the free claim is
    // refused as well after an exchange.
    expect(receive(4, dave)?.code).toBe(1063)
    // Activity 4 has 10 shares: one went to the first user and nine go here, each to a new user,
    // because a second attempt by the same one would be refused with 1063 instead of 1064.
    for (let i = 0; i < 9; i++) expect(exchange(4, user(`1390000000${i}`))).toBeNull()
    const late = user('13900000099')
    expect(detail(4, late)).toMatchObject({ last: 0, canchange: false })
    expect(exchange(4, late)).toEqual({ code: 1064, message: '空投已被抢光，下次早点来哦' })
  })
})

describe('the free claim through friends', () => {
  it('opens after enough helps, once per friend and activity, and takes a share without KEP', () => {
    const { db, service, user, detail, balance, receive } = world()
    const owner = user('13800000011')
    const [ann, ben] = [user('13800000012'), user('13800000013')]
    const code = service.userOf(owner).invt_code
    // With no helps yet the message counts both that are missing, so activity 3 needs two.
    expect(receive(3, owner)).toEqual({ code: 1065, message: '还需2位好友助力才能领取' })
    expect(helpFriend(db, service.userOf(ann), code, 3, NOW)).toEqual({ symbol: 'MON', total: 1 })
    expect(refusal(() => helpFriend(db, service.userOf(ann), code, 3, NOW))).toEqual({ code: 1066, message: '您已在本期活动中助力过了' })
    // Owners cannot help themselves; the refusal has the same code as a repeated help.
    expect(refusal(() => helpFriend(db, service.userOf(owner), code, 3, NOW))?.code).toBe(1066)
    expect(refusal(() => helpFriend(db, service.userOf(ben), 'NOCODE', 3, NOW))).toEqual({ code: 1066, message: '助力链接无效' })
    // One help of two is not enough, so the claim stays closed.
    expect(detail(3, owner).canreceive).toBe('1')
    // The second help comes one second later, which gives the list below a definite order: newest
    // first.
    helpFriend(db, service.userOf(ben), code, 3, NOW + 1000)
    // Marks the help that this friend has already given, which is why `is_share` is true for one
    // entry and false for the other.
    expect(markHelpShared(db, service.userOf(ben), 3)).toBe(true)
    expect(detail(3, owner).canreceive).toBe('2')

    const help = service.call<{ total: number; code: string; list: { nick_name: string; mobile: string; is_reg: boolean; is_share: boolean }[] }>('candy.helpList', { id: '3' }, owner)
    expect(help).toMatchObject({ total: 2, code })
    expect(help.list).toEqual([
      expect.objectContaining({ nick_name: 'Quill用户0013', mobile: '138****0013', is_reg: true, is_share: true }),
      expect.objectContaining({ nick_name: 'Quill用户0012', is_reg: true, is_share: false }),
    ])
    expect(receive(3, owner)).toBeNull()
    expect(detail(3, owner)).toMatchObject({ canreceive: '3', canchange: false, used: 1 })
    // The free claim leaves the 588 KEP alone, although it takes a share just as an exchange does.
    expect(balance(owner)).toBe(588)
    expect(receive(3, owner)?.code).toBe(1063)
  })

  it('is ready at once where the activity needs no help, and refused to a guest', () => {
    const { service, user, detail } = world()
    expect(detail(2, user('13800000021')).canreceive).toBe('2')
    // Activity 2 asks for no helps, yet a guest sees '1': readiness belongs to a logged-in user.
    // The claim itself answers a guest with 998.
    expect(detail(2).canreceive).toBe('1')
    expect(refusal(() => service.call('candy.receive', { id: '2' }))?.code).toBe(998)
  })
})

describe('concurrent exchanges over HTTP', () => {
  // The three tests share this server, so shares taken in one are gone in the next. They use
  // separate phone numbers to keep the users apart.
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW })
  })
  afterAll(() => server.close())

  it('hands out exactly the 10 shares when fifty users exchange at once, each paying once', async () => {
    // The padded index gives fifty different numbers, from 13700000000 to 13700000049.
    const tokens = await Promise.all(Array.from({ length: 50 }, (_, i) => loginOneKey(server.url, `1370000${String(i).padStart(4, '0')}`)))
    const answers = await Promise.all(tokens.map((token) => server.call('candy.exchange', { token, id: '4' })))
    // The two counts add up to all fifty requests, so no exchange failed for another reason, such
    // as a locked database.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10)
    expect(answers.filter((a) => a.code === 1064)).toHaveLength(40)
    const balances = await Promise.all(tokens.map(async (token) => (await server.call<{ available: string }>('assets.ranking', { token })).data.available))
    // Activity 4 costs 50 KEP: the ten buyers drop from 588 to 538, and the forty who were refused
    // keep their full balance.
    expect(balances.filter((b) => b === '538.00')).toHaveLength(10)
    expect(balances.filter((b) => b === '588.00')).toHaveLength(40)
    const { data } = await server.call<Detail>('Candy.activedetail', { id: '4' })
    expect(data).toMatchObject({ used: 10, last: 0 })
  })

  it('lets a friend help from the shared link, once, which opens the free claim', async () => {
    const [owner, friend] = [await loginOneKey(server.url, '13700008001'), await loginOneKey(server.url, '13700008002')]
    const { data: help } = await server.call<{ code: string }>('candy.helpList', { token: owner, id: '4' })
    const link = `${server.url}/m/activity/zhuli/code/${help.code}/id/4`
    const html = await (await fetch(link)).text()
    expect(html).toContain('正在抢 FATA 空投')
    expect((await fetch(`${server.url}/m/activity/zhuli/code/${help.code}/id/99`)).status).toBe(404)
    const helpOnce = async () => (await fetch(`${server.url}/m/help`, { method: 'POST', body: new URLSearchParams({ token: friend, code: help.code, id: '4' }) })).json()
    expect(await helpOnce()).toMatchObject({ code: 0, data: { total: 1 } })
    expect(await helpOnce()).toMatchObject({ code: 1066 })
    // A single help opens the claim for activity 4. `canreceive` reports the helps and not the
    // stock: it is '2' even after the first test has taken all ten shares.
    expect((await server.call<Detail>('Candy.activedetail', { token: owner, id: '4' })).data.canreceive).toBe('2')
  })

  it('takes one share when one user exchanges five times at once', async () => {
    const token = await loginOneKey(server.url, '13700009999')
    const answers = await Promise.all(Array.from({ length: 5 }, () => server.call('candy.exchange', { token, id: '1' })))
    // Sorting removes the order of arrival, since any of the five requests may be the one that
    // wins.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1063, 1063, 1063, 1063])
    // One payment of 200 from 588 leaves 388, so the four refused requests cost nothing.
    expect((await server.call<{ available: string }>('assets.ranking', { token })).data.available).toBe('388.00')
  })
})
