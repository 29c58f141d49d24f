// Rich text from the service (goods descriptions, message bodies) is cleaned before it is shown:
// no scripts, frames, forms or styles sheets, no event attributes, no links other than http(s),
// mail and phone. Pictures stay, made at most as wide as the screen.
import DOMPurify from 'dompurify'
import { resourceUrl } from './picture'

const SAFE_LINK = /^(?:https?:|mailto:|tel:|\/|#)/i

let hooked = false
function installHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    // a positioned box could lay fake content over the app's own screen
    const inline = (el as HTMLElement).style
    if (inline && (inline.position || inline.zIndex)) {
      inline.removeProperty('position')
      inline.removeProperty('z-index')
      if (!el.getAttribute('style')?.trim()) el.removeAttribute('style')
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href')
      if (href && !SAFE_LINK.test(href.trim())) el.removeAttribute('href')
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src')
      if (src && !/^(?:https?:|\/)/i.test(src.trim())) el.removeAttribute('src')
      else if (src) el.setAttribute('src', resourceUrl(src.trim()))
      el.setAttribute('loading', 'lazy')
      // the picture keeps its own look but never overflows the screen
      const style = el.getAttribute('style') ?? ''
      el.setAttribute('style', `${style};max-width:100%;height:auto;display:block`.replace(/^;/, ''))
    }
  })
}

/** The HTML with everything that could run or leave the page removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  installHooks()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href'],
    ALLOW_DATA_ATTR: false,
  })
}
