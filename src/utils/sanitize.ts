// Rich text from the service (goods descriptions, message bodies) is cleaned before it is shown,
// with the rules the service cleans it with on save; pictures are loaded from the resources address.
import DOMPurify from 'dompurify'
import { installRichTextRules, RICH_TEXT_CONFIG } from '@wire/richText'
import { resourceUrl } from './picture'

let hooked = false

/** The HTML with everything that could run or leave the page removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!hooked) installRichTextRules(DOMPurify, resourceUrl)
  hooked = true
  return DOMPurify.sanitize(html, RICH_TEXT_CONFIG)
}
