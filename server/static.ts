/*
 * Turns a URL path into a file of one folder and answers a request with it. serveStatic checks the
 * path with resolveInside, looks the file up, may fall back to a single-page app's entry file, and
 * then sends a 304, a gzipped body or a stream. The content type follows from the extension, the
 * cache rule from whether the file lies under an assets folder. Compressed bodies stay in a
 * module-level map shared by all requests.
 */
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { extname, join, resolve, sep } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'

/**
 * Keys are in lower case because contentType lowers the extension before the lookup.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/** The file under `root` that `urlPath` names, or null when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    // Decoding comes before the check, so an encoded ".." is judged like a plain one. A malformed
    // escape throws and counts as no file.
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const base = resolve(root)
  const target = resolve(join(base, decoded))
  // The separator matters: without it /srv/site-old would pass as inside /srv/site. The root
  // itself passes too, but fileAt turns it down as a directory.
  return target === base || target.startsWith(base + sep) ? target : null
}

async function fileAt(path: string): Promise<{ size: number; mtime: Date } | null> {
  try {
    const info = await stat(path)
    return info.isFile() ? info : null
  } catch {
    return null
  }
}

const COMPRESSIBLE = /\.(html|m?js|css|json|svg|txt|map)$/i
// Compressed once per file version, at the best level: the built client changes only when rebuilt.
const gzipped = new Map<string, { mtime: number; body: Buffer }>()

/**
 * A changed modification time replaces the entry, so the map holds one body per path, that of the
 * last version served.
 */
async function gzippedFile(path: string, mtime: number): Promise<Buffer> {
  const hit = gzipped.get(path)
  if (hit && hit.mtime === mtime) return hit.body
  const body = gzipSync(await readFile(path), { level: 9 })
  gzipped.set(path, { mtime, body })
  return body
}

/** Whether the request's Accept-Encoding takes gzip: named, or through "*", with a weight above zero. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const weights = new Map<string, number>()
  for (const item of (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase().split(',')) {
    const [coding, ...params] = item.split(';').map((part) => part.trim())
    const weight = params.find((p) => p.startsWith('q='))
    if (coding) weights.set(coding, weight === undefined ? 1 : Number(weight.slice(2)))
  }
  // An explicit gzip entry beats "*", even at zero: "gzip;q=0, *" gives 0 and 1, and ?? keeps the
  // 0, so gzip is refused. A weight that is not a number compares as false.
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
  res.end(text)
}

/**
 * Serves a file of `root`. With `fallback` (a file name inside `root`), paths without a
 * file extension get that file, as a single-page app needs.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  fallback?: string,
): Promise<void> {
  let target = resolveInside(root, urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath)
  if (target === null) return sendText(res, 404, 'Not found')
  let info = await fileAt(target)
  // Only paths without an extension fall back, so a missing script is a 404 and not an HTML page.
  if (!info && fallback && extname(urlPath) === '') {
    target = join(resolve(root), fallback)
    info = await fileAt(target)
  }
  if (!info) return sendText(res, 404, 'Not found')
  const hashed = /[/\\]assets[/\\]/.test(target)
  const headers: Record<string, string | number> = {
    'Content-Type': contentType(target),
    'Content-Length': info.size,
    'Last-Modified': info.mtime.toUTCString(),
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  }
  // The dates are compared as text, so only the exact value sent earlier as Last-Modified yields a
  // 304.
  if (!hashed && req.headers['if-modified-since'] === headers['Last-Modified']) {
    res.writeHead(304, { 'Cache-Control': headers['Cache-Control'] })
    return void res.end()
  }
  if (COMPRESSIBLE.test(target)) {
    // Set on the plain answer as well, so that a shared cache keeps the two encodings apart.
    headers.Vary = 'Accept-Encoding'
    if (acceptsGzip(req.headers['accept-encoding'])) {
      const body = await gzippedFile(target, info.mtime.getTime())
      // The compressed length comes after the spread in order to replace the size of the file on
      // disk.
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': body.length })
      return void res.end(req.method === 'HEAD' ? undefined : body)
    }
  }
  res.writeHead(200, headers)
  if (req.method === 'HEAD') return void res.end()
  createReadStream(target).pipe(res)
}
