// One observer for every lazily shown picture: hundreds of rows must not mean hundreds of observers.
const waiting = new Map<Element, () => void>()
let observer: IntersectionObserver | null = null

function sharedObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const callback = waiting.get(entry.target)
        stopWatching(entry.target)
        callback?.()
      }
    },
    { rootMargin: '100px 0px' },
  )
  return observer
}

function stopWatching(el: Element): void {
  if (!waiting.delete(el)) return
  observer?.unobserve(el)
}

/** Calls `callback` once, when `el` first comes near the view; returns a cancel function. */
export function whenVisible(el: Element, callback: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    callback()
    return () => {}
  }
  waiting.set(el, callback)
  sharedObserver().observe(el)
  return () => stopWatching(el)
}
