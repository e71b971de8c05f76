// Helpers for the widgets' tests: a hand-driven IntersectionObserver, display frames and a router.
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'

/**
 * Reports nothing by itself: the constructor adds each instance to `instances`, and `report` calls
 * back those still watching the target.
 */
export class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = []
  readonly targets = new Set<Element>()
  readonly root: Element | null
  disconnected = false

  constructor(
    private readonly callback: (entries: Array<Partial<IntersectionObserverEntry>>, observer: unknown) => void,
    options?: { root?: Element | null },
  ) {
    this.root = options?.root ?? null
    FakeIntersectionObserver.instances.push(this)
  }

  observe(target: Element): void {
    this.targets.add(target)
  }

  unobserve(target: Element): void {
    this.targets.delete(target)
  }

  disconnect(): void {
    this.targets.clear()
    // Stays set, so a target observed after this is not reported.
    this.disconnected = true
  }

  takeRecords(): [] {
    return []
  }

  /** Reports `target` as entering (or leaving) the view to every live observer watching it. */
  static report(target: Element, isIntersecting = true): void {
    for (const observer of FakeIntersectionObserver.instances) {
      if (!observer.disconnected && observer.targets.has(target)) {
        // Runs the callback at once, inside `report`, so a test can check the effect on its next
        // line.
        observer.callback([{ target, isIntersecting, intersectionRatio: isIntersecting ? 1 : 0 }], observer)
      }
    }
  }

  static watching(target: Element): FakeIntersectionObserver[] {
    return FakeIntersectionObserver.instances.filter((o) => !o.disconnected && o.targets.has(target))
  }
}

export function installFakeIntersectionObserver(): void {
  // A new list cuts off observers left by an earlier test, which `report` would otherwise still
  // reach.
  FakeIntersectionObserver.instances = []
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver
}

/** Display frames run only when the test says so. */
export function installFrames(): { run(): number; pending(): number } {
  let queue = new Map<number, FrameRequestCallback>()
  // Ids start at 1, so a caller may treat a falsy id as no frame.
  let next = 1
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
    queue.set(next, callback)
    return next++
  }
  globalThis.cancelAnimationFrame = (id: number) => {
    queue.delete(id)
  }
  return {
    run() {
      const due = queue
      // Swapped before the callbacks run: a frame they request waits in the new queue for the next
      // `run`, so a self-repeating animation advances one step per call.
      queue = new Map()
      due.forEach((callback) => callback(performance.now()))
      return due.size
    },
    pending: () => queue.size,
  }
}

const Blank = defineComponent({ render: () => null })

export async function makeRouter(path = '/'): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/:name', component: Blank },
    ],
  })
  // Nothing installs the router here, so this push is its first navigation, the one `isReady`
  // waits for. '/:name' matches a single path segment.
  await router.push(path)
  await router.isReady()
  return router
}
