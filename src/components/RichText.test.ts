// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { cleanStyle, sanitize, withoutHandlers } from './sanitize'

/**
 * Created through vi.hoisted because the mock factory below runs before ordinary constants of this
 * module are set.
 */
const page = vi.hoisted(() => ({ openWebPage: vi.fn(), handleLink: vi.fn() }))
vi.mock('@/shell/page', () => ({ usePage: () => page }))

describe('sanitize', () => {
  // Each row compares the exact output string, so side effects count too: a kept image gains
  // loading="lazy", a removed textarea leaves its text y behind, and a div whose declarations are
  // all dropped loses the style attribute itself. In the login rows %5F is an encoded underscore,
  // so the parameter name has to be recognised after decoding; the link text stays while its href
  // goes, even when the value is empty.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a form', '<form action="https://evil.test"><p>x</p></form>', '<p>x</p>'],
    ['a covering box', '<div style="position:fixed;inset:0;z-index:99">x</div>', '<div>x</div>'],
    ['fields to type into', '<p>x</p><input type="password" placeholder="密码"><textarea>y</textarea>', '<p>x</p>y'],
    ['a form around a button', '<form action="https://evil.test"><button>x</button></form>', '<button>x</button>'],
    ['the form a control names', '<button form="login" formaction="https://evil.test" type="submit">x</button>', '<button type="submit">x</button>'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test"><p>x</p>', '<p>x</p>'],
    ['a base address', '<base href="https://evil.test/"><p>x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="https://evil.test/"></iframe><object data="https://evil.test/"></object><embed src="https://evil.test/">', ''],
    ['a MathML link', '<math href="https://evil.test/"><mi>x</mi></math>', '<math><mi>x</mi></math>'],
    ['a link target, ping and download', '<a href="https://quill.test/" target="_top" ping="https://evil.test/" download>x</a>', '<a href="https://quill.test/">x</a>'],
    ['a link that hands a login over', '<a href="market_selection?_apptoken=other">x</a>', '<a>x</a>'],
    ['an encoded one', '<a href="market_selection?%5Fapptoken=">x</a>', '<a>x</a>'],
    ['an SVG one', '<svg><a xlink:href="http://localhost/#/market_selection?_apptoken=x"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    ['an animated SVG link', '<svg><a><animate attributeName="href" values="https://evil.test/"/><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
  ])('removes %s', (_what, dirty, clean) => {
    expect(sanitize(dirty)).toBe(clean)
  })

  it('keeps ordinary markup', () => {
    const html = '<h2>标题</h2><p style="color: red; text-align: center">段落<strong>加粗</strong><a href="https://quill.test/n/1">链接</a></p><ul><li>一</li></ul>'
    // Parsing the result again lets the assertions read elements and attributes without depending
    // on how the markup is serialised.
    const kept = new DOMParser().parseFromString(sanitize(html), 'text/html').body
    expect(kept.querySelector('h2')?.textContent).toBe('标题')
    expect(kept.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center')
    expect(kept.querySelector('a')?.getAttribute('href')).toBe('https://quill.test/n/1')
    expect(kept.querySelectorAll('strong, li')).toHaveLength(2)
  })

  // Declarations are judged one by one, and the rest survive: the first row drops position and top
  // but keeps color. Names must be matched regardless of case, CSS escapes and comments: \69 is
  // the letter i, so posit\69on reads as position. When nothing is left the result is an empty
  // string.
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

  // This step works on raw text, so it has to tell tags from content. The onclick written between
  // the p tags stays, while the one inside the tag goes, whatever its case or the spaces around
  // the equals sign. A slash may separate attributes and values may be unquoted, as in the second
  // row. data-on stays because the name does not begin with on.
  it.each([
    ['<img src="/a.png" onerror="alert(1)" onload=\'x()\' alt="图">', '<img src="/a.png" alt="图">'],
    ['<img/onerror=alert(1) src=/a.png>', '<img src=/a.png>'],
    ['<p ONCLICK = "x()">一 onclick="留下" 二</p>', '<p>一 onclick="留下" 二</p>'],
    ['<a href="/x" data-on="1">链接</a>', '<a href="/x" data-on="1">链接</a>'],
  ])('takes the handlers out of the tags of %j before parsing', (dirty, clean) => {
    expect(withoutHandlers(dirty)).toBe(clean)
  })

  // Values that are not strings give an empty string instead of throwing, so callers can pass a
  // field that may be absent.
  it.each([undefined, null, 42, ''])('shows nothing for %j', (value) => {
    expect(sanitize(value)).toBe('')
  })
})

describe('RichText', () => {
  beforeEach(() => {
    page.openWebPage.mockClear()
    page.handleLink.mockClear()
  })

  // Dispatches a real event and returns it, so callers can read defaultPrevented after the wrapper
  // is gone. It must bubble to reach handlers above the tapped element, and it must be cancelable
  // or preventDefault would leave no trace.
  function tap(html: string, selector: string) {
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(selector).element.dispatchEvent(event)
    wrapper.unmount()
    return event
  }

  // The tap lands on the span, not the link, so the component has to find the enclosing link
  // itself.
  const tapLink = (href: string) => tap(`<p><a href="${href}"><span>去看看</span></a></p>`, 'span')

  it.each([
    ['https://quill.test/a', 'web', 'https://quill.test/a'],
    ['HTTP://quill.test/b', 'web', 'HTTP://quill.test/b'],
    ['//quill.test/c', 'web', '//quill.test/c'],
    ['www.bitcoin.org', 'web', 'www.bitcoin.org'],
    ['information_new_detail?id=7', 'page', 'information_new_detail?id=7'],
  ])('opens %s through the page base (%s)', async (href, way, opened) => {
    const event = await tapLink(href)
    expect(event.defaultPrevented).toBe(true)
    const [used, unused] = way === 'web' ? [page.openWebPage, page.handleLink] : [page.handleLink, page.openWebPage]
    expect(used).toHaveBeenCalledExactlyOnceWith(opened)
    expect(unused).not.toHaveBeenCalled()
  })

  // A fragment, another scheme and an empty href reach neither opener, yet the default is still
  // prevented so the view does not navigate.
  it.each(['#top', 'weixin://dl/business', ''])('keeps the view in place for the link %j', async (href) => {
    const event = await tapLink(href)
    expect(event.defaultPrevented).toBe(true)
    expect(page.openWebPage).not.toHaveBeenCalled()
    expect(page.handleLink).not.toHaveBeenCalled()
  })

  // Links are not just HTML anchors: an area and an SVG a, with either href or xlink:href, must be
  // caught as well, or the tap would bypass the opener.
  it.each([
    ['an image-map area', '<img src="/m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.test/a"></map>', 'area', 'https://evil.test/a'],
    ['an SVG link', '<svg><a href="https://evil.test/s"><text>去</text></a></svg>', 'text', 'https://evil.test/s'],
    ['an SVG xlink', '<svg><a xlink:href="https://evil.test/x"><text>去</text></a></svg>', 'text', 'https://evil.test/x'],
  ])('sends a tap on %s through the web opener', (_what, html, selector, opened) => {
    const event = tap(html, selector)
    expect(event.defaultPrevented).toBe(true)
    expect(page.openWebPage).toHaveBeenCalledExactlyOnceWith(opened)
  })

  it('shows the sanitised markup', () => {
    const wrapper = mount(RichText, { props: { html: '<p onclick="x()">你好</p><script>x()</script>' } })
    expect(wrapper.html()).toContain('<p>你好</p>')
    expect(wrapper.find('script').exists()).toBe(false)
  })
})
