// The picture upload through the host: the host picks a picture from its album and uploads it itself
// to `my.uploadPic`, with form values the page signs. Article covers, avatars and the verified-author
// application all use this one piece; README, "Picture upload", says how.
import { Method } from '../core/catalogue'
import { closeDialog, showDialog } from '../core/eventBus'
import { NativeMethod, callNative } from '../core/native'
import { handleError } from '../core/request'
import { NETWORK_ERROR, decode } from '../core/service'
import { getToken } from '../core/session'
import { sign, type Params } from '../core/sign'

/** 1 a profile picture, 2 any other picture (an article's cover, a verified author's card). */
export type UploadFlag = 1 | 2

/** What `my.uploadPic` answers in `data`. */
export interface UploadedPicture {
  /** The stored picture's reference, which the page saves in its record. */
  thumb?: string
  /** Its viewable address (article covers). */
  thumb_url?: string
}

export interface UploadOptions {
  flag: UploadFlag
  /** The album's argument: "1" for an article cover, an empty object for the avatar. */
  album: string | Record<string, never>
}

export const UPLOADING = '图片上传中...'
/** A host that never answers must not leave the dialog up for good. */
export const UPLOAD_TIMEOUT_MS = 60_000

/**
 * The form values of an upload: `v` and `method` read back from the `my_uploadPic` address, `token`
 * when logged in, `flag`, and `sign` over exactly those. Unlike service calls: no `platform`, no `ver`.
 */
export function uploadParams(flag: UploadFlag, token: string = getToken()): Params {
  const values: Params = Object.fromEntries(new URLSearchParams(Method.my_uploadPic.slice(Method.my_uploadPic.indexOf('?') + 1)))
  if (token) values.token = token
  values.flag = flag
  values.sign = sign(values)
  return values
}

/**
 * Lets the user pick a picture in the host's album and has the host upload it. `onUploaded` gets the
 * answer's `data` (an answer without it changes nothing); a refusal takes the default failure
 * handling. The dialog "图片上传中..." stays up from the pick to the host's answer, and no longer.
 * Answers false when there is no host to ask.
 */
export function uploadPicture(options: UploadOptions, onUploaded: (picture: UploadedPicture) => void): boolean {
  return callNative(NativeMethod.seletcAlbum, options.album, (handle) => {
    if (!handle) return
    let answered = false
    const finish = (): boolean => {
      if (answered) return false
      answered = true
      clearTimeout(timer)
      closeDialog()
      return true
    }
    showDialog(UPLOADING, true)
    const timer = setTimeout(() => {
      if (finish()) handleError(NETWORK_ERROR)
    }, UPLOAD_TIMEOUT_MS)
    // the host posts from outside this page, so it gets the whole address
    const url = new URL(Method.my_uploadPic, location.href).href
    const request = { url, values: uploadParams(options.flag), files: { file: handle } }
    const asked = callNative(NativeMethod.sendRequest, request, (body) => {
      if (!finish()) return
      const outcome = decode<UploadedPicture | null>(body, url)
      if (!outcome.ok) handleError(outcome.failure)
      else if (outcome.envelope.data && typeof outcome.envelope.data === 'object') onUploaded(outcome.envelope.data)
    })
    if (!asked) finish()
  })
}
