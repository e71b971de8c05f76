/*
 * Turns a text key into display wording: the switch picks a set, the key picks a template there or
 * in the default set, and the message fills its placeholder.
 */
import { config } from '../config'
import { UNIT } from '../core/catalogue'

const sets = {
  default: {
    'tip.generate_img': '图片生成中...',
    'message.btn_sendcomment': '发表评论',
    'message.hint_comment': '限10字以上，发表优质评论，获更多KEP',
    'message.btn_login': '登录',
    'message.btn_share': '分享获5KEP',
    'message.toast_readbonuses': '阅读+ {msg}' + UNIT,
    'message.toast_sharebonuses': '分享+ {msg}' + UNIT,
    'message.toast_bonuses': '获取+ {msg}' + UNIT,
  },
  apple: {
    'message.btn_sendcomment': '发表评论',
    'message.btn_login': '登录',
    'message.btn_share': '分享',
    'message.toast_readbonuses': '',
    'message.toast_sharebonuses': '',
  },
} as const satisfies { default: Record<string, string>; apple: Record<string, string> }

/**
 * Keys come from the default set alone, which guarantees that the fallback lookup finds a string.
 */
export type TextKey = keyof typeof sets.default
export type TextSetName = keyof typeof sets

export function textSetName(stateForbidden: boolean = config.stateForbidden): TextSetName {
  return stateForbidden ? 'apple' : 'default'
}

/** A text of the set in use ("apple" when reward-free), falling back to "default"; "{msg}" is replaced. */
export function t(key: TextKey, msg?: string | number, setName: TextSetName = textSetName()): string {
  const chosen: Partial<Record<TextKey, string>> = sets[setName]
  // Only a missing key falls back. An empty string is kept, so the apple read toast stays '' where
  // || would bring back the reward text.
  const text = chosen[key] ?? sets.default[key]
  return msg === undefined ? text : text.replace('{msg}', String(msg))
}
