// Rich text the supplier saves (goods descriptions, messages) is cleaned here with the rules the
// app's display uses, so what is stored is already safe; the app cleans it again when it shows it.
import { richTextCleaner } from '@wire/richText'

let cleaner: Promise<(html: string) => string> | null = null

/** The document the cleaner works in is heavy to load: it is made on the first save, not at start-up. */
async function makeCleaner(): Promise<(html: string) => string> {
  const [{ default: createDOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')])
  const purify = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
  // stored pictures keep the address they were given; the app resolves it when it shows them
  return richTextCleaner(purify, (src) => src)
}

export async function cleanRichText(html: string): Promise<string> {
  if (!html.trim()) return ''
  cleaner ??= makeCleaner()
  return (await cleaner)(html)
}
