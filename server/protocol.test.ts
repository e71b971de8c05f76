// @vitest-environment node
import { request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { connect } from 'node:net'
import Database from 'better-sqlite3'
import { signedParams } from '../src/core/service'
import { buildMethodTable, handleApi } from './api'
import { settingsFromEnv } from './settings'
import { ServiceError } from './methods/types'
import { acceptsGzip } from './static'
import { signedBody, startTestServer, type TestServer } from './testing'

/**
 * One server is shared by the tests that go through `server` or `api`, so data written by one
 * stays visible to the next.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Adds no signature: callers must put signed fields in the query or body themselves, or expect a
 * refusal.
 */
const api = (query: string) => `${server.url}/api/?${query}`

describe('signed calls', () => {
  it.each(['GET', 'POST'] as const)('answers a correctly signed %s call', async (http) => {
    const answer = await server.call<{ html: string }>('index.aboutus', {}, { http })
    expect(answer).toMatchObject({ status: 200, code: 0 })
    expect(answer.data.html).toContain('Quill')
  })

  it('accepts a call signed by the client service code itself', async () => {
    const address = api('v=1.1&method=index.holidayAdsense')
    const params = signedParams(address, { token: '', ver: '2.1.0', list: [1, 2] })
    // Values travel as text, so an array left in the result would go out as "1,2". The signature
    // holds only if the client signed that same text.
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const answer = await (await fetch(`${address}&${query}`)).json()
    expect(answer.code).toBe(0)
    expect(answer.data.Ads1.existtime).toBe(3)
  })

  // Each case alters parameters that already carry a sign. The last one rewrites only the first
  // character, "a" to "b" and anything else to "a", so the sign keeps its length but is certain to
  // differ.
  it.each([
    ['a changed parameter', (p: Record<string, string>) => (p.id = '8')],
    ['an added parameter', (p: Record<string, string>) => (p.token = 'x')],
    ['a missing sign', (p: Record<string, string>) => delete p.sign],
    ['an empty sign', (p: Record<string, string>) => (p.sign = '')],
    ['a sign of another salt', (p: Record<string, string>) => (p.sign = p.sign.replace(/./, (c) => (c === 'a' ? 'b' : 'a')))],
  ])('refuses %s with 1002', async (_case, tamper) => {
    const answer = await server.call('index.aboutus', { id: '7' }, { tamper })
    // A refusal still has HTTP status 200; callers have to look at the code in the envelope.
    expect(answer).toMatchObject({ status: 200, code: 1002 })
    expect(answer.message).toMatch(/签名/)
  })

  // The second name does exist at version 1.1, as called above, so 1005 marks a known method at an
  // unknown version and 1004 an unknown name.
  it.each([
    ['nobody.knows', '1.0', 1004],
    ['index.holidayAdsense', '1.0', 1005],
  ])('refuses the unknown method %s@%s with its own code', async (method, version, code) => {
    const answer = await server.call(method, {}, { version })
    expect(answer.code).toBe(code)
    expect(answer.message).toContain(method)
  })

  it('refuses a call without method', async () => {
    // This call is unsigned too, yet gets 1003 and not 1002, so the method is looked for before
    // the signature is checked.
    const answer = await (await fetch(api('v=1.0'))).json()
    expect(answer.code).toBe(1003)
  })
})

describe('bad bodies', () => {
  // Sends the body exactly as given, with the method named in the query. Unless the body holds
  // signed fields the call is unsigned, so a 1006 or 1007 means the body was refused before the
  // signature mattered.
  const post = (body: BodyInit, type: string) =>
    fetch(api('v=1.0&method=index.aboutus'), { method: 'POST', body, headers: { 'content-type': type } })

  it('refuses a form over 1 MB with 413 and keeps serving', async () => {
    // 3 + 1048576 + 10 = 1048589 bytes, just 13 over the limit.
    const response = await post('id=' + 'x'.repeat(1024 * 1024 + 10), 'application/x-www-form-urlencoded')
    expect(response.status).toBe(413)
    expect((await response.json()).code).toBe(1006)
    // Refusing a body midway must not harm the server, so an ordinary call follows.
    expect((await server.call('index.aboutus')).code).toBe(0)
  })

  it.each([
    ['invalid UTF-8', new Uint8Array([0x69, 0x64, 0x3d, 0xff, 0xfe]), 'application/x-www-form-urlencoded'],
    ['a JSON body', '{"id":1}', 'application/json'],
    ['a broken multipart body', '--zz\r\nContent-Disposition: form-data\r\n\r\n', 'multipart/form-data; boundary=zz'],
  ])('refuses %s with 1007', async (_case, body, type) => {
    const response = await post(body, type)
    // Unlike the oversized form, an unreadable body keeps status 200 and is told apart only by its
    // code.
    expect(response.status).toBe(200)
    expect((await response.json()).code).toBe(1007)
  })

  it('reads the fields of a multipart call', async () => {
    const form = new FormData()
    for (const [name, value] of Object.entries(signedBody('index.aboutus', { flag: '1' }))) form.append(name, value)
    // Appended after the other fields were signed, and the call still passes: file parts are not
    // covered by the signature.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png')
    const answer = await (await fetch(api('v=1.0&method=index.aboutus'), { method: 'POST', body: form })).json()
    expect(answer.code).toBe(0)
  })

  it('keeps the case of a multipart boundary, as browsers write it', async () => {
    // Boundaries are case-sensitive. Lowercasing the whole Content-Type header would turn this
    // into a string that no longer matches the delimiters in the body.
    const boundary = '----WebKitFormBoundaryAbC123'
    const fields = Object.entries(signedBody('index.aboutus', { flag: '1' }))
    // Built by hand because FormData picks its own boundary. Each delimiter is "--" plus the
    // boundary, and the closing one has a further "--" at its end.
    const body = fields.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') + `--${boundary}--\r\n`
    const answer = await (await post(body, `multipart/form-data; boundary=${boundary}`)).json()
    expect(answer.code).toBe(0)
  })
})

describe('handler faults', () => {
  // Each call builds a new context with an empty in-memory database and two handlers that only
  // throw, so handleApi can be tested without HTTP.
  const app = () => {
    const db = new Database(':memory:')
    const methods = buildMethodTable([
      {
        methods: {
          'boom.now@1.0': {
            handler: () => {
              throw new TypeError('broken')
            },
          },
          'refuse.now@1.0': {
            handler: () => {
              throw new ServiceError(1234, '不行', { why: 1 })
            },
          },
        },
      },
    ])
    return { db, settings: settingsFromEnv(), now: Date.now, methods }
  }
  // Hides the node:http `request` inside this block. The signed fields all go in the query; the
  // body and files stay empty.
  const request = (method: string) => ({
    query: new URLSearchParams({ v: '1.0', method, ...signedBody(method, {}) }),
    body: [] as [string, string][],
    files: new Map(),
  })

  it('answers an unexpected exception with 500 and logs it', async () => {
    // Keeps the expected error out of the test output while recording that it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { status, envelope } = await handleApi(app(), request('boom.now'))
    expect(status).toBe(500)
    expect(envelope.code).toBe(500)
    expect(log).toHaveBeenCalled()
  })

  it('answers a ServiceError with its code, message and data', async () => {
    const { status, envelope } = await handleApi(app(), request('refuse.now'))
    expect(status).toBe(200)
    expect(envelope).toEqual({ code: 1234, message: '不行', data: { why: 1 } })
  })

  // The two definitions sit in separate modules. Without the throw, one could silently replace the
  // other.
  it('refuses a method defined twice when the table is built', () => {
    const def = { handler: () => null }
    expect(() => buildMethodTable([{ methods: { 'a.b@1.0': def } }, { methods: { 'a.b@1.0': def } }])).toThrow(/twice/)
  })
})

describe('cookies and CORS', () => {
  it('sets quill_sid once and keeps a cookie sent back', async () => {
    // The call is unsigned and its envelope is ignored; these tests look only at headers, which
    // must be right on refused calls too.
    const first = await fetch(api('v=1.0&method=x'))
    const cookie = first.headers.get('set-cookie') ?? ''
    expect(cookie).toMatch(/^quill_sid=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Lax/)
    // Only the name=value part before the first ";" is returned, as a browser would do; Path and
    // the other attributes are never sent back.
    const again = await fetch(api('v=1.0&method=x'), { headers: { cookie: cookie.split(';')[0] } })
    expect(again.headers.get('set-cookie')).toBeNull()
  })

  it('echoes the origin with credentials and answers preflights', async () => {
    const origin = 'http://localhost:5173'
    const answer = await fetch(api('v=1.0&method=x'), { headers: { origin } })
    // Browsers reject a "*" origin on requests with credentials, so the exact origin has to be
    // echoed.
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin)
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true')
    const preflight = await fetch(api('v=1.0&method=x'), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST')
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type')
  })
})

describe('uploads their clients give up', () => {
  it('counts them instead of writing a line for each, and keeps answering', async () => {
    // A server of its own, so the count of aborted bodies starts at zero and logging is not
    // silenced.
    const noisy = await startTestServer({ quiet: false })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { port } = new URL(noisy.url)
    const stalled = Array.from({ length: 50 }, () =>
      new Promise<void>((sent) => {
        // Raw sockets are used because the request must break off: it announces 100000 bytes,
        // sends little more than 1000 and then destroys the connection. The promise resolves once
        // the last write has been handed over, not when the server notices.
        const socket = connect(Number(port), '127.0.0.1', () => {
          socket.write('POST /api/?v=1.0&method=my.uploadPic HTTP/1.1\r\nHost: local\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000\r\n\r\n--x\r\n')
          socket.write('Content-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n' + 'x'.repeat(1000), () => {
            socket.destroy()
            sent()
          })
        })
      }),
    )
    await Promise.all(stalled)
    // The server learns of the closed sockets some time after the clients finish, so the count is
    // polled until it reaches 50.
    await vi.waitFor(() => expect(noisy.abortedBodies()).toBe(50))
    // Fifty aborted uploads may cost one warning at most, so a burst of them cannot flood the log.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1)
    expect(error).not.toHaveBeenCalled()
    expect((await noisy.call('index.aboutus')).code).toBe(0)
    await noisy.close()
  })
})

describe('compressed answers', () => {
  // Uses node:http because fetch decompresses answers by itself, which would hide whether the
  // bytes really arrived as gzip.
  function get(method: string, params: Record<string, string>, acceptEncoding: string, version = '1.0') {
    const address = api(`v=${version}&method=${method}&${new URLSearchParams(signedBody(method, params, version))}`)
    return new Promise<{ encoding?: string; vary?: string; text: string }>((resolve, reject) => {
      const req = request(address, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const body = Buffer.concat(chunks)
          const encoding = res.headers['content-encoding']
          resolve({ encoding, vary: res.headers.vary, text: (encoding === 'gzip' ? gunzipSync(body) : body).toString() })
        })
      })
      req.on('error', reject)
      req.end()
    })
  }

  // Encoding names match in any case, and "q=0" means the caller refuses that encoding, so the
  // fourth row must get plain text although it mentions gzip.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', undefined],
    ['gzip;q=0, deflate', undefined],
    ['', undefined],
  ])('sends a ranking answer over 1 KB to a caller accepting "%s" as %s', async (accepted, encoding) => {
    const answer = await get('market.apiIndexRank', { page: '1', pagesize: '6' }, accepted)
    expect(answer.encoding).toBe(encoding)
    // Expected on uncompressed answers as well: without it a cache could hand a stored gzip copy
    // to a caller that cannot read it.
    expect(answer.vary).toBe('Accept-Encoding')
    const envelope = JSON.parse(answer.text)
    expect(envelope.code).toBe(0)
    expect(envelope.data.marketcap).toHaveLength(6)
  })

  it('leaves an answer of 1 KB or less uncompressed', async () => {
    // The caller accepts gzip here, so the size alone explains the missing encoding.
    const answer = await get('index.holidayAdsense', {}, 'gzip', '1.1')
    expect(answer.text.length).toBeLessThanOrEqual(1024)
    expect(answer.encoding).toBeUndefined()
    expect(JSON.parse(answer.text).code).toBe(0)
  })

  // An entry for gzip outranks the wildcard: "gzip;q=0, *" is a refusal, while "*" alone is
  // consent. "0.000" counts as zero, "x-gzip" must not match as a substring, and a missing header
  // means no gzip.
  it.each([
    ['gzip', true],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', true],
    ['*', true],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['gzip; q=0.000', false],
    ['x-gzip', false],
    [undefined, false],
  ])('reads Accept-Encoding %s as taking gzip: %s', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken)
  })
})
