// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureSvg } from './images'
import { resolveInside } from './static'
import { startTestServer, type TestServer } from './testing'

/**
 * The folder is made while the module loads, under a unique name, so it exists before the hooks
 * below fill it and no other run shares it.
 */
const dist = mkdtempSync(join(tmpdir(), 'quill-dist-'))
let server: TestServer
// The two files must be on disk before the tests ask for them. The script sits under assets
// because the server picks long-term caching by that folder name, and its text is compared again
// after unzipping.
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>quill</title>')
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)')
  server = await startTestServer({ staticDir: dist })
})
// The server is closed before its folder goes, so no request can still be reading from it. With
// force, a folder that is already gone is no error.
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Built on node:http because fetch unpacks a gzip body by itself, which would leave no compressed
 * bytes to check. The chunks are joined as buffers, since turning them into strings would damage
 * binary data.
 */
function gzipGet(path: string): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers: { 'Accept-Encoding': 'gzip' } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** A GET with the path sent exactly as written (fetch would normalise "..") */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the one parsed from the URL. Parsing has already folded the ".."
    // segments there, so without the option the server would never see them.
    const req = request(`${server.url}${path}`, { path }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('serving files', () => {
  // /some/page has no extension and no file, so it gets index.html. The two scripts share a type
  // but not a cache rule: the one under assets may be kept for a year, the other must be
  // revalidated.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/some/page', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/captcha/captcha.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    ['/favicon.ico', 200, 'image/svg+xml', 'public, max-age=86400'],
  ])('serves %s', async (path, status, type, cache) => {
    const answer = await fetch(server.url + path)
    expect(answer.status).toBe(status)
    expect(answer.headers.get('content-type')).toBe(type)
    expect(answer.headers.get('cache-control')).toBe(cache)
  })

  it('compresses the built client for browsers that accept gzip', async () => {
    const answer = await gzipGet('/assets/app-1a2b.js')
    expect(answer.encoding).toBe('gzip')
    expect(gunzipSync(answer.body).toString()).toBe('console.log(1)')
  })

  // /missing.js has an extension, so it must not fall back to index.html. The %2e and %2f rows
  // turn into ".." and "/" only after decoding, and %00 decodes to a NUL character, which
  // resolveInside refuses.
  it.each(['/missing.js', '/../package.json', '/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/host/../../package.json', '/a%00.js'])(
    'does not serve %s',
    async (path) => {
      const answer = await rawGet(path)
      expect(answer.status).toBe(404)
      // A package.json holds a "name" key, so finding one in the body would show that a file
      // outside the folder was sent.
      expect(answer.body).not.toContain('"name"')
    },
  )

  // Paths are judged after decoding and resolving: sub/../a.js ends inside again, while
  // %2e%2e/a.js becomes ../a.js and leaves. ..%5ca.js becomes ..\a.js, an ordinary file name where
  // the separator is "/". A lone % cannot be decoded and gives null.
  it.each([
    ['a.js', true],
    ['sub/../a.js', true],
    ['../a.js', false],
    ['%2e%2e/a.js', false],
    ['..%5ca.js', true],
    ['%', false],
  ])('resolveInside keeps %s inside the folder: %s', (path, inside) => {
    // The folder need not exist, because resolveInside works on the text of paths and never
    // touches the disk.
    const target = resolveInside('/srv/site', '/' + path)
    expect(target !== null && target.startsWith('/srv/site/')).toBe(inside)
  })
})

describe('generated pictures', () => {
  it('serves an SVG for any upload path, cacheable and without scripts', async () => {
    const answer = await fetch(`${server.url}/img/logo/BTC.png-news`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('image/svg+xml')
    expect(answer.headers.get('cache-control')).toContain('max-age')
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'")
    // Of the name BTC just the first two letters are drawn.
    expect(await answer.text()).toContain('>BT</text>')
  })

  // The second row takes its size from the 750x1334 in the name. The third shows that a name in
  // Chinese is drawn by its first character.
  it.each([
    ['avatar/u12.png-avatar', '<circle', 'width="200" height="200"'],
    ['ads/holiday_750x1334.png-news', '<rect', 'width="750" height="1334"'],
    ['news/比特币.png-news', '<rect', '>比</text>'],
  ])('draws %s', (path, shape, detail) => {
    const svg = pictureSvg(path)
    expect(svg).toContain(shape)
    expect(svg).toContain(detail)
  })

  // The same path must give the same picture on every call, and markup in a path must not reach
  // the SVG as an element.
  it('is deterministic and escapes nothing it should not draw', () => {
    expect(pictureSvg('a/<script>.png')).toBe(pictureSvg('a/<script>.png'))
    expect(pictureSvg('a/<script>.png')).not.toContain('<script')
  })
})

describe('the static host and the mobile site', () => {
  it.each(['head_1.png', 'footer_1.png'])('serves the poster picture %s to a drawing surface of another origin', async (name) => {
    const answer = await fetch(`${server.url}/static/app/res/i/${name}?t=1545267900000`, { headers: { Origin: 'http://client.test' } })
    expect(answer.status).toBe(200)
    // A canvas that draws a picture from another origin can be read back only if the answer allows
    // that origin, so the Origin sent must come back in the header.
    expect(answer.headers.get('content-type')).toBe('image/png')
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://client.test')
    // Bytes 1 to 3 of a PNG file spell "PNG". The slice skips the non-ASCII byte in front of them.
    expect([...new Uint8Array(await answer.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  // Detail links carry the last path segment over as id, so token-detail/12 becomes id=12. The
  // news-flash link loses its id, as its target is the whole list.
  it.each([
    ['/m/information/news-detail/10001', '/#/information_new_detail?id=10001'],
    ['/m/information/news-flash?id=60001', '/#/information_flash'],
    ['/m/market/token-detail/12', '/#/market_token_detail?id=12'],
    ['/m/kep30/', '/#/market_kep30_detail'],
  ])('sends the shared link %s to the client page %s', async (path, target) => {
    // With manual redirects fetch returns the 302 itself instead of following it, so the location
    // can be read.
    const answer = await fetch(server.url + path, { redirect: 'manual' })
    expect(answer.status).toBe(302)
    expect(answer.headers.get('location')).toBe(target)
  })

  // Takes the id of the first row of a list, so the list must not be empty. The id becomes a
  // string because call parameters are strings.
  const firstOf = async (feed: string) => String((await server.call<{ rows: { id: number }[] }>(feed, {}, { version: '1.1', http: 'GET' })).data.rows[0].id)
  // The ids are given as functions because this table is built before beforeAll has started the
  // server. They run inside the test, when calls can be made.
  it.each([
    ['a news item', 'news.apiNewsInfo', '1.0', async () => '10001', 'information_new_detail?id='],
    ['a viewpoint', 'news.apiVDetail', '1.1', () => firstOf('news.apiVArticleList'), 'information_viewpoint_detail?id='],
    ['a project article', 'news.apiPDetail', '1.1', () => firstOf('news.apiPArticleList'), 'information_viewpoint_detail?type=2&id='],
    ['an evaluation', 'news.apiQuillDetail', '1.0', async () => '80001', 'information_evaluate_detail?type=1&id='],
  ])('leads the share link of %s, opened by a friend, to its page in the client', async (_kind, method, version, idOf, page) => {
    const id = await idOf()
    const { data } = await server.call<{ share_url: string }>(method, { id }, { version, http: 'GET' })
    // Only the path of share_url is kept and asked of the test server, whatever host the link
    // names.
    const answer = await fetch(new URL(new URL(data.share_url).pathname, server.url), { redirect: 'manual' })
    expect([answer.status, answer.headers.get('location')]).toEqual([302, `/#/${page}${id}`])
  })

  // An id that is not a plain number gets 404 rather than a redirect with that text in its
  // location, and so does an unknown page.
  it.each(['/m/market/token-detail/1;alert(1)', '/m/information/news-detail/abc', '/m/activity/unknown'])('knows no page at %s', async (path) => {
    expect((await fetch(server.url + path, { redirect: 'manual' })).status).toBe(404)
  })
})
