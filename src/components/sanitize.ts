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
  })
}

/** Service markup made safe to show inside the page: no scripts, handlers, forms or box-escaping styles. */
export function sanitize(html: unknown): string {
  // Without a working DOMPurify the markup is not shown at all rather than shown unchecked.
  if (typeof html !== 'string' || !html || !DOMPurify.isSupported) return ''
  installHooks()
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'], ALLOW_DATA_ATTR: false })
}
