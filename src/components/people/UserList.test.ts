/*
 * Mounts the people list as a fans or a follows page over a scripted service and checks what it
 * renders. Requests go to the shared comment harness, which is reset around each test so that no
 * answer leaks into the next. The odd totals and names show which values count as readable and
 * which are left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { mountAs, ok, resetHarness, respond } from '@/components/Comments/testHarness'
import UserList from './UserList.vue'

// Vitest hoists this above the imports, so the factory has to load the harness itself.
vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

beforeEach(resetHarness)
afterEach(resetHarness)

/**
 * The kind decides both the method answered and the page mounted, so the two must agree.
 */
async function list(kind: 'fans' | 'follows', answer: unknown) {
  respond(kind === 'fans' ? Method.mine_home_fans : Method.mine_fans_follow, () => ok(answer))
  const { wrapper } = await mountAs(UserList, { kind, uid: '5' }, kind === 'fans' ? 'mine_fans_list' : 'mine_follow_list')
  const header = wrapper.find('[data-test=people-total]')
  return { wrapper, header: header.exists() ? header.text() : null }
}

describe('the people lists', () => {
  it.each([
    ['fans', 25, '共有 25 位粉丝'],
    ['follows', '3', '共关注 3 人'],
    ['fans', undefined, '共有 0 位粉丝'],
    ['fans', 'NaN', null],
    ['follows', Infinity, null],
    ['fans', 1e308, null],
    ['follows', {}, null],
    ['fans', 'undefined', null],
    ['follows', true, null],
  ] as const)('head the %s list with total %s as %j (null: no head)', async (kind, total, text) => {
    // A missing total counts as 0 and keeps the head, while an unreadable one removes it.
    expect((await list(kind, { total, rows: [] })).header).toBe(text)
  })

  it('show names and introductions as written, and nothing or the placeholder for one that is no text', async () => {
    // The strings 'NaN' and 'undefined' are valid text here; the number -Infinity and the object
    // are not.
    const { wrapper } = await list('fans', { total: 2, rows: [{ uid: 1, nick_name: 'NaN', intro: 'undefined' }, { uid: 2, nick_name: -Infinity, intro: {} }] })
    const rows = wrapper.findAll('[data-test=person]').map((row) => [row.get('.user-list__name').text(), row.get('.user-list__intro').text()])
    expect(rows).toEqual([
      ['NaN', 'undefined'],
      ['', '这个人很懒，什么都没写'],
    ])
  })
})
