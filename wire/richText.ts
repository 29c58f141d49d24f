// What rich text (goods descriptions, message bodies) may hold: no scripts, frames, forms or style
// sheets, no event attributes, no links other than http(s), mail and phone, pictures only from
// http(s) or the service's own paths. The service cleans it with these rules on save and the app
// again before it shows it.
import type { DOMPurify } from 'dompurify'

const SAFE_LINK = /^(?:https?:|mailto:|tel:|\/|#)/i
const SAFE_PICTURE = /^(?:https?:|\/)/i

export const RICH_TEXT_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href'],
  ALLOW_DATA_ATTR: false,
}

/** Hooks this purifier with the rules above; `pictureSrc` makes a kept picture's address the reader's own. */
export function installRichTextRules(purify: DOMPurify, pictureSrc: (src: string) => string): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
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
      if (src && !SAFE_PICTURE.test(src.trim())) el.removeAttribute('src')
      else if (src) el.setAttribute('src', pictureSrc(src.trim()))
      el.setAttribute('loading', 'lazy')
      // the picture keeps its own look but never overflows the screen
      const style = el.getAttribute('style') ?? ''
      if (!style.includes('max-width:100%')) el.setAttribute('style', `${style};max-width:100%;height:auto;display:block`.replace(/^;/, ''))
    }
  })
}
