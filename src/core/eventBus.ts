/*
 * Typed wrappers publish toasts, dialogs and popups on one shared mitt emitter. Arguments become a
 * payload object, and emit runs the handlers registered at that moment synchronously, so a message
 * sent before its listener exists is not delivered later.
 */
import mitt from 'mitt'

export const EventBus = {
  showToast: 'showToast',
  showDialog: 'showDialog',
  closeDialog: 'closeDialog',
  showPopup: 'showPopup',
  showADView: 'showADView',
  showADPopView: 'showADPopView',
  tokenBase: 'TOKEN_BASE',
  // Named by the service's vocabulary; nothing publishes or reads them.
  informationTab: 'informationTab',
  marketTab: 'marketTab',
} as const

export interface ToastEvent { message: string; type?: 'error' }
export interface DialogEvent { message: string; noTimer?: boolean }
export interface PopupEvent { message?: string }
export interface AdViewEvent { image: string; link?: string; time: number }
export interface AdPopEvent { image?: string; link?: string }

export type BusEvents = {
  showToast: ToastEvent
  showDialog: DialogEvent
  closeDialog: undefined
  showPopup: PopupEvent
  showADView: AdViewEvent
  showADPopView: AdPopEvent
  /**
   * Keyed by the string value, not by the property name tokenBase: the emitter matches on the
   * value.
   */
  TOKEN_BASE: Record<string, unknown>
  informationTab: unknown
  marketTab: unknown
}

export const bus = mitt<BusEvents>()

export function showToast(message: string, type?: 'error'): void {
  bus.emit('showToast', { message, type })
}

export function showPopup(message: string): void {
  bus.emit('showPopup', { message })
}

/**
 * With the default filled in, listeners reached through here get a boolean, though the payload
 * type lets noTimer be absent.
 */
export function showDialog(message: string, noTimer = false): void {
  bus.emit('showDialog', { message, noTimer })
}

export function closeDialog(): void {
  bus.emit('closeDialog', undefined)
}
