// Rich text the supplier saves (goods descriptions, messages) is cleaned here with the rules the
// app's display uses, so what is stored is already safe; the app cleans it again when it shows it.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { installRichTextRules, RICH_TEXT_CONFIG } from '@wire/richText'

let purifier: ReturnType<typeof createDOMPurify> | null = null

function purify() {
  if (!purifier) {
    purifier = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
    // stored pictures keep the address they were given; the app resolves it when it shows them
    installRichTextRules(purifier, (src) => src)
  }
  return purifier
}

export function cleanRichText(html: string): string {
  if (!html.trim()) return ''
  return purify().sanitize(html, RICH_TEXT_CONFIG) as string
}
