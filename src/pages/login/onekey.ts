import { closeDialog, showDialog, showToast } from '@/core/eventBus'
import { NativeMethod, callNative, hasNativeMethod } from '@/core/native'
import { Method, doRequestPost } from '@/core/request'
import { flashParams } from './loginFlow'

/** A host that never answers must not leave the page behind a dialog for good. */
export const ONEKEY_WAIT_MS = 20_000

export interface OnekeyHooks {
  track: (name: string, label?: string, attributes?: Record<string, string>) => void
  /** The payload of a successful `Login.flashLogin`. */
  loggedIn: (data: unknown) => void
  /** False once the login page was left: its dialogs are then no longer shown. */
  isShown: () => boolean
}

/**
 * The host's one-key login, tried when the login page opens and the host offers it; the page
 * stays open for the SMS login whatever the host answers. Gives the page what closes a dialog
 * still open when it is left, or null when nothing was tried.
 */
export function tryOnekeyLogin(hooks: OnekeyHooks): (() => void) | null {
  if (!hasNativeMethod(NativeMethod.onekeyLogin)) return null
  let dialog = false
  const openDialog = (text: string): void => {
    if (!hooks.isShown()) return
    dialog = true
    showDialog(text, true)
  }
  const endDialog = (): void => {
    if (dialog) closeDialog()
    dialog = false
  }
  openDialog('加载中...')
  const guard = setTimeout(endDialog, ONEKEY_WAIT_MS)
  let answered = false
  const asked = callNative(NativeMethod.onekeyLogin, '', (answer) => {
    if (answered) return
    answered = true
    clearTimeout(guard)
    if (answer.startsWith('-')) {
      hooks.track('闪验', 'error', { code: answer })
      endDialog()
      return
    }
    const params = flashParams(answer)
    if (!params) {
      hooks.track('闪验', 'error', { code: answer.slice(0, 64) })
      endDialog()
      showToast('一键登录失败,请使用验证码登录')
      return
    }
    hooks.track('闪验', 'success')
    endDialog()
    openDialog('登录中...')
    doRequestPost(Method.account_flashLogin, params, (data) => hooks.loggedIn(data), null, endDialog)
  })
  if (!asked) {
    clearTimeout(guard)
    endDialog()
    return null
  }
  return () => {
    clearTimeout(guard)
    endDialog()
  }
}
