import { spawnSync } from 'node:child_process'
import { existsSync, rmdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { ensureChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromiumPath: string
  }
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const DIST_ROOT = join(ROOT, '.e2e-dist')
// Runs of several people share the tree: each run builds and removes only its own folder.
// E2E_KEEP_BUILD=1 builds into a kept folder, which E2E_SKIP_BUILD=1 then reuses.
const KEEP = process.env.E2E_KEEP_BUILD === '1' || process.env.E2E_SKIP_BUILD === '1'
export const E2E_DIST = join(DIST_ROOT, KEEP ? 'kept' : `run-${process.pid}`)

function buildClient(): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const started = Date.now()
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error(`vite build for the browser tests failed (exit ${result.status})`)
  console.log(`client built for the browser tests in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

/**
 * Once per run: chromium, a fresh build of the client and the stand-in service on a free port.
 * E2E_BASE_URL points the tests at a server that is already running (`npm start`) instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  project.provide('chromiumPath', ensureChromium())

  const external = process.env.E2E_BASE_URL
  if (external) {
    project.provide('baseUrl', external.replace(/\/?$/, '/'))
    return async () => {}
  }

  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(join(E2E_DIST, 'index.html'))) buildClient()
  process.env.QUILL_DB = ':memory:'
  process.env.QUILL_SMS_CODE = '123456'
  const { startServer } = await import('../../server/index')
  // Every test file takes its captcha tickets from this one loopback address.
  const server = await startServer({ port: 0, dbPath: ':memory:', smsCode: '123456', staticDir: E2E_DIST, quiet: true, captchaPerMinute: 1000 })
  project.provide('baseUrl', server.url.replace(/\/?$/, '/'))

  return async () => {
    await server.close()
    // the build is only for this run; left behind it would be linted and served stale
    if (KEEP) return
    rmSync(E2E_DIST, { recursive: true, force: true })
    try {
      rmdirSync(DIST_ROOT)
    } catch {
      // another run is still using its own folder in there
    }
  }
}
