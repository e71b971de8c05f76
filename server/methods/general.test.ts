// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs } from '../loginClient'
import { startTestServer, type TestServer } from '../testing'

type Data = Record<string, unknown>

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await loginAs(server.url, '13600000001')
})
afterAll(() => server.close())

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

  it('grants the reading bonus once per content', async () => {
    const read = (id: string) => server.call<number>('share.setreadingbonuses', { token, id })
    expect((await read('101')).data).toBe(2)
    expect((await read('101')).data).toBe(0)
    expect((await read('102')).data).toBe(2)
  })

  it('grants the share bonus once per content and kind, and says whether sharing still earns', async () => {
    const can = (id: string, type: string) => server.call<{ status: boolean; kep: number }>('share.getcansharebonuses', { token, id, type })
    const share = (id: string, type: string) => server.call<number>('share.setsharebonuses', { token, id, type })
    expect((await can('9', '1')).data).toEqual({ status: true, kep: 5 })
    expect((await share('9', '1')).data).toBe(5)
    expect((await share('9', '1')).data).toBe(0)
    expect((await can('9', '1')).data).toEqual({ status: false, kep: 0 })
    expect((await share('9', '')).data).toBe(5)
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
