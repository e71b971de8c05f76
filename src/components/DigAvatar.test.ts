/*
 * Checks the avatar's badge, its link role and name, its picture address and what a tap or the
 * Enter key does. The avatar is mounted inside a clickable row with a real router, so a test can
 * tell whether a tap opened the homepage, was emitted, or leaked to the row. Pictures wait for an
 * intersection report, which a fake observer delivers on demand.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { px2rem } from '@/core/format'
import DigAvatar from './DigAvatar.vue'
import { FakeIntersectionObserver, installFakeIntersectionObserver, makeRouter } from './testSupport'

beforeAll(installFakeIntersectionObserver)

async function mountAvatar(props: Record<string, unknown>) {
  const router = await makeRouter('/information')
  const rowTap = vi.fn()
  const Row = defineComponent(() => () => h('div', { onClick: rowTap }, [h(DigAvatar, props)]))
  const wrapper = mount(Row, { global: { plugins: [router] }, attachTo: document.body })
  return { router, rowTap, wrapper, avatar: wrapper.findComponent(DigAvatar) }
}

describe('DigAvatar', () => {
  it.each([
    [2, 50, true],
    [4, 30, true],
    [1, 50, false],
    [undefined, 50, false],
  ])('role %s at size %s has a badge: %s', async (role, size, hasBadge) => {
    const { avatar } = await mountAvatar({ data: { role, uid: 1 }, size })
    const badge = avatar.find('.dig-avatar__badge')
    expect(badge.exists()).toBe(hasBadge)
    if (hasBadge) {
      // The badge is a third of the avatar but at least 15 high, and one wider than high: size 50
      // gives about 16.67 by 17.67, while size 30 would give 10 and is raised to 15 by 16.
      const high = Math.max(size / 3, 15)
      const style = (badge.element as HTMLElement).style
      expect(parseFloat(style.height)).toBeCloseTo(px2rem(high), 5)
      expect(parseFloat(style.width)).toBeCloseTo(px2rem(high + 1), 5)
    }
  })

  it.each([
    { data: { uid: 7, nick_name: '链上老王' }, role: 'link', name: '链上老王的主页' },
    { data: { uid: 7, user_name: '', author: '稳健投资人' }, role: 'link', name: '稳健投资人的主页' },
    { data: { uid: 7 }, role: 'link', name: '个人主页' },
    { data: { head_image: '' }, role: undefined, name: undefined },
  ])('is a link named after the person only when it opens a homepage: $data', async ({ data, role, name }) => {
    const { avatar, router } = await mountAvatar({ data })
    const root = avatar.find('.dig-avatar')
    expect(root.attributes('role')).toBe(role)
    expect(root.attributes('aria-label')).toBe(name)
    expect(root.attributes('aria-hidden')).toBe(role ? undefined : 'true')
    // Without a uid there is no homepage to open, so the keyboard step applies to the link cases
    // only.
    if (!role) return
    await root.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(router.currentRoute.value.query).toEqual({ uid: '7' }))
  })

  it('shows the head picture with the avatar suffix', async () => {
    const { avatar } = await mountAvatar({ data: { head_image: 'https://upload.quill.test/u/9.png' } })
    // The picture is checked only after its wrapper has been reported to the observer and the next
    // render is done.
    FakeIntersectionObserver.report(avatar.find('.img-wrapper').element)
    await avatar.vm.$nextTick()
    expect(avatar.find('.img-wrapper img').attributes('src')).toBe('/img/u/9.png-avatar')
  })

  it('opens the user home with the uid, emits click and keeps the tap from the row', async () => {
    const { avatar, router, rowTap } = await mountAvatar({ data: { uid: 42 } })
    await avatar.trigger('click')
    // Navigation finishes asynchronously, so the route is polled instead of read straight after
    // the tap.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/mine_home?uid=42'))
    expect(avatar.emitted('click')).toHaveLength(1)
    expect(rowTap).not.toHaveBeenCalled()
  })

  it('stays on the page when the record has no uid', async () => {
    const { avatar, router } = await mountAvatar({ data: { head_image: '' } })
    // The spy is set after mounting, so it sees only what the tap does. The click is still emitted
    // though no page opens.
    const push = vi.spyOn(router, 'push')
    await avatar.trigger('click')
    expect(push).not.toHaveBeenCalled()
    expect(avatar.emitted('click')).toHaveLength(1)
  })
})
