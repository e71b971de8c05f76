// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { loginOneKey } from '../loginClient'
import { settingsFromEnv } from '../settings'
import { directCaller, startTestServer, type TestServer } from '../testing'
import { createUser } from '../users'
import { decideApplication } from './authentic'
import { pictureAddress } from './uploads'
import { refusal } from './inProcess'
import { createModules } from './index'

/**
 * These tests run the application and review rules in two ways. The first group calls the service
 * directly on an in-memory database with a fixed clock and decides applications through
 * `decideApplication`; the second starts a real server and reviews by posting to its review
 * address. Both follow the same path: apply, read the status, be rejected, apply again, be
 * approved, and then check the user's role. The instant is 04:00 UTC, which `up_time` shows as
 * 12:00 China time.
 */
const NOW = Date.UTC(2026, 6, 1, 4)
/**
 * A form that passes as it stands, so a case can spoil one field and know which check answered.
 * One of the two links is enough, and the empty card and referee fields show that those are
 * optional.
 */
const FORM = {
  name: '王小明', mobile: '13812345678', weixin: '', source_url_one: '', source_url_two: 'https://example.com/a/1',
  business_card: '', referee_name: '', referee_mobile: '',
}

/** A picture `userId` uploaded, as `my.uploadPic` stores it. */
function uploaded(db: Db, userId: number, key: string): string {
  // One zero byte is enough for a picture here: `apply` compares the owner that `uploadAt`
  // reports, so the key, the extension and `user_id` are what count.
  db.prepare("INSERT INTO uploads (key, user_id, flag, ext, type, bytes, created_at) VALUES (?, ?, 2, 'png', 'image/png', x'00', ?)").run(key, userId, NOW)
  return pictureAddress(key, 'png')
}

/**
 * Builds a new database and user on each call, so no test sees another's application. `apply`
 * yields null when the call succeeds and the code with its message when it is refused.
 */
function world() {
  const db: Db = openDatabase(':memory:', createModules(settingsFromEnv()))
  const service = directCaller(db, () => NOW)
  const user = createUser(db, '13800000001', NOW)
  const apply = (form: Record<string, string> = FORM) => refusal(() => service.call('Authentic.apiAuthentic', form, user))
  const status = () => service.call<{ status: number; up_time: string; comment: string } | null>('Authentic.getAuthenticType', {}, user)
  const role = () => (db.prepare('SELECT role FROM users WHERE id = ?').get(user) as { role: number }).role
  return { db, service, user, apply, status, role }
}

describe('applications to become a verified author', () => {
  // Several cases depend on the order of checks in `readApplication`. A name of one space is
  // trimmed to empty before it is tested, while 31 characters exceed the limit of 30 and fail
  // earlier, with the message that names the parameter.
  it.each([
    ['no name', { name: ' ' }, '请填写用户名'],
    ['a number of 10 digits', { mobile: '1381234567' }, '请输入正确的手机号'],
    ['a number beginning with 2', { mobile: '23812345678' }, '请输入正确的手机号'],
    ['no link at all', { source_url_two: '' }, '请输入您曾发表过的文章链接'],
    ['a bad referee number', { referee_mobile: '12' }, '请输入正确的推荐人电话'],
    ['a card of another scheme', { business_card: 'javascript:alert(1)' }, '名片图片不正确'],
    ['a card nobody uploaded', { business_card: pictureAddress('0'.repeat(32), 'png') }, '名片图片不正确'],
    ['a name too long', { name: '王'.repeat(31) }, '参数 name 不正确'],
  ])('refuses %s and stores nothing', (_label, change, message) => {
    const { apply, status } = world()
    expect(apply({ ...FORM, ...change })).toEqual({ code: 1001, message })
    // A null status means that no row was written, so the refusal came before the insert.
    expect(status()).toBeNull()
  })

  // The two cards differ in owner and key, so ownership decides; the message is the same as for a
  // picture that does not exist.
  it("refuses a card another user uploaded, and takes the user's own", () => {
    const { db, user, apply } = world()
    const other = createUser(db, '13800000009', NOW)
    expect(apply({ ...FORM, business_card: uploaded(db, other, 'a'.repeat(32)) })).toEqual({ code: 1001, message: '名片图片不正确' })
    expect(apply({ ...FORM, business_card: uploaded(db, user, 'b'.repeat(32)) })).toBeNull()
  })

  it('stores one application, shows it back, refuses a second under review, and follows the review', () => {
    const { db, service, user, apply, status, role } = world()
    expect(status()).toBeNull()
    const card = uploaded(db, user, 'c'.repeat(32))
    expect(apply({ ...FORM, business_card: card })).toBeNull()
    expect(status()).toEqual({ status: 1, up_time: '2026-07-01 12:00', comment: '' })
    // The exact match also proves that the status, user id and times of the stored row stay out of
    // the answer.
    expect(service.call('Authentic.showAuthentic', {}, user)).toEqual({ ...FORM, business_card: card })
    expect(apply({ ...FORM, name: '李四' })).toEqual({ code: 1070, message: '您的申请正在审核中，请勿重复提交' })

    // An empty comment on a rejection brings in the default reason. The decision comes a minute
    // after NOW, so `up_time` moves from 12:00 to 12:01.
    decideApplication(db, user, false, '', NOW + 60_000)
    expect(status()).toEqual({ status: 3, up_time: '2026-07-01 12:01', comment: '资料不完整，请补充后重新提交' })
    expect(role()).toBe(1)
    // A rejected user may apply again: the new form replaces the old one and the status returns to
    // 1.
    expect(apply({ ...FORM, name: '李四' })).toBeNull()
    expect(service.call('Authentic.showAuthentic', {}, user)).toMatchObject({ name: '李四' })
    expect(status()?.status).toBe(1)

    decideApplication(db, user, true, '', NOW + 120_000)
    expect(status()).toMatchObject({ status: 2, comment: '' })
    expect(role()).toBe(2)
    expect(apply()).toEqual({ code: 1071, message: '您已通过认证，无需再次申请' })
    // The application is approved by now, and a decision needs one in status 1, so a repeated
    // review changes nothing.
    expect(refusal(() => decideApplication(db, user, true, '', NOW))).toEqual({ code: 1072, message: '没有待审核的申请' })
  })
})

describe('the review address', () => {
  // One server serves the whole group, so the user registered in the first test still exists when
  // the refusal cases run.
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ now: () => NOW })
  })
  afterAll(() => server.close())

  const review = async (fields: Record<string, string>) =>
    (await fetch(`${server.url}/review/authentic`, { method: 'POST', body: new URLSearchParams(fields) })).json()

  it('rejects with the reason given and approves, after which the user is a verified author and my.apiIsV says so', async () => {
    const token = await loginOneKey(server.url, '13600000001')
    const isV = async () => (await server.call<boolean>('my.apiIsV', { token })).data
    expect((await server.call('Authentic.apiAuthentic', { ...FORM, token })).code).toBe(0)
    expect(await review({ phone: '13600000001', decision: 'reject', comment: '文章链接无法打开' })).toMatchObject({ code: 0 })
    expect((await server.call('Authentic.getAuthenticType', { token })).data).toMatchObject({ status: 3, comment: '文章链接无法打开' })
    expect(await isV()).toBe(false)
    expect((await server.call('Authentic.apiAuthentic', { ...FORM, token })).code).toBe(0)
    expect(await review({ phone: '13600000001', decision: 'approve' })).toMatchObject({ code: 0, message: '已通过' })
    expect((await server.call('Authentic.getAuthenticType', { token })).data).toMatchObject({ status: 2 })
    // The role is read back through another method, which shows that the approval reached the
    // `users` row and not just the application.
    expect((await server.call<{ role: number }>('assets.ranking', { token })).data.role).toBe(2)
    expect(await isV()).toBe(true)
  })

  it.each([
    [{ phone: '13600000999', decision: 'approve' }, 1001, '用户不存在'],
    [{ phone: '13600000001', decision: 'maybe' }, 1001, 'decision 只能是 approve 或 reject'],
    [{ phone: 'x', decision: 'approve' }, 1001, '请输入正确的手机号'],
  ])('refuses %j', async (fields, code, message) => {
    expect(await review(fields)).toEqual({ code, message, data: null })
  })
})
