import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createWebHashHistory } from 'vue-router'
import { bus } from '@/core/eventBus'
import { handleError } from '@/core/request'
import { getToken, setToken } from '@/core/session'

// Stand-in screens: these tests are about addresses and history, not about what pages draw.
vi.mock('./registry', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./registry')>()
  const stub = { render: () => null }
  return { ...actual, PAGES: actual.PAGES.map((page) => ({ ...page, load: () => Promise.resolve({ default: { ...stub } }) })) }
})

const { backOrHome, createAppRouter, failedStart, openPage, retryStart, wireLogin } = await import('./router')

async function open(address: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(address)
  return router
}

beforeEach(() => {
  localStorage.clear()
  document.title = 'Quill'
})

describe('router', () => {
  it.each([
    { address: '/', name: 'market_home', matched: ['AppMain', 'market', 'market_home'], query: {} },
    { address: '/?inApp=0', name: 'market_home', matched: ['AppMain', 'market', 'market_home'], query: { inApp: '0' } },
    { address: '/AppMain', name: 'market', matched: ['AppMain', 'market'], query: {} },
    { address: '/information_flash', name: 'information_flash', matched: ['AppMain', 'information', 'information_flash'], query: {} },
    { address: '/skyloft_entry', name: 'skyloft_entry', matched: ['AppMain', 'skyloft_entry'], query: {} },
    { address: '/bch', name: 'market_token_detail', matched: ['market_token_detail'], query: { id: '10' } },
    { address: '/information_evaluate_detail?type=1&id=4', name: 'information_viewpoint_detail', matched: ['information_viewpoint_detail'], query: { type: '1', id: '4' } },
    { address: '/no_such_page?id=3', name: 'market_home', matched: ['AppMain', 'market', 'market_home'], query: {} },
    { address: '/index', name: 'market_home', matched: ['AppMain', 'market', 'market_home'], query: {} },
    { address: '/kongtou_detial?id=2', name: 'kongtou_detial', matched: ['kongtou_detial'], query: { id: '2' } },
  ])('$address shows $name', async ({ address, name, matched, query }) => {
    const router = await open(address)
    const route = router.currentRoute.value
    expect(route.name).toBe(name)
    expect(route.matched.map((record) => record.name)).toEqual(matched)
    expect(route.query).toEqual(query)
  })

  it('sets the document title from the registry and leaves it for pages without one', async () => {
    const router = await open('/login')
    expect(document.title).toBe('登录')
    await router.push('/market_lowhighlist')
    expect(document.title).toBe('登录')
    await router.push('/market_token_detail?id=1')
    expect(document.title).toBe('代币详情')
  })

  it.each([
    { address: '/market_home', title: '行情' },
    { address: '/market_selection', title: '行情' },
    { address: '/information_flash', title: '资讯' },
    { address: '/market_lowhighlist', title: '代币详情' },
  ])('coming back to $address from another page shows $title', async ({ address, title }) => {
    const router = await open(address)
    await router.push('/market_token_detail?id=1')
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(address))
    expect(document.title).toBe(title)
  })

  it('says the network failed when a page\'s code cannot be fetched, and stays where it was', async () => {
    const router = await open('/login')
    const toasts: unknown[] = []
    const onToast = (event: unknown) => toasts.push(event)
    bus.on('showToast', onToast)
    router.addRoute({ path: '/unreachable', name: 'unreachable', component: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })
    await expect(openPage(router, { path: '/unreachable' })).resolves.toBe(false)
    bus.off('showToast', onToast)
    expect(router.currentRoute.value.name).toBe('login')
    expect(toasts).toEqual([{ message: '网络请求失败,请检查网络连接', type: 'error' }])
    await expect(openPage(router, { name: 'market_token_detail', query: { id: 1 } })).resolves.toBe(true)
  })

  it('keeps a first page that could not be fetched for a retry, which opens it once it loads', async () => {
    const router = createAppRouter(createMemoryHistory())
    const load = vi.fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: { render: () => null } })
    router.addRoute({ path: '/flaky', name: 'flaky', component: load })
    await router.push('/flaky?id=2').catch(() => {})
    expect(failedStart.value?.fullPath).toBe('/flaky?id=2')
    retryStart(router)
    expect(failedStart.value).toBeNull()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/flaky?id=2'))
    // a later page that fails leaves the shown one standing, with nothing to retry
    router.addRoute({ path: '/unreachable', name: 'unreachable', component: () => Promise.reject(new TypeError('offline')) })
    await openPage(router, { path: '/unreachable' })
    expect(failedStart.value).toBeNull()
  })

  it.each([
    { address: '/market_selection?_apptoken=host-token', stored: 'host-token', fullPath: '/market_selection' },
    { address: '/?inApp=0&_apptoken=', stored: '', fullPath: '/market_home?inApp=0' },
  ])('stores the login $address hands over and leaves it out of the address', async ({ address, stored, fullPath }) => {
    setToken('old-token')
    const router = await open(address)
    expect(getToken()).toBe(stored)
    expect(router.currentRoute.value.fullPath).toBe(fullPath)
  })

  it('opens the login page as a plain navigation when a call ends the login', async () => {
    const router = await open('/market_token_detail?id=1')
    wireLogin(router)
    setToken('expired')
    handleError({ code: 999, message: '登录已过期' })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    expect(getToken()).toBe('')
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('market_token_detail'))
  })
})

describe('backOrHome', () => {
  it.each([
    ['goes back where the user came from', ['/login'], '/market_token_detail?id=1'],
    ['opens the market home in place when the page began the run', [], '/market_home'],
  ])('%s', async (_case, pushes, end) => {
    // The browser's own history, started at the first page: it alone tells whether there is a step back.
    window.location.hash = pushes.length ? '#/market_token_detail?id=1' : '#/login'
    const router = createAppRouter(createWebHashHistory())
    await router.replace(router.options.history.location)
    for (const step of pushes) await router.push(step)
    expect(router.currentRoute.value.name).toBe('login')
    const start = window.history.length
    backOrHome(router)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(end))
    expect(window.history.length).toBe(start)
  })
})
