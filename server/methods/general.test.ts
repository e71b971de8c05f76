// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allNews, evaluations, flashItems } from '../data/catalogue'
import { DAY_MS } from '../data/time'
import { loginAs } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'
import { DAILY_READINGS, DAILY_SHARES, READING_BONUS } from './general'
import { SHARE_BONUS } from './news'

type Data = Record<string, unknown>

let clock = Date.UTC(2026, 11, 24, 2)
let server: TestServer
let token: string
// A database file, so the ledger can be read beside the running server.
const folder = mkdtempSync(join(tmpdir(), 'quill-general-'))
let ledger: Database.Database
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, dbPath: join(folder, 'quill.db') })
  ledger = new Database(join(folder, 'quill.db'), { readonly: true })
  token = await loginAs(server.url, '13600000001')
})
afterAll(async () => {
  ledger.close()
  await server.close()
  rmSync(folder, { recursive: true, force: true })
})

describe('general methods', () => {
  it.each([
    ['index.aboutus', '1.0', (d: Data) => expect(d.html).toMatch(/<p>.*Quill/)],
    ['yunying.nologintext', '1.0', (d: Data) => expect(d.nltext).toContain('588KEP')],
    [
      'index.holidayAdsense',
      '1.1',
      (d: Data) => {
        expect(d.Ads1).toEqual({ src: expect.stringMatching(/^https:\/\/upload\.quill\.test\//), linkurl: expect.any(String), existtime: 3 })
        expect(d.Ads2).toEqual({ src: expect.stringMatching(/^https:\/\/upload\.quill\.test\//), linkurl: expect.any(String) })
      },
    ],
    ['index.vCode', '1.0', (d: Data) => expect(d.img).toMatch(/^data:image\/svg\+xml;base64,/)],
  ])('%s answers what the client reads', async (method, version, check) => {
    const answer = await server.call<Data>(method, {}, { version, http: 'GET' })
    expect(answer.code).toBe(0)
    check(answer.data)
  })

  const articles = allNews.filter((n) => n.kind === 'news').map((n) => String(n.id))
  const read = (id: string, as = token) => server.call<number>('share.setreadingbonuses', { token: as, id })
  const share = (id: string, type: string, as = token) => server.call<number>('share.setsharebonuses', { token: as, id, type })

  it('grants the reading bonus once per article and day, and nothing for content that does not exist', async () => {
    const reader = await loginAs(server.url, '13600000002')
    expect((await read(articles[0], reader)).data).toBe(READING_BONUS)
    expect((await read(articles[0], reader)).data).toBe(0)
    expect((await read(String(evaluations[0].id), reader)).data).toBe(READING_BONUS)
    for (const id of ['101', '0', 'abc', String(flashItems[0].id)]) expect((await read(id, reader)).data, id).toBe(0)
    clock += DAY_MS
    expect((await read(articles[0], reader)).data).toBe(READING_BONUS)
  })

  it('stops paying readings and shares for the day at their daily limits', async () => {
    const reader = await loginAs(server.url, '13600000003')
    const readings = await Promise.all(articles.slice(0, DAILY_READINGS + 4).map((id) => read(id, reader)))
    expect(readings.filter((a) => a.data === READING_BONUS)).toHaveLength(DAILY_READINGS)
    const shares = await Promise.all(articles.slice(0, DAILY_SHARES + 3).map((id) => share(id, '', reader)))
    expect(shares.filter((a) => a.data === SHARE_BONUS)).toHaveLength(DAILY_SHARES)
    expect((await server.call('share.getcansharebonuses', { token: reader, id: articles[20], type: '' })).data).toEqual({ status: false, kep: 0 })
  })

  it("pays a flash share the item's own amount, once a day, and says whether sharing still earns", async () => {
    const flash = flashItems[3]
    const can = (id: string, type: string) => server.call<{ status: boolean; kep: number }>('share.getcansharebonuses', { token, id, type })
    expect((await can(String(flash.id), '1')).data).toEqual({ status: true, kep: flash.money })
    expect((await share(String(flash.id), '1')).data).toBe(flash.money)
    expect((await share(String(flash.id), '1')).data).toBe(0)
    expect((await can(String(flash.id), '1')).data).toEqual({ status: false, kep: 0 })
    // a flash item is no article, and an article no flash item
    expect((await share(String(flash.id), '')).data).toBe(0)
    expect((await share(articles[1], '1')).data).toBe(0)
    expect((await share(articles[1], '')).data).toBe(SHARE_BONUS)
  })

  it('keeps the ledger exact when one user claims many bonuses at once', async () => {
    const claimer = await loginAs(server.url, '13600000004')
    const answers = await Promise.all([
      ...articles.slice(0, 16).flatMap((id) => [read(id, claimer), read(id, claimer)]),
      ...flashItems.slice(0, 8).flatMap((f) => [share(String(f.id), '1', claimer), share(String(f.id), '1', claimer)]),
    ])
    const paid = answers.reduce((sum, a) => sum + Number(a.data), 0)
    expect(answers.filter((a) => a.data !== 0)).toHaveLength(DAILY_READINGS + DAILY_SHARES)
    const { id, kep_cents } = ledger.prepare("SELECT id, kep_cents FROM users WHERE phone = '13600000004'").get() as { id: number; kep_cents: number }
    const rows = ledger.prepare('SELECT amount_cents, balance_cents, reason FROM kep_ledger WHERE user_id = ? ORDER BY id').all(id) as { amount_cents: number; balance_cents: number; reason: string }[]
    let running = 0
    for (const row of rows) {
      running += row.amount_cents
      expect(row.balance_cents).toBe(running)
    }
    expect(running).toBe(kep_cents)
    expect(rows.filter((r) => r.reason !== 'register').reduce((sum, r) => sum + r.amount_cents, 0)).toBe(paid * 100)
  })

  it.each(['share.setreadingbonuses', 'share.setsharebonuses'])('%s needs a login and an id', async (method) => {
    expect((await server.call(method, { id: '1' })).code).toBe(998)
    expect((await server.call(method, { token })).code).toBe(1001)
  })

  it('reports the novice tasks as not completed for a new user', async () => {
    expect((await server.call('task.isNoviceSuccess', { token })).data).toEqual({ status: false })
  })

  it.each(['Login.actionApi', 'sms.send', 'sms.findLoginPwdApi', 'reg.actionApi', 'findpwd.actionApi'])(
    'answers the retired %s with 1010',
    async (method) => {
      expect(await server.call(method)).toMatchObject({ code: 1010, message: '该接口已停用' })
    },
  )
})
