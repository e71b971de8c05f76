import DOMPurify from 'dompurify'

// Declarations that would let service markup leave its box or cover the page.
const BOX_ESCAPES = /^(position|z-index|inset(-.*)?|top|right|bottom|left|transform|translate|behavior|-moz-binding)$/

/** Keeps the ordinary declarations of a style attribute; anything obfuscated is dropped whole. */
export function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter((declaration) => {
      // CSS escapes and comments could hide a blocked property name from the test below.
      if (!declaration || declaration.includes('\\') || declaration.includes('/*')) return false
      const colon = declaration.indexOf(':')
      if (colon < 1) return false
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).toLowerCase()
      if (!/^-?[a-z][a-z-]*$/.test(property) || BOX_ESCAPES.test(property)) return false
      return !/url\s*\(|expression\s*\(|javascript:|@import/.test(value)
    })
    .join('; ')
}

const XLINK = 'http://www.w3.org/1999/xlink'
const MATHML = 'http://www.w3.org/1998/Math/MathML'

/** Where a link of service markup leads: `href` of an HTML or SVG link, or the older `xlink:href` of an SVG one. */
export function linkOf(element: Element): string {
  return (element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href') ?? '').trim()
}

function carriesLogin(link: string): boolean {
  try {
    return decodeURIComponent(link).includes('_apptoken')
  } catch {
    return link.includes('_apptoken')
  }
}

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return
    event.attrValue = cleanStyle(event.attrValue)
    if (!event.attrValue) event.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    // Links (a, area, svg a) are the only elements left that navigate, and RichText sends their taps through
    // the page base. Some browsers follow MathML's href too; a link that names a login never works.
    if (node.namespaceURI === MATHML) node.removeAttribute('href')
    else if (carriesLogin(linkOf(node))) {
      node.removeAttribute('href')
      node.removeAttributeNS(XLINK, 'href')
    }
  })
}

const HANDLER = /[\s/]+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi

/**
 * Handler attributes taken out of the tags before the markup is parsed at all: parsing them under the
 * page's content security policy reports each one on the console, although none could run.
 */
export function withoutHandlers(html: string): string {
  return html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(HANDLER, ''))
}

/**
 * Service markup made safe to show inside the page: no scripts, handlers, forms or fields to type into
 * (an article must not ask for a password), frames, refreshes, base addresses or box-escaping styles.
 */
export function sanitize(html: unknown): string {
  // Without a working DOMPurify the markup is not shown at all rather than shown unchecked.
  if (typeof html !== 'string' || !html || !DOMPurify.isSupported) return ''
  installHooks()
  return DOMPurify.sanitize(withoutHandlers(html), { FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select'], FORBID_ATTR: ['download'], ALLOW_DATA_ATTR: false })
}
