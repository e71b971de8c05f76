import { URL } from '../core/catalogue'
import { showToast } from '../core/eventBus'
import { shownText } from '../core/format'
import { NativeMethod, callNative } from '../core/native'
import { Method, doRequest } from '../core/request'
import { bindWxInfo } from './page'

/** The kinds of shared link the service configures: an invitation (code appended) or a red packet (id appended). */
export const ShareKind = { invitation: 1, redPacket: 2 } as const
export type ShareKind = (typeof ShareKind)[keyof typeof ShareKind]

/** Answer of `Share.shareConfig`. */
export interface ShareConfig {
  titles?: string | null
  contents?: string | null
  imgurl?: string | null
  linkurl?: string | null
}

/** What `native.share` takes for a link (and, with `base64` and `platform`, for a picture); a field the content lacks is left out. */
export interface ShareRequest {
  title?: string
  content?: string
  url?: string
  imgCover?: string
  /** A JPEG picture as Base64 text, without the data-address prefix. */
  base64?: string
  platform?: 'wx' | 'wx_c'
}

/** The texts of an invitation poster's share. */
export const INVITE_POSTER_SHARE = { title: '@你，跟Quill智投一起瓜分15亿KEP！', content: '注册领取588KEP，组队邀请赚更多！' } as const

/** Where an invitation code leads: the site's registration page. */
export function inviteLink(code: string): string {
  return URL.inviting + encodeURIComponent(code)
}

/** Builds the link share of one configuration; `suffix` (a code or an id) is appended to `linkurl`. */
export function linkShare(config: ShareConfig | null | undefined, suffix: string): ShareRequest | null {
  const prefix = shownText(config?.linkurl)
  if (!prefix) return null
  return { title: shownText(config?.titles), content: shownText(config?.contents), imgCover: shownText(config?.imgurl), url: prefix + encodeURIComponent(suffix) }
}

/**
 * Shares through the host, which may answer (JSON text, `code` 1 when shared). A browser without
 * the host gets the link copied instead, so the button is never a dead tap. Answers whether a host took it.
 */
export function shareThroughHost(request: ShareRequest, onAnswer?: (answer: string) => void): boolean {
  if (callNative(NativeMethod.share, request, onAnswer)) return true
  const copied = typeof navigator !== 'undefined' && navigator.clipboard && request.url ? navigator.clipboard.writeText(request.url) : Promise.reject(new Error('no clipboard'))
  copied.then(
    () => showToast('链接已复制，快去粘贴给好友吧'),
    () => showToast('请在Quill智投App内分享'),
  )
  return false
}

/**
 * The shared-link road of invitations, red packets and the challenge: the messaging-profile
 * step, then the service's configuration of the kind, then the host's share sheet.
 */
export function shareConfigured(kind: ShareKind, suffix: string): void {
  bindWxInfo(() => {
    doRequest<ShareConfig>(Method.Share_shareConfig, { type: kind }, (config) => {
      const request = linkShare(config, suffix)
      if (request) shareThroughHost(request)
    })
  })
}
