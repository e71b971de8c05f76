// Test support: the root shell over a memory-history router with small stand-in pages.
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw, type Router } from 'vue-router'
import { vi } from 'vitest'
import RootShell from './RootShell.vue'
import type { PageHooks, PageBase } from './page'
import { usePage } from './page'
import { takeHandedToken } from './router'

/** A page that exposes its page base and counts its hooks. */
export function probePage(name: string, hooks: PageHooks = {}, withChildren = false) {
  // One object shared by all instances of this probe: `base` is unset until the first setup and
  // then points to the newest instance, while the counters keep adding up.
  const seen: { base?: PageBase; enters: number; pauses: number } = { enters: 0, pauses: 0 }
  const component = defineComponent({
    name,
    setup() {
      seen.base = usePage({
        pageEnter: () => {
          // Counted before the caller's hook runs, so a hook that throws is still counted.
          seen.enters += 1
          hooks.pageEnter?.()
        },
        pagePause: () => {
          seen.pauses += 1
          hooks.pagePause?.()
        },
      })
      // A probe used as a parent route needs the nested RouterView, or its matched child would not
      // be drawn.
      return () => h('div', { class: `page-${name}` }, withChildren ? [h(RouterView)] : [name])
    },
  })
  return { component: component as Component, seen }
}

export async function mountShell(routes: RouteRecordRaw[], start = '/') {
  const router: Router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach(takeHandedToken)
  await router.push(start)
  await router.isReady()
  // Mounted after the first navigation has settled, so the first render already has a route.
  const wrapper = mount(RootShell, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  await flush()
  return { wrapper, router }
}

export async function flush(): Promise<void> {
  // Lets short promise chains finish, then waits for a timer turn. With faked timers this would
  // not resolve until they are advanced.
  for (let i = 0; i < 5; i += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * `call` answers synchronously and does not consult `offered`; without `answer` the callback
 * receives undefined.
 */
export function fakeBridge(offered: string[], answer?: (name: string, arg: string) => unknown) {
  return {
    has: vi.fn((name: string) => offered.includes(name)),
    call: vi.fn((name: string, arg: string, onAnswer?: (value: unknown) => void) => onAnswer?.(answer?.(name, arg))),
    register: vi.fn(),
  }
}
