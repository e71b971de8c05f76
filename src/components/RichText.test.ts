// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { cleanStyle, sanitize } from './sanitize'

const page = vi.hoisted(() => ({ openWebPage: vi.fn(), handleLink: vi.fn() }))
vi.mock('@/shell/page', () => ({ usePage: () => page }))

describe('sanitize', () => {
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a form', '<form action="https://evil.test"><p>x</p></form>', '<p>x</p>'],
    ['a covering box', '<div style="position:fixed;inset:0;z-index:99">x</div>', '<div>x</div>'],
  ])('removes %s', (_what, dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  it('keeps ordinary markup', () => {
    const html = '<h2>标题</h2><p style="color: red; text-align: center">段落<strong>加粗</strong><a href="https://quill.test/n/1">链接</a></p><ul><li>一</li></ul>'
    const kept = new DOMParser().parseFromString(sanitize(html), 'text/html').body
    expect(kept.querySelector('h2')?.textContent).toBe('标题')
    expect(kept.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center')
    expect(kept.querySelector('a')?.getAttribute('href')).toBe('https://quill.test/n/1')
    expect(kept.querySelectorAll('strong, li')).toHaveLength(2)
  })

  it.each([
    ['color: red; position: absolute; top: -20px', 'color: red'],
    ['POSITION: FIXED', ''],
    ['posit\\69on: fixed; color: blue', 'color: blue'],
    ['position/**/: fixed', ''],
    ['background: url(https://track.test/p.gif); font-size: 16px', 'font-size: 16px'],
    ['width: expression(alert(1))', ''],
    ['margin: 0 auto; line-height: 1.8', 'margin: 0 auto; line-height: 1.8'],
  ])('cleans the style %j to %j', (style, clean) => {
    expect(cleanStyle(style)).toBe(clean)
  })

  it.each([undefined, null, 42, ''])('shows nothing for %j', (value) => {
    expect(sanitize(value)).toBe('')
  })
})

describe('RichText', () => {
  beforeEach(() => {
    page.openWebPage.mockClear()
    page.handleLink.mockClear()
  })

  async function tapLink(href: string) {
    const wrapper = mount(RichText, { props: { html: `<p><a href="${href}"><span>去看看</span></a></p>` }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('span').element.dispatchEvent(event)
    wrapper.unmount()
    return event
  }

  it.each([
    ['https://quill.test/a', 'web', 'https://quill.test/a'],
    ['HTTP://quill.test/b', 'web', 'HTTP://quill.test/b'],
    ['//quill.test/c', 'web', 'https://quill.test/c'],
    ['information_new_detail?id=7', 'page', 'information_new_detail?id=7'],
  ])('opens %s through the page base (%s)', async (href, way, opened) => {
    const event = await tapLink(href)
    expect(event.defaultPrevented).toBe(true)
    const [used, unused] = way === 'web' ? [page.openWebPage, page.handleLink] : [page.handleLink, page.openWebPage]
    expect(used).toHaveBeenCalledExactlyOnceWith(opened)
    expect(unused).not.toHaveBeenCalled()
  })

  it.each(['#top', 'weixin://dl/business', ''])('keeps the view in place for the link %j', async (href) => {
    const event = await tapLink(href)
    expect(event.defaultPrevented).toBe(true)
    expect(page.openWebPage).not.toHaveBeenCalled()
    expect(page.handleLink).not.toHaveBeenCalled()
  })

  it('shows the sanitised markup', () => {
    const wrapper = mount(RichText, { props: { html: '<p onclick="x()">你好</p><script>x()</script>' } })
    expect(wrapper.html()).toContain('<p>你好</p>')
    expect(wrapper.find('script').exists()).toBe(false)
  })
})
