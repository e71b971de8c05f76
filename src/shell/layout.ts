const MAX_WIDTH = 750

/** Root font size in px: one sixteenth of the view width, counted up to 750. */
export function rootFontSize(viewWidth: number): number {
  return Math.min(viewWidth, MAX_WIDTH) / 16
}

export function applyLayoutScale(target: Window = window): void {
  const root = target.document.documentElement
  const apply = () => {
    root.style.fontSize = `${rootFontSize(root.clientWidth || target.innerWidth)}px`
  }
  apply()
  target.addEventListener('resize', apply)
  target.addEventListener('orientationchange', apply)
}
