/*
 * Mounts the profile editor against canned service answers and checks what its fields show, when
 * its error line changes and what a save sends. beforeEach resets the harness, logs in and sets a
 * default answer for loading and for saving; a test that needs other data replaces the loading
 * answer before it calls editor(), because mounting is what loads the profile. The save calls
 * recorded by the harness are then compared with the text typed into the fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Method } from '@/core/catalogue'
import { callsTo, logIn, mountAs, ok, resetHarness, respond, shown } from '@/components/Comments/testHarness'
import DigAvatar from '@/components/DigAvatar.vue'
import MineHomeEdit from './MineHomeEdit.vue'

// vi.mock is hoisted above the imports, so the factory has to load the harness itself with a
// dynamic import.
vi.mock('@/core/request', async () => (await import('@/components/Comments/testHarness')).requestModule())

/**
 * Fifteen characters, one over the limit of 14; the tests cut off the last one to get the longest
 * nickname that passes.
 */
const NICK_15 = '一二三四五六七八九十一二三四五'

beforeEach(() => {
  resetHarness()
  logIn()
  // The answer carries no intro on purpose: the first test relies on it to see a missing field
  // become empty text.
  respond(Method.mine_home_edit, () => ok({ head_image: 'https://upload.quill.test/avatar/old.png', nick_name: '老王' }))
  respond(Method.mine_home_edit_save, () => ok(null, '保存成功'))
})
afterEach(resetHarness)

/**
 * Mounts the page and returns helpers that look elements up by data-test at the moment of the
 * call, so error() gives the current text.
 */
async function editor() {
  const { wrapper } = await mountAs(MineHomeEdit, {}, 'mine_home_edit')
  const type = async (field: 'nickname' | 'intro', text: string) => wrapper.get(`[data-test=${field}]`).setValue(text)
  const save = async () => wrapper.get('[data-test=save]').trigger('click')
  const error = () => wrapper.get('[data-test=error]').text()
  return { wrapper, type, save, error }
}

describe('the profile editor', () => {
  it('fills the fields, a missing one as empty text', async () => {
    const { wrapper } = await editor()
    expect((wrapper.get('[data-test=nickname]').element as HTMLInputElement).value).toBe('老王')
    expect((wrapper.get('[data-test=intro]').element as HTMLTextAreaElement).value).toBe('')
  })

  it.each([{}, 1e308, -Infinity, true])('fills a field that is %s as empty text, which checks and saves as typed', async (odd) => {
    // The same odd value goes into all three fields. The avatar address is covered too: the save
    // below must send head_image as an empty string.
    respond(Method.mine_home_edit, () => ok({ head_image: odd, nick_name: odd, intro: odd }))
    const { wrapper, type, save, error } = await editor()
    expect(['nickname', 'intro'].map((field) => (wrapper.get(`[data-test=${field}]`).element as HTMLInputElement).value)).toEqual(['', ''])
    expect(error()).toBe('')
    await type('intro', '你好')
    await save()
    expect(callsTo(Method.mine_home_edit_save).map((call) => call.params)).toEqual([{ nick_name: '', head_image: '', intro: '你好' }])
  })

  it('checks each field as it changes; saving tells the nickname first and sends nothing', async () => {
    const { type, save, error } = await editor()
    await type('nickname', NICK_15)
    expect(error()).toBe('用户名最多14个字符')
    await type('intro', '一句话')
    // The error line follows the field changed last, so a valid intro clears the message although
    // the nickname is still 15 characters long. Saving checks again and brings the nickname
    // message back.
    expect(error()).toBe('')
    await save()
    expect(error()).toBe('用户名最多14个字符')
    await type('nickname', '一二三四五六七八九十一二三四')
    // The nickname is now exactly 14 characters, so the 51 characters of the intro are the only
    // thing left to stop the save.
    await type('intro', '字'.repeat(51))
    expect(error()).toBe('简介最多50个字符')
    await save()
    expect(callsTo(Method.mine_home_edit_save)).toHaveLength(0)
  })

  it('saves the three fields and shows the service\'s message, staying on the page', async () => {
    const { type, save, error } = await editor()
    await type('nickname', '一二三四五六七八九十一二三四')
    await type('intro', '字'.repeat(50))
    await save()
    await vi.waitFor(() => expect(shown.popups).toEqual(['保存成功']))
    expect(callsTo(Method.mine_home_edit_save).map((call) => call.params)).toEqual([
      { nick_name: '一二三四五六七八九十一二三四', head_image: 'https://upload.quill.test/avatar/old.png', intro: '字'.repeat(50) },
    ])
    expect(error()).toBe('')
  })

  it('shows an uploaded avatar at once and stores it only with "保存"', async () => {
    const answers: Record<string, string> = {
      'native.seletcAlbum': 'album-1',
      'native.sendRequest': JSON.stringify({ code: 0, message: '上传成功', data: { thumb: 'https://upload.quill.test/u/new.png', thumb_url: 'x' } }),
    }
    const asked: string[] = []
    window.QuillBridge = {
      // Only the two methods with a prepared answer are reported as present.
      has: (name) => name in answers,
      call: (name, arg, answer) => {
        // The first two characters are enough to tell an empty argument, "{}", from an object with
        // content, which starts with "{" and a quote.
        asked.push(`${name} ${arg.slice(0, 2)}`)
        // Answers within the call itself, so album choice and upload are both done by the time the
        // click has been awaited.
        answer?.(answers[name])
      },
      register: () => {},
    }
    const { wrapper, save } = await editor()
    const avatar = () => wrapper.findComponent(DigAvatar).props('data')?.head_image
    expect(avatar()).toBe('https://upload.quill.test/avatar/old.png')
    await wrapper.get('[data-test=avatar]').trigger('click')
    expect(asked).toEqual(['native.seletcAlbum {}', 'native.sendRequest {"'])
    expect(avatar()).toBe('https://upload.quill.test/u/new.png')
    expect(callsTo(Method.mine_home_edit_save)).toHaveLength(0)
    await save()
    expect(callsTo(Method.mine_home_edit_save)[0].params.head_image).toBe('https://upload.quill.test/u/new.png')
  })
})
