// What rich text (goods descriptions, message bodies) may hold: no scripts, frames, forms or style
// sheets, no event attributes, no links other than http(s), mail and phone, pictures only from
// http(s) or the service's own paths, and inline styles of a few properties with plain values
// only. The service cleans it with these rules on save and the app again before it shows it; the
// console's editor offers no more than they keep.
import type { DOMPurify } from 'dompurify'

const SAFE_LINK = /^(?:https?:|mailto:|tel:|\/|#)/i
const SAFE_PICTURE = /^(?:https?:|\/)/i

const RICH_TEXT_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'xlink:href'],
  ALLOW_DATA_ATTR: false,
}

const BYTE = '(?:\\d{1,3}%?)'
const ALPHA = '(?:0|1|0?\\.\\d+|\\d{1,3}%)'
/** a colour as a hex code, rgb()/rgba() of plain numbers, or a colour's name */
const COLOUR = new RegExp(`^(?:#[0-9a-f]{3,8}|rgba?\\(\\s*${BYTE}\\s*,\\s*${BYTE}\\s*,\\s*${BYTE}\\s*(?:,\\s*${ALPHA}\\s*)?\\)|[a-z]{3,20})$`)
const words = (list: string) => new RegExp(`^(?:${list})(?:\\s+(?:${list}))*$`)

/**
 * The style properties kept, each with the values it may take. A value is matched as a whole, so
 * anything else a declaration carries (a url() or expression(), an escape, a comment, !important)
 * drops the declaration.
 */
export const RICH_TEXT_STYLES: Record<string, RegExp> = {
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': /^(?:normal|bold|bolder|lighter|[1-9]00)$/,
  'font-style': /^(?:normal|italic|oblique)$/,
  'text-decoration': words('none|underline|overline|line-through'),
  'text-align': /^(?:left|right|center|justify|start|end)$/,
}

/** The declarations of a style attribute that the rules keep, as "name: value; …" ('' for none). */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase()
    if (Object.hasOwn(RICH_TEXT_STYLES, name) && RICH_TEXT_STYLES[name].test(value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

/**
 * The cleaner of rich text on this purifier: the rules above, hooked on its first use;
 * `pictureSrc` makes a kept picture's address the reader's own. The app's display, the console's
 * preview and the service's save each make theirs with it.
 */
export function richTextCleaner(purify: DOMPurify, pictureSrc: (src: string) => string): (html: string) => string {
  let hooked = false
  return (html) => {
    if (!hooked) installRichTextRules(purify, pictureSrc)
    hooked = true
    return purify.sanitize(html, RICH_TEXT_CONFIG)
  }
}

/** Hooks this purifier with the rules above. */
function installRichTextRules(purify: DOMPurify, pictureSrc: (src: string) => string): void {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    const style = el.getAttribute('style')
    if (style !== null) {
      const kept = cleanStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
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
      // the picture never overflows the screen (these are the display's own, not the author's)
      const own = el.getAttribute('style')
      el.setAttribute('style', `${own ? `${own}; ` : ''}max-width: 100%; height: auto; display: block`)
    }
  })
}
