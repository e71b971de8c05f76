/*
 * Mounts the message list on a canned reply and checks that ordinary text appears unchanged, while
 * an object, a boolean, a huge number or text such as "NaN" leaves its part blank.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { logIn, mountAs, ok, resetHarness, respond } from '@/components/Comments/testHarness'
import MessageList from './MessageList.vue'

// The mock is hoisted above the imports, so its factory loads the harness itself.
vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

beforeEach(resetHarness)
afterEach(resetHarness)

describe('the message list', () => {
  it('shows a message as delivered, and nothing for a part that only names no value', async () => {
    logIn()
    respond(Method.mine_msg, () =>
      ok({
        rows: [
          { type_name: '新粉丝', add_time: '2026-12-21 09:00', cont: '小明关注了你' },
          { type_name: 'NaN', add_time: 1e308, cont: {} },
          { type_name: true, add_time: 'undefined', cont: '-Infinity' },
        ],
      }),
    )
    // The login and the reply are set up first, so they are ready for a request made on mounting.
    const { wrapper } = await mountAs(MessageList, {}, 'mine_messagelist')
    const rows = wrapper.findAll('[data-test=message]').map((row) => ['.message__kind', '.message__time', '.message__text'].map((part) => row.get(part).text()))
    // Rows with nothing to show still count: all three remain, in order.
    expect(rows).toEqual([
      ['新粉丝', '2026-12-21 09:00', '小明关注了你'],
      ['', '', ''],
      ['', '', ''],
    ])
  })
})
