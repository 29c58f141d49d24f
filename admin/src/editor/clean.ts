// Rich text as the app shows it: the console's own DOMPurify with the cleaner the app's display and
// the service's save use (wire/richText.ts), so that the preview is what the customer sees.
import DOMPurify from 'dompurify'
import { richTextCleaner } from '@wire/richText'

export const cleanAsShown = richTextCleaner(DOMPurify, (src) => src)
