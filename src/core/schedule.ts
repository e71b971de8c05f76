// Work that must not stand in the way of what the user is about to see.

/** Runs `task` once the main thread has nothing more urgent to do, at the latest after `timeout` ms. */
export function whenIdle(task: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 1)
}

/** Waited for at most: a page in the background paints no frame. */
const FRAME_WAIT_MS = 100

/** Resolves once the next frame has been painted, or after `FRAME_WAIT_MS` when none comes. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }),
    )
  })
}
