const MAX_WIDTH = 750

/** Root font size in px: one sixteenth of the view width, counted up to 750. */
export function rootFontSize(viewWidth: number): number {
  return Math.min(viewWidth, MAX_WIDTH) / 16
}

/** The root font size for the view width of now; the start page sets it before anything is drawn. */
export function setRootFontSize(target: Window = window): void {
  const root = target.document.documentElement
  root.style.fontSize = `${rootFontSize(root.clientWidth || target.innerWidth)}px`
}

export function applyLayoutScale(target: Window = window): void {
  const apply = () => setRootFontSize(target)
  apply()
  target.addEventListener('resize', apply)
  target.addEventListener('orientationchange', apply)
}
