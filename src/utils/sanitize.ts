// Rich text from the service (goods descriptions, message bodies) is cleaned before it is shown,
// with the rules the service cleans it with on save; pictures are loaded from the resources address.
import DOMPurify from 'dompurify'
import { richTextCleaner } from '@wire/richText'
import { resourceUrl } from './picture'

const clean = richTextCleaner(DOMPurify, resourceUrl)

/** The HTML with everything that could run or leave the page removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  return html ? clean(html) : ''
}
