import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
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
export const E2E_DIST = join(ROOT, '.e2e-dist')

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

  if (process.env.E2E_SKIP_BUILD !== '1') buildClient()
  process.env.QUILL_DB = ':memory:'
  process.env.QUILL_SMS_CODE = '123456'
  const { startServer } = await import('../../server/index')
  const server = await startServer({ port: 0, dbPath: ':memory:', smsCode: '123456', staticDir: E2E_DIST, quiet: true })
  project.provide('baseUrl', server.url.replace(/\/?$/, '/'))

  return async () => {
    await server.close()
    // the build is only for this run; left behind it would be linted and served stale
    if (process.env.E2E_KEEP_BUILD !== '1') rmSync(E2E_DIST, { recursive: true, force: true })
  }
}
