/*
 * Turns raw HTTP requests into calls of the API and its side pages, and writes their answers.
 * `createHttpServer` passes each request to `route`, which sets the CORS headers, answers
 * preflights and then tries the paths in order, with the built client as the last resort. Handlers
 * that take a body get it through `formOrRefusal`, which reads and parses it under a size limit,
 * and stop when that returns null. The ticket limiter and the count of aborted bodies are shared
 * by all requests of one server.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { regIsPhone } from '../src/core/format'
import { BAD_BODY, handleApi, type ApiContext, type Envelope, type UploadedFile } from './api'
import { issueCaptchaTicket, ticketLimiter } from './captcha/tickets'
import { postHostComment } from './hostComment'
import { pictureSvg } from './images'
import { PICTURE_MAX_BYTES, storedPicture } from './methods/uploads'
import { issueOnekey } from './onekey'
import { reviewApplication } from './review'
import { serveSite } from './site'
import { acceptsGzip, sendText, serveStatic } from './static'

/**
 * In bytes, for any body that is not multipart; a body of exactly this size still passes.
 */
export const FORM_LIMIT = 1024 * 1024
/** Pictures from phone cameras are larger than any form; a picture of the largest size still fits with its fields. */
export const UPLOAD_LIMIT = PICTURE_MAX_BYTES + 64 * 1024
/**
 * Envelope code that goes with HTTP status 413.
 */
export const TOO_LARGE = 1006

export interface HttpOptions {
  app: ApiContext
  /** The built client. */
  staticDir: string
  hostDir: string
  captchaDir: string
  /** Files of the static host (the pictures posters are drawn from). */
  staticHostDir: string
  /**
   * Whether `/host/onekey` is served: it logs any number in without proof, so only a server
   * that nobody else can reach (loopback) or one told so explicitly offers it.
   */
  onekeyOpen: boolean
  /** Whether `/review/authentic` is served: it decides applications unchecked, so only on loopback. */
  reviewOpen: boolean
  /**
   * Created by the caller, which keeps its own reference to read `count` while the server runs.
   */
  aborted: AbortedBodies
}

/**
 * Request bodies their clients stopped sending (a closed app, a lost connection, a flood of stalled
 * uploads): counted, and told on the console in one line a minute at most.
 */
export class AbortedBodies {
  count = 0
  private untold = 0
  /**
   * Minus infinity lets the very first abort be told at once, however young the process is.
   */
  private toldAt = -Infinity

  constructor(private readonly quiet: boolean) {}

  add(): void {
    this.count += 1
    this.untold += 1
    const now = performance.now()
    // Aborts inside the minute stay in `untold` and go out with the next line. With aborts at 0,
    // 10, 20 and 70 seconds, the first line says 1 and the second, at 70, says 3 (4 since the
    // start). Nothing is printed when the minute ends, only when another abort comes.
    if (this.quiet || now - this.toldAt < 60_000) return
    console.warn(`[quill] ${this.untold} request bodies aborted by their clients (${this.count} since the start)`)
    this.untold = 0
    this.toldAt = now
  }
}

const SID = 'quill_sid'

/**
 * The error classes here and `MalformedBody` carry no message: `formOrRefusal` tells them apart by
 * class to choose the answer.
 */
class BodyTooLarge extends Error {}
class BodyAborted extends Error {}

/**
 * Collects the body in memory and rejects as soon as it is known to exceed `limit`, either from
 * the declared length or while counting what really arrives.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and an unreadable one as NaN; neither is over the limit, so the
    // counting below decides for them.
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) return reject(new BodyTooLarge())
    const chunks: Buffer[] = []
    let size = 0
    let failed = false
    req.on('data', (chunk: Buffer) => {
      // Once over the limit, later chunks are still received but dropped, so memory stops growing
      // while the client goes on sending.
      if (failed) return
      size += chunk.length
      if (size > limit) {
        failed = true
        reject(new BodyTooLarge())
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => failed || resolve(Buffer.concat(chunks)))
    // a body that ends before 'end' was given up by its client; the promise keeps its first outcome
    req.on('close', () => req.complete || reject(new BodyAborted()))
    req.on('error', () => reject(new BodyAborted()))
  })
}

interface Form {
  fields: [string, string][]
  files: Map<string, UploadedFile>
}

class MalformedBody extends Error {}

/**
 * Gives one `Form` for both encodings. Fields stay a list of pairs, so repeated names and their
 * order survive; callers choose between the first, the last or all of them.
 */
async function parseForm(req: IncomingMessage): Promise<Form> {
  // The media type is case-insensitive; the multipart boundary is not.
  const header = req.headers['content-type'] ?? ''
  // The lowered copy serves comparisons only; the parser below gets the original header, because
  // lowering would change the boundary.
  const type = header.toLowerCase()
  const multipart = type.startsWith('multipart/form-data')
  const body = await readBody(req, multipart ? UPLOAD_LIMIT : FORM_LIMIT)
  const files = new Map<string, UploadedFile>()
  // Stands before the type check, so an empty POST is an empty form whatever type it declares.
  if (body.length === 0) return { fields: [], files }
  if (multipart) {
    let form: FormData
    try {
      // The platform's own multipart parser is borrowed by wrapping the bytes in a `Request`. The
      // address is there because the constructor needs an absolute one; nothing is sent to it.
      form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': header }, body: new Uint8Array(body) }).formData()
    } catch {
      throw new MalformedBody()
    }
    const fields: [string, string][] = []
    for (const [name, value] of form) {
      // Of several files under one name the last one stays.
      if (typeof value === 'string') fields.push([name, value])
      else files.set(name, { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) })
    }
    return { fields, files }
  }
  // A body without a declared type is read as urlencoded.
  if (type !== '' && !type.startsWith('application/x-www-form-urlencoded')) throw new MalformedBody()
  let text: string
  try {
    // `fatal` makes invalid UTF-8 throw; otherwise the bad bytes would silently become replacement
    // characters in the stored text.
    text = new TextDecoder('utf-8', { fatal: true }).decode(body)
  } catch {
    throw new MalformedBody()
  }
  return { fields: [...new URLSearchParams(text)], files }
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  if (!origin) return
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Access-Control-Allow-Credentials', 'true')
  res.setHeader('Vary', 'Origin')
}

/**
 * Keeps a well-formed session id and issues a new one otherwise. The 16 random bytes give the 32
 * hex digits the pattern expects; the pattern spells the cookie name out, so it must change
 * together with `SID`.
 */
function sessionCookie(req: IncomingMessage, res: ServerResponse): void {
  const match = /(?:^|;\s*)quill_sid=([0-9a-f]{32})(?:;|$)/.exec(req.headers.cookie ?? '')
  if (match) return
  const sid = randomBytes(16).toString('hex')
  res.setHeader('Set-Cookie', `${SID}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=31536000`)
}

/** Answers up to this size go uncompressed: gzip would cost more time than it saves bytes. */
export const GZIP_OVER = 1024

/** With the request, an answer over `GZIP_OVER` bytes is gzipped when the caller takes it. */
function sendJson(res: ServerResponse, status: number, value: unknown, req?: IncomingMessage): void {
  // A Buffer, so that the threshold and the Content-Length count bytes: a Chinese character is one
  // in the string but three in UTF-8.
  const text = Buffer.from(JSON.stringify(value))
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  }
  let body = text
  if (req) {
    headers.Vary = 'Accept-Encoding'
    if (text.length > GZIP_OVER && acceptsGzip(req.headers['accept-encoding'])) {
      body = gzipSync(text, { level: 4 })
      headers['Content-Encoding'] = 'gzip'
    }
  }
  headers['Content-Length'] = body.length
  res.writeHead(status, headers)
  res.end(body)
}

function envelope(code: number, message: string): Envelope {
  return { code, message, data: null }
}

/**
 * Null means the request is finished: a refusal was sent, or the client is gone. Callers must then
 * return without writing, as a second answer would fail on headers already sent.
 */
async function formOrRefusal(options: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<Form | null> {
  try {
    return await parseForm(req)
  } catch (error) {
    // No answer here, since the client has left; it is only counted.
    if (error instanceof BodyAborted) options.aborted.add()
    else if (error instanceof BodyTooLarge) sendJson(res, 413, envelope(TOO_LARGE, '请求内容过大'))
    else if (error instanceof MalformedBody) sendJson(res, 200, envelope(BAD_BODY, '请求格式错误'))
    else throw error
    return null
  }
}

async function api(options: HttpOptions, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  sessionCookie(req, res)
  if (req.method !== 'GET' && req.method !== 'POST') {
    res.setHeader('Allow', 'GET, POST, OPTIONS')
    return sendJson(res, 405, envelope(BAD_BODY, '不支持的请求方式'))
  }
  const form = req.method === 'POST' ? await formOrRefusal(options, req, res) : { fields: [], files: new Map() }
  if (!form) return
  const host = req.headers.host ?? ''
  // Only a plain name or IPv4 address with an optional port becomes an origin: `localhost:8080`
  // does, while `[::1]:8080` leaves it undefined.
  const origin = /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : undefined
  const { status, envelope: answer } = await handleApi(options.app, { query: url.searchParams, body: form.fields, files: form.files, origin })
  sendJson(res, status, answer, req)
}

type Limiter = (address: string, now: number) => boolean

async function captchaTicket(options: HttpOptions, allow: Limiter, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const form = await formOrRefusal(options, req, res)
  if (!form) return
  const aid = form.fields.find(([name]) => name === 'aid')?.[1] ?? ''
  // Checked before the limiter is asked, so a request with a wrong `aid` never reaches it.
  if (aid !== options.app.settings.captchaAppId) return sendJson(res, 200, { ret: 1, message: '验证码应用不存在' })
  const { app } = options
  const now = app.now()
  if (!allow(req.socket.remoteAddress ?? '', now)) return sendJson(res, 429, { ret: 1, message: '验证过于频繁,请稍后再试' })
  sendJson(res, 200, { ret: 0, ...issueCaptchaTicket(app.db, aid, now) })
}

async function onekey(options: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const form = await formOrRefusal(options, req, res)
  if (!form) return
  const phone = form.fields.find(([name]) => name === 'phone')?.[1] ?? ''
  if (!regIsPhone(phone)) return sendJson(res, 400, { error: '请输入正确的手机号' })
  const { app } = options
  sendJson(res, 200, issueOnekey(app.db, phone, app.now(), app.settings.onekeySecret))
}

async function hostComment(options: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const form = await formOrRefusal(options, req, res)
  if (!form) return
  // `values` may occur many times, one "key&value" text each, so all are kept in order; `comment`
  // is taken from its first occurrence.
  const values = form.fields.filter(([name]) => name === 'values').map(([, value]) => value)
  const comment = form.fields.find(([name]) => name === 'comment')?.[1] ?? ''
  sendJson(res, 200, await postHostComment(options.app, values, comment))
}

/**
 * Text with a broken escape such as `%zz` is used as it stands; the thrown URIError would
 * otherwise end as a 500.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The answer is cached for a year as immutable, so the bytes behind a path must never change: a
 * new picture needs a new path.
 */
function uploaded(res: ServerResponse, picture: { type: string; bytes: Buffer }): void {
  res.writeHead(200, {
    'Content-Type': picture.type,
    'Content-Length': picture.bytes.length,
    'Cache-Control': 'public, max-age=31536000, immutable',
    'Content-Security-Policy': "default-src 'none'",
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(picture.bytes)
}

/** An uploaded picture, or a generated one for any other path of the upload host. */
function picture(res: ServerResponse, path: string, db?: ApiContext['db']): void {
  // Three outcomes: a stored picture is sent, null ends in a 404, and undefined falls through to a
  // generated picture. Without `db` the lookup is skipped.
  const stored = db ? storedPicture(db, path) : undefined
  if (stored) return uploaded(res, stored)
  if (stored === null) return sendText(res, 404, 'Not found')
  const svg = pictureSvg(path)
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=86400',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  })
  res.end(svg)
}

async function route(options: HttpOptions, allowTicket: Limiter, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://local')
  const path = url.pathname
  cors(req, res)
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    const asked = req.headers['access-control-request-headers']
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked)
    res.setHeader('Access-Control-Max-Age', '600')
    res.writeHead(204)
    return void res.end()
  }
  if (path.startsWith('/m/')) {
    // Handed over as a function, so the body is read only if the site page asks for it. In the Map
    // the last of several equal names wins.
    const readForm = async () => {
      const form = await formOrRefusal(options, req, res)
      return form ? new Map(form.fields) : null
    }
    return serveSite({ app: options.app, req, res, path, readForm, sendJson: (status, value) => sendJson(res, status, value) })
  }
  if (path === '/api' || path === '/api/') return api(options, req, res, url)
  if (path === '/captcha/ticket' && req.method === 'POST') return captchaTicket(options, allowTicket, req, res)
  if (path === '/captcha/captcha.js') return serveStatic(req, res, options.captchaDir, 'captcha.js')
  // When open, requests other than POST go on to the `/host/` branch below, which serves GET and
  // HEAD from `hostDir`.
  if (path === '/host/onekey') {
    if (!options.onekeyOpen) return sendJson(res, 404, { error: '一键登录模拟只在本机地址上提供 (QUILL_HOST_ONEKEY=1 可开启)' })
    if (req.method === 'POST') return onekey(options, req, res)
  }
  if (path === '/host/comment' && req.method === 'POST') return hostComment(options, req, res)
  if (path === '/review/authentic' && req.method === 'POST') {
    if (!options.reviewOpen) return sendJson(res, 404, { error: '审核入口只在本机地址上提供' })
    const form = await formOrRefusal(options, req, res)
    return form ? sendJson(res, 200, reviewApplication(options.app, new Map(form.fields))) : undefined
  }
  // From here on only GET and HEAD remain, so any route that takes a POST must stand above this
  // line.
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed')
  if (path.startsWith('/img/')) return picture(res, safeDecode(path.slice('/img/'.length)), options.app.db)
  // Only `/host` is cut, so the leading slash stays: `/host/a.html` is looked up as `/a.html`.
  if (path.startsWith('/host/')) return serveStatic(req, res, options.hostDir, path.slice('/host'.length))
  if (path.startsWith('/static/')) return serveStatic(req, res, options.staticHostDir, path.slice('/static'.length))
  // Looked up on each request, so a build made while the server runs is found without a restart.
  if (!existsSync(join(options.staticDir, 'index.html'))) {
    return sendText(res, 503, '客户端尚未构建: 请运行 npm start (或 npm run build) 后刷新。')
  }
  // Browsers ask for it on their own; a 404 would show up as a console error on every page.
  if (path === '/favicon.ico' && !existsSync(join(options.staticDir, 'favicon.ico'))) return picture(res, 'quill/Q.png')
  return serveStatic(req, res, options.staticDir, path, 'index.html')
}

export function createHttpServer(options: HttpOptions): Server {
  // Made once per server: a limiter made per request would forget the earlier tickets.
  const allowTicket = ticketLimiter(options.app.settings.captchaPerMinute)
  const server = createServer((req, res) => {
    route(options, allowTicket, req, res).catch((error: unknown) => {
      console.error('[quill] request failed:', error)
      // Once the headers are out the status can't change, so cutting the connection is the only
      // way left to show the client a failure.
      if (!res.headersSent) sendJson(res, 500, envelope(500, '服务器内部错误'))
      else res.destroy()
    })
  })
  // The request could not be parsed, so there is no response object and the answer is written to
  // the socket by hand. With this listener in place Node leaves closing the socket to it.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })
  return server
}
