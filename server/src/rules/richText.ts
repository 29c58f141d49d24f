// Rich text the supplier saves (goods descriptions, messages) is cleaned here with the rules the
// app's display uses, so what is stored is already safe; the app cleans it again when it shows it.
import type { DOMPurify } from 'dompurify'
import { installRichTextRules, RICH_TEXT_CONFIG } from '@wire/richText'

let purifier: Promise<DOMPurify> | null = null

/** The document the cleaner works in is heavy to load: it is made on the first save, not at start-up. */
async function makePurifier(): Promise<DOMPurify> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  const purify = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
  // stored pictures keep the address they were given; the app resolves it when it shows them
  installRichTextRules(purify, (src) => src)
  return purify
}

export async function cleanRichText(html: string): Promise<string> {
  if (!html.trim()) return ''
  purifier ??= makePurifier()
  return (await purifier).sanitize(html, RICH_TEXT_CONFIG) as string
}
