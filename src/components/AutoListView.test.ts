/*
 * Drives the paged list without a network or a real viewport. The request mock only records each
 * call with its callbacks, and the test plays the service by calling them through answer or fail.
 * A fake intersection observer reports the end marker as visible when scrollToEnd asks for it. A
 * typical test mounts, answers page 1, scrolls and answers the next page. A request stays pending
 * until the test finishes it, which is how late and overlapping answers are staged.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import AutoListView, { type AutoListApi } from './AutoListView.vue'
import { FakeIntersectionObserver, installFakeIntersectionObserver } from './testSupport'

/**
 * One recorded request. The helpers call success or failure first and complete after it, in both
 * outcomes.
 */
interface Call {
  url: string
  params: Record<string, unknown>
  success: (data: unknown, envelope: unknown) => void
  failure: (failure: unknown) => void
  complete: () => void
}

/**
 * vi.hoisted creates this before the hoisted vi.mock factory needs it. The mock reads
 * request.calls on each call, so beforeEach may replace the array.
 */
const request = vi.hoisted(() => ({ calls: [] as Call[], handleError: vi.fn() }))

vi.mock('@/core/request', () => ({
  doRequest: (url: string, params: Record<string, unknown>, success: Call['success'], failure: Call['failure'], complete: Call['complete']) => {
    request.calls.push({ url, params, success, failure, complete })
  },
  handleError: request.handleError,
}))

const URL = '/api/?v=1.0&method=news.apiFlashList'
/**
 * Consecutive ids make gaps and repeats visible: rows(21, 7) gives 21 to 27.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/**
 * The final flush lets the list render the rows and watch its end again before the test goes on.
 */
async function answer(call: Call, data: unknown) {
  call.success(data, { code: 0, message: '', data })
  call.complete()
  await flushPromises()
}

async function fail(call: Call, failure = { code: -999, message: '网络请求失败,请检查网络连接' }) {
  call.failure(failure)
  call.complete()
  await flushPromises()
}

/**
 * Looked up at the moment of the call, so a test that needs an older request must keep it in a
 * variable before the next one is sent.
 */
const lastCall = () => request.calls[request.calls.length - 1]
/**
 * The pages in the order asked; a repeated number means a reload or a retry.
 */
const pages = () => request.calls.map((call) => call.params.page)

/**
 * The caller's props and slots are spread last and so win over the defaults. The api arrives
 * through the mounted event, which is why it is returned as a function and not as a value.
 */
function mountList(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  let api: AutoListApi | undefined
  const wrapper = mount(AutoListView, {
    props: { url: URL, onMounted: (given: AutoListApi) => (api = given), ...props },
    slots: { item: '<template #item="{ item }"><span class="row">{{ item.id }}</span></template>', ...slots },
    attachTo: document.body,
  })
  // Queried anew each time, so a marker replaced by a render is still found.
  const sentinel = () => wrapper.find('.auto-list__sentinel').element
  const scrollToEnd = async () => {
    FakeIntersectionObserver.report(sentinel())
    await flushPromises()
  }
  const shown = () => wrapper.findAll('.row').map((row) => Number(row.text()))
  return { wrapper, api: () => api!, scrollToEnd, shown, sentinel }
}

describe('auto-list-view', () => {
  beforeEach(() => {
    request.calls = []
    request.handleError.mockClear()
    // Must be installed before a test mounts the list, or the list would not get the fake
    // observer.
    installFakeIntersectionObserver()
  })

  it('asks page 1 on mount with the paging parameters merged with the page’s own', async () => {
    mountList({ handleParam: () => ({ type: 2, id: 10 }) })
    await flushPromises()
    expect(request.calls).toHaveLength(1)
    expect(lastCall().url).toBe(URL)
    expect(lastCall().params).toEqual({ page: 1, pagesize: 20, type: 2, id: 10 })
  })

  it('loads further pages one at a time as the end comes into view', async () => {
    const { scrollToEnd, shown } = mountList()
    // Page 1 is still pending here, so reaching the end must not ask for anything.
    await scrollToEnd()
    expect(pages()).toEqual([1])
    await answer(lastCall(), rows(1, 20))
    await scrollToEnd()
    // The second report arrives while page 2 is pending and must not send it twice.
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
    await answer(lastCall(), rows(21, 20))
    await scrollToEnd()
    expect(pages()).toEqual([1, 2, 3])
    // Page 3 has been asked but not answered, so the rows end at 40.
    expect(shown()).toEqual(rows(1, 40).map((r) => r.id))
  })

  it('asks the next page by itself when a short screen still shows the end after an answer', async () => {
    const { sentinel } = mountList()
    await answer(lastCall(), rows(1, 20))
    // The list re-observes its sentinel after each page; the observer then reports it still in view.
    expect(FakeIntersectionObserver.watching(sentinel())).toHaveLength(1)
    FakeIntersectionObserver.report(sentinel())
    await flushPromises()
    expect(pages()).toEqual([1, 2])
  })

  it.each([
    ['a short page', rows(21, 7)],
    ['an empty page', []],
  ])('stops after %s and says so', async (_what, last) => {
    const { wrapper, scrollToEnd } = mountList()
    await answer(lastCall(), rows(1, 20))
    await scrollToEnd()
    await answer(lastCall(), last)
    // With 7 or 0 rows out of 20 the list has ended, so this scroll must not ask for page 3.
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
    expect(wrapper.find('.auto-list__state').text()).toBe('没有更多了')
  })

  // Six rows would be short against the default 20, but they fill a page of 6, so page 2 follows.
  it('counts a page as short against the page size the page asked for', async () => {
    const { scrollToEnd } = mountList({ handleParam: () => ({ pagesize: 6 }) })
    expect(lastCall().params.pagesize).toBe(6)
    await answer(lastCall(), rows(1, 6))
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
  })

  it('never asks page 2 when loading more is off', async () => {
    const { wrapper, scrollToEnd } = mountList({ isNeedLoadMore: false })
    await answer(lastCall(), rows(1, 20))
    await scrollToEnd()
    expect(pages()).toEqual([1])
    expect(wrapper.find('.auto-list__state').exists()).toBe(false)
  })

  it('starts again from page 1 on a new flag while on page 3 and drops the old records', async () => {
    const { wrapper, scrollToEnd, shown } = mountList({ flag: 'a' })
    await answer(lastCall(), rows(1, 20))
    await scrollToEnd()
    await answer(lastCall(), rows(21, 20))
    await scrollToEnd()
    await answer(lastCall(), rows(41, 20))
    await wrapper.setProps({ flag: 'b' })
    expect(pages()).toEqual([1, 2, 3, 1])
    expect(wrapper.emitted('refresh')).toHaveLength(1)
    await answer(lastCall(), rows(100, 3))
    // The new page replaces the 60 old records and is not appended to them.
    expect(shown()).toEqual([100, 101, 102])
  })

  it('drops a late answer that belongs to the older flag', async () => {
    const { wrapper, scrollToEnd, shown } = mountList({ flag: 1 })
    await answer(lastCall(), rows(1, 20))
    await scrollToEnd()
    // Kept before the flag changes, because lastCall() then returns the new request. The two are
    // answered in reverse order, and ids 21 to 40 must not join 500 to 519.
    const stale = lastCall()
    await wrapper.setProps({ flag: 2 })
    const fresh = lastCall()
    await answer(fresh, rows(500, 20))
    await answer(stale, rows(21, 20))
    expect(shown()).toEqual(rows(500, 20).map((r) => r.id))
    // The stale completion must not have ended the new generation's state either.
    await scrollToEnd()
    expect(lastCall().params.page).toBe(2)
  })

  it.each([
    ['no record', []],
    ['a payload of the wrong shape', { rows: 'none' }],
  ])('shows the empty text when the first page brings %s', async (_what, payload) => {
    const { wrapper } = mountList({ emptyMsg: '暂无快讯' })
    // While page 1 is pending the list is not yet known to be empty, so the text must not show.
    expect(wrapper.text()).not.toContain('暂无快讯')
    await answer(lastCall(), payload)
    expect(wrapper.find('.auto-list__empty').text()).toContain('暂无快讯')
  })

  it('shows the empty text when the page’s result handler trips over a payload of the wrong shape', async () => {
    // Reading list of null throws inside the handler; the list must still leave its loading state
    // and count the page as empty.
    const handleResult = (data: { list: unknown[] }) => data.list.map((row) => row)
    const { wrapper } = mountList({ emptyMsg: '暂无快讯', handleResult })
    await answer(lastCall(), null)
    expect(wrapper.find('.auto-list__empty').text()).toContain('暂无快讯')
    expect(wrapper.text()).not.toContain('加载中...')
  })

  it.each([
    ['rows with their end line', rows(1, 3), '没有更多了'],
    ['the empty view', [], '暂无数据'],
  ])('keeps %s on screen while a reload waits for page 1', async (_what, payload, text) => {
    // The old content stays until the new page 1 arrives, with no spinner in its place.
    const { wrapper } = mountList({ flag: 1 })
    await answer(lastCall(), payload)
    await wrapper.setProps({ flag: 2 })
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    await answer(lastCall(), rows(7, 2))
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['7', '8'])
  })

  it('leaves out the holes of a list with null entries, still paging on after a full page', async () => {
    const { wrapper, scrollToEnd } = mountList()
    // The page has 20 entries, one of them a hole. Fullness goes by the 20 delivered; counting the
    // 19 rows shown would end the list too early.
    await answer(lastCall(), [...rows(1, 19), null])
    expect(wrapper.findAll('.row')).toHaveLength(19)
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
    await answer(lastCall(), [{ id: 30 }, undefined])
    expect(wrapper.findAll('.row').map((row) => row.text()).slice(-1)).toEqual(['30'])
  })

  it('shows the page’s own empty view when asked', async () => {
    const { wrapper } = mountList({ customeEmptyView: true }, { empty: '<p class="mine">还没有收藏</p>' })
    await answer(lastCall(), [])
    expect(wrapper.find('.mine').exists()).toBe(true)
    expect(wrapper.find('.auto-list__empty').exists()).toBe(false)
  })

  it('takes the records from the result handler and shows the header with them', async () => {
    const { shown, wrapper } = mountList(
      { handleResult: (data: { list: unknown[] }) => data.list },
      { header: '<template #header="{ list }"><h3>共{{ list.length }}条</h3></template>' },
    )
    await answer(lastCall(), { total: 2, list: rows(7, 2) })
    expect(shown()).toEqual([7, 8])
    expect(wrapper.find('h3').text()).toBe('共2条')
  })

  it('leaves the loading state on a failure, hands it to the default handling and retries on a tap', async () => {
    const { wrapper, scrollToEnd } = mountList()
    await answer(lastCall(), rows(1, 20))
    await scrollToEnd()
    await fail(lastCall())
    expect(request.handleError).toHaveBeenCalledWith({ code: -999, message: '网络请求失败,请检查网络连接' })
    const retry = wrapper.find('.auto-list__state--retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    // After a failure, reaching the end does not ask again; only the tap does, and it repeats page
    // 2 instead of moving on to page 3.
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
    await retry.trigger('click')
    expect(pages()).toEqual([1, 2, 2])
  })

  it.each([
    ['its page was left', async (list: ReturnType<typeof mountList>) => list.wrapper.unmount()],
    ['a new flag replaced it', async (list: ReturnType<typeof mountList>) => list.wrapper.setProps({ flag: 2 })],
  ])('still hands a late failure to the default handling after %s, without showing it', async (_what, outdate) => {
    const list = mountList({ flag: 1 })
    // Taken before outdating the list, since a new flag sends a request of its own.
    const late = lastCall()
    await outdate(list)
    const expired = { code: 999, message: '登录已过期' }
    await fail(late, expired)
    expect(request.handleError).toHaveBeenCalledWith(expired)
    // After unmounting there is nothing left to look at, so this applies to the flag case only.
    if (list.wrapper.exists()) expect(list.wrapper.find('.auto-list__state--retry').exists()).toBe(false)
  })

  it('keeps frozen records unobserved but still pages and reloads', async () => {
    const { wrapper, api, scrollToEnd } = mountList({ isFreeze: true, flag: 1 })
    await answer(lastCall(), rows(1, 20))
    // Each record is frozen and not reactive, while the array holding them can still grow and be
    // replaced.
    expect(Object.isFrozen(api().data.value[0])).toBe(true)
    expect(isReactive(api().data.value[0])).toBe(false)
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
    await wrapper.setProps({ flag: 2 })
    expect(pages()).toEqual([1, 2, 1])
  })

  it('reports taps on records with their position', async () => {
    const { wrapper } = mountList()
    await answer(lastCall(), rows(5, 3))
    await wrapper.findAll('.auto-list__cell')[1].trigger('click')
    // One event with two arguments: the record and its position, counted from 0, so the second of
    // 5, 6, 7 gives id 6 and 1.
    expect(wrapper.emitted('itemClick')).toEqual([[{ id: 6 }, 1]])
  })

  it('watches the end inside the scroller the page hands over', async () => {
    const { api, sentinel } = mountList()
    const scroller = document.createElement('div')
    // The scroller is set after mounting, so the list has to observe again with the new root; a
    // single watcher shows that the former one is gone.
    api().scroller = scroller
    await flushPromises()
    const watching = FakeIntersectionObserver.watching(sentinel())
    expect(watching.map((observer) => observer.root)).toEqual([scroller])
  })

  it('hands over the records for in-place updates and reloads on request', async () => {
    const { api, wrapper } = mountList()
    await answer(lastCall(), [{ id: 1, likes: 0 }])
    api().data.value[0].likes++
    expect(api().data.value).toEqual([{ id: 1, likes: 1 }])
    api().reload()
    expect(pages()).toEqual([1, 1])
    // Only the reload emits refresh; the first load does not.
    expect(wrapper.emitted('refresh')).toHaveLength(1)
  })

  it.each([
    [{ type: 'grid', cols: 3, aspectRatio: 0.8 }, 'repeat(3, minmax(0, 1fr))', 0.8],
    [{ type: 'grid', cols: 2 }, 'repeat(2, minmax(0, 1fr))', 0],
  ])('lays out a grid for %j', async (props, columns, ratio) => {
    const { wrapper } = mountList(props)
    await answer(lastCall(), rows(1, 4))
    const body = wrapper.find('.auto-list__body').element as HTMLElement
    expect(body.style.gridTemplateColumns).toBe(columns)
    // A style without a number makes parseFloat return NaN, which || 0 turns into the 0 of the
    // second case.
    expect(parseFloat((wrapper.find('.auto-list__cell').element as HTMLElement).style.aspectRatio) || 0).toBe(ratio)
  })
})
