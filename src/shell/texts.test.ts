/*
 * Checks the wording produced for a reward of 5 under both switch values. The set name is passed
 * explicitly, so the expectations do not depend on what the configuration holds.
 */
import { describe, expect, it } from 'vitest'
import { t, textSetName } from './texts'

describe('text sets', () => {
  it.each([
    ['message.toast_readbonuses', false, '阅读+ 5KEP'],
    ['message.toast_readbonuses', true, ''],
    ['message.toast_sharebonuses', true, ''],
    ['message.toast_bonuses', true, '获取+ 5KEP'], // the apple set lacks it: taken from default
    ['message.btn_share', false, '分享获5KEP'],
    ['message.btn_share', true, '分享'],
    ['tip.generate_img', true, '图片生成中...'],
  ] as const)('%s with the reward-free switch %s', (key, forbidden, text) => {
    expect(t(key, 5, textSetName(forbidden))).toBe(text)
  })
})
