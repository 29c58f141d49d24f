// Page events. Each page is rendered inside a host that provides a PageContext; the composables
// below register a page's handlers on it during setup.
import { inject, provide, type InjectionKey, type Ref } from 'vue'
import type { Query } from '@/utils/url'
import type { PageInstance } from './pageStack'
import type { PagePreload, Preloaded } from './pagePreload'

type Handler = () => void | Promise<void>

export interface PageContext {
  page: PageInstance
  load: ((query: Query) => void)[]
  show: Handler[]
  hide: Handler[]
  unload: Handler[]
  pullDownRefresh: Handler[]
  reachBottom: Handler[]
  /** replaces the navigation bar's title of the registry */
  setTitle?: (title: string) => void
  /** the place under the page's scrolling content that holds its bottom bar (`PageFooter`) */
  footer?: Ref<HTMLElement | null>
}

const KEY: InjectionKey<PageContext> = Symbol('page')

export function providePage(ctx: PageContext): void {
  provide(KEY, ctx)
}

function current(): PageContext | undefined {
  return inject(KEY, undefined)
}

/** The route of the page this component belongs to. */
export function usePageRoute(): { path: string; query: Query } {
  const page = current()?.page
  return { path: page?.path ?? '', query: page?.query ?? {} }
}

export function onLoad(fn: (query: Query) => void): void {
  current()?.load.push(fn)
}
export function onShow(fn: Handler): void {
  current()?.show.push(fn)
}
export function onHide(fn: Handler): void {
  current()?.hide.push(fn)
}
export function onUnload(fn: Handler): void {
  current()?.unload.push(fn)
}
export function onPullDownRefresh(fn: Handler): void {
  current()?.pullDownRefresh.push(fn)
}
export function onReachBottom(fn: Handler): void {
  current()?.reachBottom.push(fn)
}

/**
 * What `preload` started when the page stack opened this page, taken once (a refresh asks again);
 * a page opened without it (a test's mount) starts it now. Call it during setup.
 */
export function usePreloaded<T extends Preloaded>(preload: PagePreload<T>): T {
  const page = current()?.page
  const started = page?.preloaded
  if (page && started?.preload === preload) {
    page.preloaded = undefined
    return started.value as T
  }
  return preload({ ...(page?.query ?? {}) })
}

/** Where this page's bottom bar goes: under its scrolling content, or nowhere outside a page host. */
export function usePageFooter(): Ref<HTMLElement | null> | undefined {
  return current()?.footer
}

/** A setter of this page's navigation bar title; call it during setup, use it any time. */
export function usePageTitle(): (title: string) => void {
  const ctx = current()
  return (title: string) => ctx?.setTitle?.(title)
}

export function runHandlers(list: Handler[]): void {
  for (const fn of list) {
    try {
      void fn()
    } catch (e) {
      console.error(e)
    }
  }
}
