// Every page is its own lazily loaded chunk, found by its registered path, except the home tab,
// which every start shows and so comes with the app (a start on another page still opens the
// home tab beneath it). Pages that a page can open load ahead of the tap,
// while the phone is idle.
import type { Component } from 'vue'
import { whenIdle } from './idle'
import { debugLog } from './log'

type PageModule = { default: Component }
const bundled = import.meta.glob<PageModule>('../pages/home/index.vue', { eager: true })
const lazy = import.meta.glob<PageModule>(['../pages/**/*.vue', '../pages2/**/*.vue', '!../pages/home/index.vue'])

const fileOf = (path: string) => `../${path}.vue`

export function pageLoader(path: string): () => Promise<Component> {
  const own = bundled[fileOf(path)]
  if (own) return () => Promise.resolve(own.default)
  const load = lazy[fileOf(path)]
  if (!load) throw new Error(`page file missing: ${path}`)
  return () => load().then((m) => m.default)
}

const fetched = new Set<string>()

/** Loads the chunks of these pages when the phone is idle, one page per idle moment. */
export function prefetchPages(paths: readonly string[]): void {
  const queue = paths.filter((p) => !fetched.has(p) && lazy[fileOf(p)])
  for (const p of queue) fetched.add(p)
  const next = () => {
    const path = queue.shift()
    if (!path) return
    lazy[fileOf(path)]!().then(
      () => whenIdle(next),
      (e: unknown) => {
        // a failed prefetch is retried by the tap that opens the page
        fetched.delete(path)
        debugLog('pageModules', 'prefetch failed', path, String(e))
        whenIdle(next)
      },
    )
  }
  if (queue.length) whenIdle(next)
}
