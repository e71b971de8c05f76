import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { RouterView, type RouteRecordRaw } from 'vue-router'
import { Method } from '@/core/catalogue'
import { NativeMethod } from '@/core/native'
import { doRequestPost } from '@/core/request'
import { getToken, setToken } from '@/core/session'
import { handleLink, normaliseWxProfile, openWebPage, bindWxInfo } from './page'
import { fakeBridge, flush, mountShell, probePage } from './testShell'

vi.mock('@/core/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/request')>()),
  doRequestPost: vi.fn(),
}))

function routes(frame: Component = { name: 'AppMain', render: () => h(RouterView) }) {
  const market = probePage('market', {}, true)
  const home = probePage('market_home')
  const detail = probePage('market_token_detail')
  const news = probePage('information_new_detail')
  const login = probePage('login')
  const records: RouteRecordRaw[] = [
    {
      path: '/AppMain',
      name: 'AppMain',
      component: frame,
      children: [
        {
          path: '/market',
          name: 'market',
          component: market.component,
          children: [{ path: '/market_home', name: 'market_home', component: home.component }],
        },
      ],
    },
    { path: '/market_token_detail', name: 'market_token_detail', component: detail.component },
    { path: '/information_new_detail', name: 'information_new_detail', component: news.component },
    { path: '/login', name: 'login', component: login.component },
  ]
  return { records, market, home, detail, news, login }
}

beforeEach(() => localStorage.clear())
afterEach(() => {
  delete window.QuillBridge
  document.body.innerHTML = ''
})

describe('pushPage', () => {
  it.each([
    { from: '/market', to: 'market_token_detail', isReplace: undefined, replaced: true },
    { from: '/market_home', to: 'market_token_detail', isReplace: undefined, replaced: false },
    { from: '/market_home', to: 'market_token_detail', isReplace: true, replaced: true },
    { from: '/market_token_detail?id=1', to: 'information_new_detail', isReplace: false, replaced: false },
  ] as const)('from $from to $to (isReplace $isReplace) replaces the entry: $replaced', async ({ from, to, isReplace, replaced }) => {
    const { records, market, home, detail } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=0')
    await router.push(from)
    await flush()
    const shown = { '/market': market, '/market_home': home, '/market_token_detail?id=1': detail }[from]
    const base = shown.seen.base
    const push = vi.spyOn(router, 'push')
    const replace = vi.spyOn(router, 'replace')
    base!.pushPage({ name: to, query: { id: 7 }, isReplace })
    await flush()
    expect(router.currentRoute.value.name).toBe(to)
    expect(replace).toHaveBeenCalledTimes(replaced ? 1 : 0)
    expect(push).toHaveBeenCalledTimes(replaced ? 0 : 1)
  })

  it.each([
    { hidebar: '1', carried: true },
    { hidebar: '0', carried: false },
    { hidebar: '', carried: false },
  ])('carries hidebar=$hidebar on: $carried, extending the caller\'s query in place', async ({ hidebar, carried }) => {
    const { records, detail } = routes()
    const { router } = await mountShell(records, `/market_token_detail?id=1&hidebar=${hidebar}`)
    const query: Record<string, string | number> = { id: 7 }
    detail.seen.base!.pushPage({ name: 'information_new_detail', query })
    await flush()
    expect(router.currentRoute.value.query.hidebar).toBe(carried ? '1' : undefined)
    expect(query).toEqual(carried ? { id: 7, hidebar: '1' } : { id: 7 })
  })

  it('hands params to the opened page in memory, not in the address', async () => {
    const { records, detail, news } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    const article = { id: 3, body: () => 'not cloneable' }
    detail.seen.base!.pushPage({ name: 'information_new_detail', query: { id: 3 }, params: { article } })
    await flush()
    expect(router.currentRoute.value.fullPath).toBe('/information_new_detail?id=3')
    expect(news.seen.base!.params.article).toBe(article)
  })

  it('opens the market home for a name that is no page', async () => {
    const { records, detail } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    // @ts-expect-error an unknown page name is refused by the type as well
    detail.seen.base!.pushPage({ name: 'no_such_page' })
    await flush()
    expect(router.currentRoute.value.name).toBe('market_home')
  })
})

describe('login state', () => {
  it.each([
    { address: '/market_token_detail?id=1&_apptoken=host-token', stored: 'host-token', isLogin: 'host-token' },
    { address: '/market_token_detail?id=1&_apptoken=', stored: '', isLogin: '' },
    { address: '/market_token_detail?id=1', stored: 'old-token', isLogin: 'old-token' },
  ])('$address stores the handed token before isLogin is read', async ({ address, stored, isLogin }) => {
    setToken('old-token')
    const { records, detail } = routes()
    await mountShell(records, address)
    expect(getToken()).toBe(stored)
    expect(detail.seen.base!.isLogin.value).toBe(isLogin)
  })

  it('takes the handed token out of the address, so going back never hands it over again', async () => {
    const { records, detail } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1&_apptoken=host-token')
    expect(router.currentRoute.value.fullPath).toBe('/market_token_detail?id=1')
    detail.seen.base!.pushPage({ name: 'information_new_detail', query: { id: 2 } })
    await flush()
    setToken('')
    router.back()
    await flush()
    expect(router.currentRoute.value.fullPath).toBe('/market_token_detail?id=1')
    expect(getToken()).toBe('')
  })

  // A host navigation reaches the router as a history pop, which vue-router always carries through (`force`).
  it.each([
    { case: 'a kept-alive frame shown again', first: '/market_home', between: '/market_token_detail?id=1', again: '/market_home?_apptoken=host-token', kept: true },
    { case: 'a tab sub-page reused for a new query', first: '/market_home', between: undefined, again: '/market_home?from=push&_apptoken=host-token', kept: false },
    { case: 'a page opened again at its own address', first: '/market_token_detail?id=1', between: undefined, again: '/market_token_detail?id=1&_apptoken=host-token', kept: false },
  ])('applies a token handed over to $case', async ({ first, between, again, kept }) => {
    setToken('old-token')
    const frame = probePage('AppMain', {}, true)
    const { records, home, detail } = routes(frame.component)
    const { router } = await mountShell(records, first)
    const shown = kept ? frame : first.startsWith('/market_home') ? home : detail
    const base = shown.seen.base!
    if (between) await router.push(between)
    await router.push({ path: again.split('?')[0], query: Object.fromEntries(new URLSearchParams(again.split('?')[1])), force: true })
    await flush()
    expect(getToken()).toBe('host-token')
    expect(shown.seen.base).toBe(base)
    expect(base.isLogin.value).toBe('host-token')
    expect(router.currentRoute.value.query).not.toHaveProperty('_apptoken')
  })

  it('needLogin without a token opens login and returns empty', async () => {
    const { records, detail } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    expect(detail.seen.base!.needLogin()).toBe('')
    await flush()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('needLogin and checkLogin re-read a token stored meanwhile', async () => {
    const { records, detail } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    setToken('fresh')
    expect(detail.seen.base!.checkLogin()).toBe('fresh')
    expect(detail.seen.base!.needLogin()).toBe('fresh')
    await flush()
    expect(router.currentRoute.value.name).toBe('market_token_detail')
    expect(detail.seen.base!.isLogin.value).toBe('fresh')
  })

  it('a kept-alive page reads the login made on the login page when it is shown again', async () => {
    const { records } = routes()
    const mine = probePage('mine')
    const { router } = await mountShell([...records, { path: '/mine', name: 'mine', component: mine.component }], '/mine')
    const kept = mine.seen.base
    expect(kept!.isLogin.value).toBe('')
    await router.push('/login')
    await flush()
    setToken('after-login')
    router.back()
    await flush()
    expect(router.currentRoute.value.name).toBe('mine')
    expect(mine.seen.base).toBe(kept)
    expect(kept!.isLogin.value).toBe('after-login')
  })
})

describe('entry, pause and polling', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it('stops a normal page\'s polling when it is left and runs its hooks once each way', async () => {
    const { records, detail } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    const poll = vi.fn()
    detail.seen.base!.startInterval(poll)
    vi.advanceTimersByTime(10000)
    expect(poll).toHaveBeenCalledTimes(2)
    expect(detail.seen.enters).toBe(1)
    await router.push('/information_new_detail?id=2')
    await flush()
    vi.advanceTimersByTime(20000)
    expect(poll).toHaveBeenCalledTimes(2)
    expect(detail.seen.pauses).toBe(1)
  })

  it('stops a kept-alive page\'s polling on leave and does not restart it on return', async () => {
    const { records, market } = routes()
    const { router } = await mountShell(records, '/market')
    const poll = vi.fn()
    market.seen.base!.startInterval(poll, 1000)
    vi.advanceTimersByTime(3000)
    expect(poll).toHaveBeenCalledTimes(3)
    await router.push('/market_token_detail?id=1')
    await flush()
    vi.advanceTimersByTime(5000)
    expect(poll).toHaveBeenCalledTimes(3)
    expect(market.seen.pauses).toBe(1)
    await router.push('/market')
    await flush()
    vi.advanceTimersByTime(5000)
    expect(poll).toHaveBeenCalledTimes(3)
    // the same instance came back: entered twice, built once
    expect(market.seen.enters).toBe(2)
  })

  it('does not start polling from a late answer that arrives after the page was left', async () => {
    const { records, detail } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    const base = detail.seen.base!
    await router.push('/information_new_detail?id=2')
    await flush()
    const poll = vi.fn()
    base.startInterval(poll, 1000)
    vi.advanceTimersByTime(5000)
    expect(poll).not.toHaveBeenCalled()
  })

  it('pauses polling while the browser is offline and polls at once when the connection returns', async () => {
    // the page's own waits (flush) run on real timeouts
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const { records, detail } = routes()
    await mountShell(records, '/market_token_detail?id=1')
    const poll = vi.fn()
    detail.seen.base!.startInterval(poll, 1000)
    window.dispatchEvent(new Event('offline'))
    await flush()
    vi.advanceTimersByTime(5000)
    expect(poll).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(poll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(poll).toHaveBeenCalledTimes(2)
  })

  it('keeps one polling handle per page: a second start replaces the first', async () => {
    const { records, detail } = routes()
    await mountShell(records, '/market_token_detail?id=1')
    const first = vi.fn()
    const second = vi.fn()
    detail.seen.base!.startInterval(first, 1000)
    detail.seen.base!.startInterval(second, 1000)
    vi.advanceTimersByTime(3000)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(3)
  })
})

describe('handleLink', () => {
  it.each([
    { link: 'information_new_detail?id=7', page: 'information_new_detail', query: { id: '7' } },
    { link: 'market_token_detail?id=12&from=banner', page: 'market_token_detail', query: { id: '12', from: 'banner' } },
    { link: 'login', page: 'login', query: {} },
    { link: 'no_such_page?id=1', page: 'market_home', query: {} },
  ])('$link opens $page', async ({ link, page, query }) => {
    const { records } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    handleLink(link, router)
    await flush()
    expect(router.currentRoute.value.name).toBe(page)
    expect(router.currentRoute.value.query).toEqual(query)
  })

  it.each(['http://example.test/a', 'HTTPS://EXAMPLE.TEST/B', 'Https://example.test/c?x=1'])(
    '%s is external and goes to the host',
    async (link) => {
      const bridge = fakeBridge([NativeMethod.openWebPage])
      window.QuillBridge = bridge
      const { records } = routes()
      const { router } = await mountShell(records, '/market_token_detail?id=1')
      handleLink(link, router)
      await flush()
      expect(bridge.call).toHaveBeenCalledWith(NativeMethod.openWebPage, new URL(link).href, undefined)
      expect(router.currentRoute.value.name).toBe('market_token_detail')
    },
  )

  it.each([
    'market_selection?_apptoken=other-token',
    'market_selection?_apptoken=',
    'market_selection?%5Fapptoken=other-token',
    'market_token_detail?id=1&_apptoken=a&_apptoken=b',
  ])('%s opens the page without touching the login', async (link) => {
    setToken('own-token')
    const { records } = routes()
    records.push({ path: '/market_selection', name: 'market_selection', component: probePage('market_selection').component })
    const { router } = await mountShell(records, '/information_new_detail?id=3')
    handleLink(link, router)
    await flush()
    expect(router.currentRoute.value.name).toBe(link.split('?')[0])
    expect(router.currentRoute.value.query).not.toHaveProperty('_apptoken')
    expect(getToken()).toBe('own-token')
  })

  it('an empty link does nothing', async () => {
    const { records } = routes()
    const { router } = await mountShell(records, '/market_token_detail?id=1')
    const push = vi.spyOn(router, 'push')
    handleLink('', router)
    handleLink(undefined, router)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('openWebPage', () => {
  it('opens a new window without the host call', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openWebPage('https://example.test/x')
    expect(open).toHaveBeenCalledWith('https://example.test/x', '_blank', 'noopener')
  })

  it.each([
    ['www.bitcoin.org', 'https://www.bitcoin.org/'],
    ['  www.bitcoin.org/about?lang=zh ', 'https://www.bitcoin.org/about?lang=zh'],
    ['//quill.test/n/1', 'https://quill.test/n/1'],
    ['www.example.com:8080/x', 'https://www.example.com:8080/x'],
    ['http://quill.test/a', 'http://quill.test/a'],
    ['HTTPS://QUILL.TEST/B', 'https://quill.test/B'],
    [`${location.origin}/#/market_selection?_apptoken=other&id=1`, `${location.origin}/#/market_selection?id=1`],
    [`${location.origin}/#/market_selection?%5Fapptoken=`, `${location.origin}/#/market_selection`],
    ['https://other.test/#/market_selection?_apptoken=kept', 'https://other.test/#/market_selection?_apptoken=kept'],
  ])('opens %j as %s', (url, address) => {
    const bridge = fakeBridge([NativeMethod.openWebPage])
    window.QuillBridge = bridge
    openWebPage(url)
    expect(bridge.call).toHaveBeenCalledExactlyOnceWith(NativeMethod.openWebPage, address, undefined)
  })

  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://quill.test/1',
    'intent://scan#Intent;end',
    'weixin://dl/business',
    '/www.bitcoin.org',
    '暂无',
    'localhost:3000',
    '',
  ])('never opens %j', (url) => {
    const bridge = fakeBridge([NativeMethod.openWebPage])
    window.QuillBridge = bridge
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openWebPage(url)
    expect(bridge.call).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })
})

describe('bindWxInfo', () => {
  it.each([
    {
      shape: 'first (profile_image_url)',
      raw: { openid: 'o1', profile_image_url: 'https://p/1.png', screen_name: '小明', gender: '男', city: '杭州' },
      expected: { openid: 'o1', profile_image_url: 'https://p/1.png', screen_name: '小明', gender: '男', city: '杭州', app_open_id: 'o1', head_image: 'https://p/1.png', nickname: '小明', sex: 1 },
    },
    {
      shape: 'first, not 男',
      raw: { openid: 'o2', profile_image_url: 'u', screen_name: 'n', gender: '女' },
      expected: { openid: 'o2', profile_image_url: 'u', screen_name: 'n', gender: '女', app_open_id: 'o2', head_image: 'u', nickname: 'n', sex: 2 },
    },
    {
      shape: 'second (headimgurl)',
      raw: { openid: 'o3', headimgurl: 'https://p/3.png', nickname: '阿花', sex: 2, privilege: ['x'] },
      expected: { openid: 'o3', headimgurl: 'https://p/3.png', nickname: '阿花', sex: 2, app_open_id: 'o3', head_image: 'https://p/3.png' },
    },
  ])('normalises the $shape shape', ({ raw, expected }) => {
    expect(normaliseWxProfile(raw)).toEqual(expected)
  })

  it('posts the profile and hands it to the callback without waiting for the answer', () => {
    const post = vi.mocked(doRequestPost)
    post.mockClear()
    window.QuillBridge = fakeBridge([NativeMethod.getWXInfo], () =>
      JSON.stringify({ openid: 'o3', headimgurl: 'h', nickname: 'n', privilege: [] }),
    )
    const callback = vi.fn()
    bindWxInfo(callback)
    expect(post).toHaveBeenCalledWith(Method.My_setWexinInfo, { openid: 'o3', headimgurl: 'h', nickname: 'n', app_open_id: 'o3', head_image: 'h' })
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ head_image: 'h', nickname: 'n' }))
  })

  it.each([
    { case: 'without the host call', offered: [] as string[], answer: '{}' },
    { case: 'with an answer that is no JSON object', offered: [NativeMethod.getWXInfo], answer: 'not json' },
  ])('calls back with nothing and sends nothing $case', ({ offered, answer }) => {
    const post = vi.mocked(doRequestPost)
    post.mockClear()
    window.QuillBridge = fakeBridge(offered, () => answer)
    const callback = vi.fn()
    bindWxInfo(callback)
    expect(callback).toHaveBeenCalledWith(null)
    expect(post).not.toHaveBeenCalled()
  })
})
