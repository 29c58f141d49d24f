// A page's first requests start with its navigation, not once its chunk has loaded and rendered.
// A page may have a `<page file>.preload.ts` beside it whose default export starts them and hands
// back what it started; the page stack calls it when it opens the page, and the page takes that
// (usePreloaded) in place of asking again. The preload modules come with the app, so no chunk
// stands between a tap and the requests.
import { markRaw } from 'vue'
import type { Query } from '@/utils/url'
import { debugLog } from './log'

/** What a preload started: promises of answers, and any value the page also needs. */
export type Preloaded = Record<string, unknown>
export type PagePreload<T extends Preloaded = Preloaded> = (query: Query) => T

export interface PreloadStarted {
  preload: PagePreload
  value: Preloaded
}

const preloads = import.meta.glob<{ default: PagePreload }>(['../pages/**/*.preload.ts', '../pages2/**/*.preload.ts'], { eager: true })

function isThenable(v: unknown): v is PromiseLike<unknown> & { catch(f: () => void): unknown } {
  return typeof (v as { then?: unknown } | null)?.then === 'function' && typeof (v as { catch?: unknown }).catch === 'function'
}

/** Starts the preload of the page at path, if it has one. Never throws: a page without it asks itself. */
export function startPreload(path: string, query: Query): PreloadStarted | undefined {
  const preload = preloads[`../${path}.preload.ts`]?.default
  if (!preload) return undefined
  try {
    const value = markRaw(preload({ ...query }))
    // a page closed before it took its answers must not leave an unhandled rejection behind; the
    // request client has reported the failure, and a page that takes the promise still sees it
    for (const v of Object.values(value)) if (isThenable(v)) v.catch(() => {})
    return { preload, value }
  } catch (e) {
    debugLog('pagePreload', 'preload failed', path, String(e))
    return undefined
  }
}

/** Settles once every answer the preload asked for has come (or failed); at once without a preload. */
export async function answersSettled(started: PreloadStarted | undefined): Promise<void> {
  await Promise.allSettled(Object.values(started?.value ?? {}).filter(isThenable))
}
