import type { AddressInfo } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildMethodTable } from './api'
import { warmUp } from './data/market'
import { openDatabase, pruneExpired } from './db'
import { inSlices, stepsWhile } from './slices'
import { AbortedBodies, createHttpServer } from './http'
import { createModules } from './methods/index'
import { settingsFromEnv } from './settings'

const SERVER_DIR = dirname(fileURLToPath(import.meta.url))
const ROOT = resolve(SERVER_DIR, '..')

export interface StartOptions {
  /** 0 picks a free port; default PORT or 8080. */
  port?: number
  /** Address to listen on; default HOST or 127.0.0.1. */
  host?: string
  dbPath?: string
  smsCode?: string
  tokenTtlMs?: number
  quiet?: boolean
  /** Captcha tickets per client address and minute; default QUILL_CAPTCHA_PER_MINUTE or 20. */
  captchaPerMinute?: number
  now?: () => number
  /** The built client, relative to the project root; default dist/. */
  staticDir?: string
}

export interface RunningServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string
  port: number
  /** Request bodies their clients stopped sending, since the start. */
  abortedBodies(): number
  close(): Promise<void>
}

/** An address only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = settingsFromEnv()
  if (opts.dbPath !== undefined) settings.dbPath = opts.dbPath
  if (opts.smsCode !== undefined) settings.smsCode = opts.smsCode
  if (opts.tokenTtlMs !== undefined) settings.tokenTtlMs = opts.tokenTtlMs
  if (opts.quiet !== undefined) settings.quiet = opts.quiet
  if (opts.captchaPerMinute !== undefined) settings.captchaPerMinute = opts.captchaPerMinute
  if (settings.smsCode !== '' && !/^\d{6}$/.test(settings.smsCode)) throw new Error('QUILL_SMS_CODE must be 6 digits')

  const modules = createModules(settings)
  const methods = buildMethodTable(modules)
  const dbPath = settings.dbPath === ':memory:' ? settings.dbPath : resolve(ROOT, settings.dbPath)
  const db = openDatabase(dbPath, modules)
  const now = opts.now ?? Date.now
  pruneExpired(db, now())
  const port = opts.port ?? Number(process.env.PORT ?? 8080)
  const host = opts.host ?? process.env.HOST ?? '127.0.0.1'
  const aborted = new AbortedBodies(settings.quiet)
  const server = createHttpServer({
    aborted,
    app: { db, settings, now, methods },
    staticDir: resolve(ROOT, opts.staticDir ?? 'dist'),
    hostDir: resolve(ROOT, 'host'),
    captchaDir: resolve(SERVER_DIR, 'captcha'),
    onekeyOpen: settings.hostOnekey || isLoopback(host),
    staticHostDir: resolve(SERVER_DIR, 'static-host'),
    reviewOpen: isLoopback(host),
  })
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail)
      server.listen(port, host, () => {
        server.off('error', fail)
        done()
      })
    })
  } catch (error) {
    db.close()
    throw error
  }
  const actual = (server.address() as AddressInfo).port
  // The market caches fill in slices, between the requests that arrive meanwhile; a closed server stops it.
  let open = true
  void inSlices(stepsWhile(warmUp(now()), () => open))
  let closing: Promise<void> | undefined
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    abortedBodies: () => aborted.count,
    close() {
      open = false
      closing ??= new Promise<void>((done) => {
        server.close(() => {
          db.close()
          done()
        })
        server.closeAllConnections()
      })
      return closing
    },
  }
}
