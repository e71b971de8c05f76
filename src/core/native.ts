// The host bridge. This file alone knows its shape:
//   window.QuillBridge = {
//     has(name): boolean                                   is the call offered?
//     call(name, arg: string, onAnswer?: (answer) => void) run it; answers come back as text
//     register(name, handler: (data: string) => void)      a page handler the host may call later
//   }
// A host that embeds the client in a frame of its own may install it on the frame's parent.

export const NativeMethod = {
  share: 'native.share',
  screenShot: 'native.screenShot',
  seletcAlbum: 'native.seletcAlbum',
  sendRequest: 'native.sendRequest',
  setJpushAlias: 'native.setJpushAlias',
  openWebPage: 'native.openWebPage',
  openLandscapePage: 'native.openLandscapePage',
  closePage: 'native.closePage',
  getDeviceID: 'native.getDeviceID',
  getBuild: 'native.getBuild',
  getVersion: 'native.getVersion',
  openNativePage: 'native.openNativePage',
  login: 'native.login',
  hideTabBar: 'native.hideTabBar',
  getWXInfo: 'native.getWXInfo',
  goBack: 'native.goBack',
  onekeyLogin: 'native.onekeyLogin',
} as const

export type NativeName = (typeof NativeMethod)[keyof typeof NativeMethod]

interface QuillBridge {
  has(name: string): boolean
  call(name: string, arg: string, onAnswer?: (answer: unknown) => void): void
  register(name: string, handler: (data: string) => void): void
}

declare global {
  interface Window {
    QuillBridge?: QuillBridge
  }
}

function isBridge(value: unknown): value is QuillBridge {
  const b = value as Partial<QuillBridge> | undefined
  return typeof b?.has === 'function' && typeof b.call === 'function' && typeof b.register === 'function'
}

function bridge(): QuillBridge | undefined {
  if (typeof window === 'undefined') return undefined
  if (isBridge(window.QuillBridge)) return window.QuillBridge
  try {
    if (window.parent !== window && isBridge(window.parent.QuillBridge)) return window.parent.QuillBridge
  } catch {
    // a parent of another origin is no host of ours
  }
  return undefined
}

export function hasNativeMethod(name: NativeName): boolean {
  const b = bridge()
  if (!b) return false
  try {
    return b.has(name) === true
  } catch {
    return false
  }
}

function argText(arg: unknown): string {
  if (arg === undefined || arg === null) return ''
  if (typeof arg === 'string') return arg
  if (typeof arg === 'number' || typeof arg === 'boolean') return String(arg)
  return JSON.stringify(arg)
}

/** Calls the host when it offers `name`; returns whether it did. */
export function callNative(name: NativeName, arg?: unknown, onAnswer?: (answer: string) => void): boolean {
  const b = bridge()
  if (!b || !hasNativeMethod(name)) return false
  const answer = onAnswer ? (value: unknown) => onAnswer(value === undefined || value === null ? '' : String(value)) : undefined
  try {
    b.call(name, argText(arg), answer)
    return true
  } catch {
    return false
  }
}

/** Offers the host a page handler (only `updateComment` is used). */
export function registerds(name: string, handler: (data: string) => void): boolean {
  const b = bridge()
  if (!b) return false
  try {
    b.register(name, handler)
    return true
  } catch {
    return false
  }
}
