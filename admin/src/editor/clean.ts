// Rich text as the app shows it: the console's own DOMPurify with the rules the app's display and
// the service's save use (wire/richText.ts), so that the preview is what the customer sees.
import DOMPurify from 'dompurify'
import { installRichTextRules, RICH_TEXT_CONFIG } from '@wire/richText'

let hooked = false

export function cleanAsShown(html: string): string {
  if (!hooked) installRichTextRules(DOMPurify, (src) => src)
  hooked = true
  return DOMPurify.sanitize(html, RICH_TEXT_CONFIG)
}
