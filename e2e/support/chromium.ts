/*
 * Finds a Chromium executable for the browser tests and supplies the flags to launch it with. The
 * lookup tries CHROMIUM_PATH, then each of NAMES along PATH. ensureChromium repeats that lookup
 * after an apt-get install when it runs as root on Debian, so it either returns a path or throws.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // join('', 'chromium') gives the bare name, which would be looked up in the current directory.
    if (!dir) continue
    const candidate = join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return undefined
}

function isDebian(): boolean {
  if (existsSync('/etc/debian_version')) return true
  try {
    // The m flag lets ^ match at each line, and ID_LIKE covers derivatives, as in ID_LIKE="ubuntu
    // debian".
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'))
  } catch {
    return false
  }
}

export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    // A path that is set but unusable stops the run instead of giving way to another browser on
    // PATH.
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`)
    return fromEnv
  }
  for (const name of NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  return undefined
}

/**
 * The chromium the browser tests drive. Debian's package is installed when missing and we
 * may (root on Debian); a browser is never downloaded from anywhere else.
 */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (isDebian() && process.getuid?.() === 0) {
    console.log('chromium not found: installing Debian packages chromium and fonts-noto-cjk')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    // spawnSync does not throw when the update fails, so the install is tried anyway; execFileSync
    // throws on a non-zero exit.
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'No chromium found for the browser tests. Install it (Debian: apt-get install chromium fonts-noto-cjk) ' +
      'or point CHROMIUM_PATH at a chromium executable.',
  )
}

export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
  // chromium refuses to start its sandbox as root
  if (process.getuid?.() === 0) args.unshift('--no-sandbox')
  return args
}
