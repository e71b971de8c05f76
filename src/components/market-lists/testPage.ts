// Test support for the market list pages: a scripted service and a page mounted under a memory router.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import type { FailureCallback, Success } from '@/core/request'
import type { Failure } from '@/core/service'
import type { Params } from '@/core/sign'

/**
 * One recorded request. `settled` is set before the callbacks run, and both ways of finishing a
 * call skip one that has it, so a call's callbacks run for one outcome only.
 */
export interface Call {
  address: string
  params: Record<string, unknown>
  ok?: Success<unknown> | null
  fail?: FailureCallback | null
  done?: (() => void) | null
  settled: boolean
}

export const calls: Call[] = []
const answers = new Map<string, (params: Record<string, unknown>) => unknown>()

/**
 * The success callback gets the data twice, bare and inside an envelope with code 0; `done`
 * follows it, as it follows a failure in `failHeld`.
 */
function settle(call: Call, data: unknown): void {
  if (call.settled) return
  call.settled = true
  call.ok?.(data, { code: 0, message: 'success', data })
  call.done?.()
}

/** Stands in for the request helper: calls are recorded and answered by `respond`, or held. */
export function doRequest(
  address: string,
  params?: Params | null,
  ok?: Success<unknown> | null,
  fail?: FailureCallback | null,
  done?: (() => void) | null,
): void {
  const call: Call = { address, params: { ...(params ?? {}) }, ok, fail, done, settled: false }
  calls.push(call)
  const answer = answers.get(address)
  // The answer arrives in a microtask, so no callback runs before `doRequest` has returned to the
  // page. Without an answer for the address the call stays unsettled.
  if (answer) void Promise.resolve().then(() => settle(call, answer(call.params)))
}

export function respond(address: string, answer: (params: Record<string, unknown>) => unknown): void {
  answers.set(address, answer)
}

/** Later calls of `address` wait for `answerHeld`. */
export function hold(address: string): void {
  // A call already made keeps the answer function it picked up, so only calls after this one are
  // held.
  answers.delete(address)
}

export function answerHeld(address: string, data: unknown): void {
  for (const call of calls) if (call.address === address) settle(call, data)
}

export function failHeld(address: string, failure: Failure = { code: -999, message: '网络请求失败,请检查网络连接' }): void {
  for (const call of calls) {
    if (call.address !== address || call.settled) continue
    call.settled = true
    call.fail?.(failure)
    call.done?.()
  }
}

export function callsTo(address: string): Call[] {
  return calls.filter((c) => c.address === address)
}

export function resetService(): void {
  // Emptied in place, because importers hold this same array.
  calls.length = 0
  answers.clear()
}

/**
 * Pages that can be navigated to by name; the router throws on a name it has no route for, so each
 * gets an empty stub.
 */
const TARGETS = ['market_token_detail', 'IssueDetails', 'market_exchangedetail', 'market_concept_detail', 'market_lowhighlist', 'market_home', 'login']

const mounted: { unmount(): void }[] = []

export function unmountAll(): void {
  // Each wrapper leaves the list as it is unmounted, so a second call finds nothing to do.
  while (mounted.length) mounted.pop()!.unmount()
}

export async function mountPage(component: Component, name: string, query: Record<string, string> = {}) {
  const stub = { render: () => null }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: `/${name}`, name, component }, ...TARGETS.filter((t) => t !== name).map((t) => ({ path: `/${t}`, name: t, component: stub }))],
  })
  // The route must be settled before mounting, so that the first render already shows the page
  // with its query.
  await router.push({ name, query })
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [createPinia(), router] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // Lets the answers to requests made at creation reach the page before the caller looks at it.
  await flushPromises()
  return { wrapper, router }
}
