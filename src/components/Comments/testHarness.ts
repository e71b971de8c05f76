/* eslint-disable vue/one-component-per-file -- the holder page and the pages it opens are stand-ins */
// Test support for the comment pieces: a scripted service behind the request helpers, the pieces
// mounted under a memory router with the pages they open, and what the bus shows.
// A test file mocks the helpers with: vi.mock('@/core/request', () => requestModule())
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { bus } from '@/core/eventBus'
import type { FailureCallback, Success } from '@/core/request'
import type { Params } from '@/core/sign'
import { installFakeIntersectionObserver } from '@/components/testSupport'

export interface Call {
  http: 'GET' | 'POST'
  address: string
  params: Params
  settle(outcome: Outcome): Promise<void>
  settled: boolean
}

type Outcome = { data: unknown; message?: string } | { failure: { code: number; message: string } }
type Answer = (params: Params) => Outcome | undefined

export const calls: Call[] = []
const answers = new Map<string, Answer>()

/** What the service answers at `address` from now on; undefined leaves the call waiting. */
export function respond(address: string, answer: Answer): void {
  answers.set(address, answer)
}

export const ok = (data: unknown, message = 'success'): Outcome => ({ data, message })
export const refused = (code: number, message: string): Outcome => ({ failure: { code, message } })

export const callsTo = (address: string): Call[] => calls.filter((call) => call.address === address)

export async function requestModule() {
  const actual = await vi.importActual<typeof import('@/core/request')>('@/core/request')
  function scripted(http: Call['http']) {
    return (address: string, params?: Params | null, success?: Success<unknown> | null, failure?: FailureCallback | null, complete?: (() => void) | null) => {
      const call: Call = {
        http,
        address,
        params: { ...(params ?? {}) },
        settled: false,
        async settle(outcome) {
          if (call.settled) return
          call.settled = true
          if ('failure' in outcome) (failure ?? actual.handleError)(outcome.failure)
          else success?.(outcome.data, { code: 0, message: outcome.message ?? 'success', data: outcome.data })
          complete?.()
          await flushPromises()
        },
      }
      calls.push(call)
      const outcome = answers.get(address)?.(call.params)
      if (outcome) void Promise.resolve().then(() => call.settle(outcome))
    }
  }
  return { ...actual, doRequest: scripted('GET'), doRequestPost: scripted('POST') }
}

/** Toasts and popups raised through the bus since the last reset. */
export const shown = { toasts: [] as string[], popups: [] as string[] }
bus.on('showToast', (event) => shown.toasts.push(event.message))
bus.on('showPopup', (event) => shown.popups.push(String(event.message ?? '')))

const mounted: { unmount(): void }[] = []

export function resetHarness(): void {
  while (mounted.length) mounted.pop()!.unmount()
  calls.length = 0
  answers.clear()
  shown.toasts.length = 0
  shown.popups.length = 0
  localStorage.clear()
  Reflect.deleteProperty(window, 'QuillBridge')
  document.body.innerHTML = ''
  installFakeIntersectionObserver()
}

export function logIn(token = 'token-1'): void {
  localStorage.setItem('token', token)
}

const OPENED = ['login', 'page_comment_detail', 'mine_home']

/** Mounts `component` as the page `name` (with `query`), next to the pages it may open. */
export async function mountAs(component: Component, props: Record<string, unknown> = {}, name = 'holder', query: Record<string, string> = {}) {
  const page = defineComponent({ name, setup: () => () => h(component, props) })
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: `/${name}`, name, component: page }, ...OPENED.filter((n) => n !== name).map((n) => ({ path: `/${n}`, name: n, component: { render: () => null } }))],
  })
  await router.push({ name, query })
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

/** A host that offers `offered` and records what the client asks of it. */
export function installHost(offered: string[]) {
  const host = { calls: [] as { name: string; arg: string }[], handlers: new Map<string, (data: string) => void>() }
  const bridge = {
    has: (name: string) => offered.includes(name),
    call: (name: string, arg: string) => void host.calls.push({ name, arg }),
    register: (name: string, handler: (data: string) => void) => void host.handlers.set(name, handler),
  }
  // installed the way a host installs it, before the client looks for it
  Object.assign(window, { QuillBridge: bridge })
  return host
}
