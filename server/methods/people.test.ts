// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FAN_PAGE } from '../data/people'
import { loginAs, loginOneKey } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer

// One server runs for the whole file, so users and follows pile up from test to test. Tests
// therefore make their own users, apart from the one that pages a seeded member.
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The counter lives outside `newUser` so that no two calls get the same phone. It is raised and
 * read before the first await, which keeps numbers distinct even when six calls start together:
 * call 7 gives the ending 0007.
 */
let phones = 0
async function newUser(): Promise<{ token: string; uid: number }> {
  phones += 1
  const phone = `1360000${String(phones).padStart(4, '0')}`
  const token = phones === 1 ? await loginAs(server.url, phone) : await loginOneKey(server.url, phone)
  // Without a `uid` parameter the profile is the caller's own, which is how the new account's id
  // is learned.
  const { data } = await server.call<{ uid: number }>('my.apiInfo', { token }, { version: '1.1' })
  return { token, uid: data.uid }
}

interface Profile {
  uid: number
  nick_name: string
  intro: string
  head_image: string
  fans_nums: number
  follow_nums: number
  is_fans: number
  is_oneself: number
}

/**
 * An empty token is left out of the call, so the profile is then seen as a guest and `is_fans` is
 * 0.
 */
const profile = async (uid: number, token = '') => (await server.call<Profile>('my.apiInfo', { uid: String(uid), ...(token ? { token } : {}) }, { version: '1.1' })).data
const follow = (token: string, uid: number, proc_type = 'follow') => server.call('news.dofollow', { token, uid: String(uid), proc_type })

describe('follows', () => {
  it('keeps both counts exact under repeated and concurrent taps of many users', async () => {
    const author = await newUser()
    // Six fans, indexes 0 to 5; the slices below pick from the end of this list.
    const fans = await Promise.all(Array.from({ length: 6 }, () => newUser()))
    // every fan taps "关注" three times at once; the last two also unfollow and follow again
    await Promise.all(fans.flatMap((fan) => [follow(fan.token, author.uid), follow(fan.token, author.uid), follow(fan.token, author.uid)]))
    // Each batch is awaited before the next, because an unfollow that overtook its follow would
    // delete nothing. The 18 taps leave 6 rows, `slice(4)` removes those of fans 4 and 5, and
    // `slice(5)` brings back only fan 5, so 5 remain.
    await Promise.all(fans.slice(4).map((fan) => follow(fan.token, author.uid, 'unfollow')))
    await Promise.all(fans.slice(5).map((fan) => follow(fan.token, author.uid)))
    expect((await profile(author.uid)).fans_nums).toBe(5)
    // Three taps by fan 0 count as one, since the table's key is the pair of follower and followed
    // user.
    expect((await profile(fans[0].uid)).follow_nums).toBe(1)
    const { data } = await server.call<{ total: number; rows: { uid: number }[] }>('fans.index', { uid: String(author.uid) })
    expect(data.total).toBe(5)
    // `total` comes from a separate count, so the rows are checked on their own for five different
    // people.
    expect(new Set(data.rows.map((row) => row.uid)).size).toBe(5)
    expect((await profile(author.uid, fans[0].token)).is_fans).toBe(1)
    // Fan 4 unfollowed and did not come back, while fan 0 above never left.
    expect((await profile(author.uid, fans[4].token)).is_fans).toBe(0)
  })

  it('refuses a follow of oneself and of nobody, and a guest', async () => {
    const me = await newUser()
    expect(await follow(me.token, me.uid)).toMatchObject({ code: 1033, message: '不能关注自己' })
    // The number is a valid `uid`, so it passes the parameter check and is refused by the lookup
    // in `users`.
    expect((await follow(me.token, 99_999_999)).code).toBe(1031)
    // The login is checked before the parameters are read, so a guest gets 998 whatever `uid`
    // says.
    expect((await server.call('news.dofollow', { uid: '1', proc_type: 'follow' })).code).toBe(998)
    expect((await profile(me.uid)).fans_nums).toBe(0)
  })

  it('tells the followed user once, however often the follow is repeated', async () => {
    const [author, fan] = [await newUser(), await newUser()]
    await follow(fan.token, author.uid)
    // The second insert is ignored and changes no row, and the message is sent only when a row was
    // added.
    await follow(fan.token, author.uid)
    const { data } = await server.call<{ rows: { type_name: string; cont: string }[] }>('my.msg', { token: author.token })
    expect(data.rows.filter((row) => row.type_name === '新粉丝')).toHaveLength(1)
    // Asked after `my.msg` on purpose: nothing may be left unread once the inbox was listed.
    expect((await server.call<number>('my.hadUnread', { token: author.token })).data).toBe(0)
  })

  it('pages the seeded member with 25 fans: 20, then 5', async () => {
    // the community is seeded first, in its order, into an empty database
    const uid = FAN_PAGE.person + 1
    const page = (n: number) => server.call<{ total: number; rows: unknown[] }>('fans.index', { uid: String(uid), page: String(n), pagesize: '20' })
    // Page 2 starts at offset (2 - 1) * 20 = 20, which leaves 5 of the 25 rows.
    const [first, second] = [(await page(1)).data, (await page(2)).data]
    expect([first.total, first.rows.length, second.rows.length]).toEqual([25, 20, 5])
    // Page 0 is given, not missing, so the default of 1 does not apply and the minimum refuses it.
    expect((await server.call('fans.index', { uid: String(uid), page: '0' })).code).toBe(1001)
  })
})

describe('the profile', () => {
  // The defaults are all acceptable and `fields` is spread last, so a refusal can only come from
  // the field under test.
  const save = (token: string, fields: Record<string, string>) => server.call('index.modInfoApi', { token, nick_name: '新名字', head_image: '', intro: '', ...fields })

  it.each([
    [{ nick_name: '一二三四五六七八九十一二三四五' }, '用户名最多14个字符'],
    [{ nick_name: '   ' }, '用户名不能为空'],
    [{ intro: '字'.repeat(51) }, '简介最多50个字符'],
    [{ intro: '你好<b>粗体</b>' }, '简介只能是纯文字'],
    [{ nick_name: '<img src=x>' }, '用户名只能是纯文字'],
    [{ head_image: 'https://evil.quill.test/a.png' }, '头像图片无效，请重新上传'],
  ])('refuses %j with "%s" and stores nothing', async (fields, message) => {
    const me = await newUser()
    // The whole answer is kept and compared again after the refusal, so a change to any of the
    // three fields would show.
    const before = await server.call('my.uinfoApi', { token: me.token })
    expect(await save(me.token, fields)).toMatchObject({ code: 1001, message })
    expect(await server.call('my.uinfoApi', { token: me.token })).toEqual(before)
  })

  it('saves a nickname of 14 characters and an introduction of 50, with a line break and a "<3"', async () => {
    const me = await newUser()
    // The introduction is exactly 50 long: 44 + 1 line break + 2 + 1 space + 2. Its `<` is
    // followed by a digit, which opens no tag, so it counts as plain text.
    const fields = { nick_name: '一二三四五六七八九十一二三四', intro: `${'字'.repeat(44)}\n爱你 <3` }
    expect(await save(me.token, fields)).toMatchObject({ code: 0, message: '保存成功' })
    expect((await server.call('my.uinfoApi', { token: me.token })).data).toEqual({ head_image: '', ...fields })
  })
})
