import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { NativeMethod, type NativeName } from '../src/core/native'

export interface ScriptedHostOptions {
  /** Host calls the bridge offers: 'all' (default) or a list of call names. */
  offer?: 'all' | readonly NativeName[]
  /** Answer text per call; a call without an entry (or with null) gets no answer. */
  answers?: Partial<Record<NativeName, string | null>>
  /** Delay before an answer arrives; answers always come on a later task. */
  answerDelayMs?: number
  /**
   * A picture in the host's album: `native.seletcAlbum` answers a handle for it and `native.sendRequest`
   * posts the client's values and the picture as the multipart field `file` to the address given,
   * answering the body (unless `answers` scripts either call).
   */
  album?: AlbumPicture
}

export interface AlbumPicture {
  name: string
  type: string
  /** The file's bytes as Base64. */
  base64: string
}

export interface HostCall {
  name: string
  arg: string
  at: number
}

export interface AnalyticsEvent {
  name: string
  label?: string
  attributes?: Record<string, string | number>
}

export const ALL_HOST_CALLS: readonly NativeName[] = Object.values(NativeMethod)

/** The first of the two profile shapes a host may hand over. */
export const WX_PROFILE = { openid: 'sim-openid-0001', profile_image_url: 'https://upload.quill.test/avatar/sim-wx', screen_name: '模拟微信用户', gender: '男' }

/**
 * Answers a scripted host gives unless a test says otherwise: the simulator's figures, and a
 * one-key login the carrier refuses, so a page that tries it falls back to the SMS login.
 */
export const DEFAULT_ANSWERS: Partial<Record<NativeName, string>> = {
  [NativeMethod.getDeviceID]: 'sim-device-0001',
  [NativeMethod.getBuild]: 'quill-sim-100',
  [NativeMethod.getVersion]: '2.1.0',
  [NativeMethod.getWXInfo]: JSON.stringify(WX_PROFILE),
  [NativeMethod.onekeyLogin]: '-1',
}

let installer: string | undefined

function installerSource(): string {
  installer ??= readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'scripted-host.js'), 'utf8')
  return installer
}

/** The text for `page.addInitScript(...)` that installs the scripted host before the client starts. */
export function scriptedHostInit(options: ScriptedHostOptions = {}): string {
  const settings = {
    offer: options.offer ?? 'all',
    answers: { ...DEFAULT_ANSWERS, ...options.answers },
    answerDelayMs: options.answerDelayMs ?? 0,
    album: options.album,
  }
  return `${installerSource()}\ninstallScriptedHost(${JSON.stringify(settings)});`
}

export function hostCalls(page: Page, name?: string): Promise<HostCall[]> {
  return page.evaluate(
    (only) => {
      const calls = ((window as unknown as { __hostCalls?: HostCall[] }).__hostCalls ?? []).slice()
      return only ? calls.filter((call) => call.name === only) : calls
    },
    name ?? '',
  )
}

/** Waits until the client has made `count` calls of `name` (beyond any earlier ones) and returns them all. */
export async function waitForHostCall(page: Page, name: string, count = 1, timeout = 10_000): Promise<HostCall[]> {
  await page.waitForFunction(
    ([only, n]) => ((window as unknown as { __hostCalls?: HostCall[] }).__hostCalls ?? []).filter((c) => c.name === only).length >= n,
    [name, count] as const,
    { timeout },
  )
  return hostCalls(page, name)
}

export function analyticsEvents(page: Page): Promise<AnalyticsEvent[]> {
  return page.evaluate(() => ((window as unknown as { __analytics?: AnalyticsEvent[] }).__analytics ?? []).slice())
}

export function registeredHandlers(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys((window as unknown as { __hostHandlers?: object }).__hostHandlers ?? {}))
}

/** Plays the host calling a page handler the client registered (e.g. `updateComment`). */
export async function callPageHandler(page: Page, name: string, data = ''): Promise<void> {
  const called = await page.evaluate(
    ([handlerName, text]) => {
      const handler = (window as unknown as { __hostHandlers?: Record<string, (d: string) => void> }).__hostHandlers?.[handlerName]
      if (typeof handler !== 'function') return false
      handler(text)
      return true
    },
    [name, data] as const,
  )
  if (!called) throw new Error(`the client registered no handler "${name}"`)
}

/** Changes the answer of one call for the rest of the page's life (null: no answer). */
export function setHostAnswer(page: Page, name: NativeName, answer: string | null): Promise<void> {
  return page.evaluate(
    ([call, text]) => {
      const table = (window as unknown as { __hostAnswers?: Record<string, string | null> }).__hostAnswers
      if (table) table[call] = text
    },
    [name, answer] as const,
  )
}
