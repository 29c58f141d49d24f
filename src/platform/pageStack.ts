// The page stack: tab pages at the bottom (kept alive once visited), other pages above them.
// The browser history mirrors the stack: each page above the bottom is one history entry whose
// state records its depth, so the browser's back button pops exactly one page. An address the app
// did not write itself (typed, a link from outside, forward into a closed page) is followed: the
// stack changes to show the page it names.
import { reactive, shallowReactive } from 'vue'
import { findPage, PAGE, PAGE_PATH, type PageEntry } from '@/config'
import { splitTarget, stringifyQuery, type NavTarget, type Query } from '@/utils/url'
import { debugLog } from './log'
import { startPreload, type PreloadStarted } from './pagePreload'
import { networkMark, type NetworkMark } from './network'

export interface PageInstance {
  key: number
  path: string
  query: Query
  entry: PageEntry
  /** what the page's preload started when the page was opened, until the page takes it */
  preloaded?: PreloadStarted
  /** what the network had said when the page was opened (or last tried again) */
  opened: NetworkMark
}

interface StackState {
  /** open pages, bottom first */
  pages: PageInstance[]
  /** tab pages kept alive, by path */
  tabs: Record<string, PageInstance>
}

export const stack: StackState = reactive({ pages: [], tabs: {} })
const badges = shallowReactive<Record<number, string>>({})

let nextKey = 1
let historyReady = false

function instance(path: string, query: Query): PageInstance | null {
  const entry = findPage(path)
  if (!entry) {
    debugLog('pageStack', 'not in the registry', path)
    return null
  }
  const preloaded = takeHomeAhead(entry.path, query) ?? startPreload(entry.path, query)
  return { key: nextKey++, path: entry.path, query, entry, opened: networkMark(), preloaded }
}

/** The home tab's requests, started at start-up ahead of its page; its first opening takes them. */
let homeAhead: PreloadStarted | undefined

function takeHomeAhead(path: string, query: Query): PreloadStarted | undefined {
  if (path !== PAGE_PATH.home || Object.keys(query).length) return undefined
  const ahead = homeAhead
  homeAhead = undefined
  return ahead
}

export function topPage(): PageInstance | undefined {
  return stack.pages[stack.pages.length - 1]
}

function hashOf(page: PageInstance): string {
  const qs = stringifyQuery(page.query)
  return `#/${page.path}${qs ? `?${qs}` : ''}`
}

// ---- history mirroring -------------------------------------------------------------------

interface HistoryMark {
  tovimoDepth: number
}

/** The depth an entry records, or null for an entry the app did not write (typed, a link). */
function depthOf(state: unknown): number | null {
  const d = (state as HistoryMark | null)?.tovimoDepth
  return typeof d === 'number' ? d : null
}

function writeHistory(mode: 'push' | 'replace'): void {
  const top = topPage()
  if (!top || !historyReady) return
  const state: HistoryMark = { tovimoDepth: stack.pages.length - 1 }
  const url = hashOf(top)
  if (mode === 'push') window.history.pushState(state, '', url)
  else window.history.replaceState(state, '', url)
}

let rewinding: ((v: void) => void) | null = null

/** Moves the browser back n entries and waits until it got there. */
function rewindHistory(n: number): Promise<void> {
  if (n <= 0 || !historyReady) return Promise.resolve()
  return new Promise((resolve) => {
    rewinding = resolve
    window.history.go(-n)
  })
}

function onPopState(): void {
  if (rewinding) {
    const done = rewinding
    rewinding = null
    done()
    return
  }
  void serial(followAddress)
}

/** The page the address bar names. */
function addressed(): { path: string; query: Query; entry: PageEntry | undefined } {
  const { path, query } = splitTarget(window.location.hash.replace(/^#\/?/, ''))
  return { path, query, entry: path ? findPage(path) : undefined }
}

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** Makes the stack show what the history entry now current names (back, forward, a typed address). */
async function followAddress(): Promise<void> {
  const { query, entry } = addressed()
  const depth = depthOf(window.history.state)
  // a tab page keeps the query it was first opened with, as with a tab switch
  const shown = () => {
    const top = topPage()
    return !!entry && top?.path === entry.path && (entry.tab || sameQuery(top.query, query))
  }
  if (depth !== null && depth < stack.pages.length - 1) stack.pages.splice(depth + 1)
  if (shown()) return
  if (!entry) {
    // not a page of the app: the address goes back to the page on screen
    writeHistory('replace')
    return
  }
  if (entry.tab || entry.path === PAGE_PATH.entry) {
    // a bottom page: every page above goes, as with a tab switch; a new entry (depth null) lies
    // one above the pages the history held
    await rewindHistory(depth === null ? stack.pages.length : depth)
    showBottom(entry, query)
    return
  }
  const page = instance(entry.path, query)
  if (!page) return
  if (depth === null || depth > stack.pages.length - 1) stack.pages.push(page)
  else stack.pages.splice(stack.pages.length - 1, 1, page)
  // this entry now records the page's true depth
  writeHistory('replace')
}

/** The stack holds the one bottom page; the current history entry names it. */
function showBottom(entry: PageEntry, query: Query): void {
  if (!entry.tab) for (const key of Object.keys(stack.tabs)) delete stack.tabs[key]
  const page = entry.tab ? tabInstance(entry.path, query) : instance(entry.path, query)
  if (!page) return
  stack.pages.splice(0, stack.pages.length, page)
  writeHistory('replace')
}

// ---- operations ----------------------------------------------------------------------------

let chain: Promise<void> = Promise.resolve()
/** Navigations run one after the other, so a rewind of the history finishes before the next. */
function serial(step: () => Promise<void> | void): Promise<void> {
  chain = chain.then(step, step).catch((e) => debugLog('pageStack', 'navigation failed', String(e)))
  return chain
}

function tabInstance(path: string, query: Query): PageInstance | null {
  const existing = stack.tabs[path]
  if (existing) return existing
  const page = instance(path, query)
  if (page) stack.tabs[path] = page
  return page
}

export function push(target: NavTarget): Promise<void> {
  return serial(async () => {
    const { path, query } = splitTarget(target)
    if (findPage(path)?.tab) return switchTabNow(path, query)
    const page = instance(path, query)
    if (!page) return
    stack.pages.push(page)
    writeHistory('push')
  })
}

export function replace(target: NavTarget): Promise<void> {
  return serial(async () => {
    const { path, query } = splitTarget(target)
    if (findPage(path)?.tab) return switchTabNow(path, query)
    const page = instance(path, query)
    if (!page) return
    const closed = stack.pages.pop()
    if (closed?.entry.tab) delete stack.tabs[closed.path]
    stack.pages.push(page)
    writeHistory('replace')
  })
}

export function reLaunch(target: NavTarget): Promise<void> {
  return serial(async () => {
    const { path, query } = splitTarget(target)
    const entry = findPage(path)
    if (!entry) return
    await rewindHistory(stack.pages.length - 1)
    stack.pages.splice(0)
    for (const key of Object.keys(stack.tabs)) delete stack.tabs[key]
    const page = entry.tab ? tabInstance(entry.path, query) : instance(entry.path, query)
    if (page) stack.pages.push(page)
    writeHistory('replace')
  })
}

async function switchTabNow(path: string, query: Query): Promise<void> {
  if (!findPage(path)?.tab) return
  await rewindHistory(stack.pages.length - 1)
  const tab = tabInstance(path, query)
  if (!tab) return
  stack.pages.splice(0, stack.pages.length, tab)
  writeHistory('replace')
}

/** Closes every page that is not a tab and shows the tab. */
export function switchTab(target: NavTarget): Promise<void> {
  return serial(() => {
    const { path, query } = splitTarget(target)
    return switchTabNow(path, query)
  })
}

/** Closes n pages (at least the bottom page stays). */
export function go(n = 1): Promise<void> {
  return serial(async () => {
    const count = Math.min(Math.max(1, Math.floor(n)), stack.pages.length - 1)
    if (count <= 0) return
    stack.pages.splice(stack.pages.length - count)
    await rewindHistory(count)
  })
}

export function back(): Promise<void> {
  return go(1)
}

export function stackDepth(): number {
  return stack.pages.length
}

// ---- tab badges ----------------------------------------------------------------------------

export function setTabBadge(index: number, text: string): void {
  badges[index] = text
}

export function removeTabBadge(index: number): void {
  delete badges[index]
}

export function tabBadge(index: number): string | undefined {
  return badges[index]
}

// ---- start ---------------------------------------------------------------------------------

/**
 * Opens the first page: the page the address bar names (above the home tab when it is not a tab),
 * else the home tab. The entry page would only hand over to the home at once: the start leaves it
 * out, so the home is drawn one page sooner.
 */
export async function startPageStack(): Promise<void> {
  window.addEventListener('popstate', onPopState)
  // A typed address fires popstate, in some browsers hashchange alone. hashchange never ends a
  // rewind: the one of a typed address may arrive while the app rewinds. Following is idempotent.
  window.addEventListener('hashchange', () => void serial(followAddress))
  historyReady = true
  const priorDepth = depthOf(window.history.state) ?? 0
  const hash = window.location.hash.replace(/^#\/?/, '')
  const { path, query } = splitTarget(hash)
  const entry = path ? findPage(path) : undefined
  // Unless the address names another tab, the start shows the home tab: its requests leave now,
  // and the first page is drawn in a task of its own, after the app's frame, so that no single
  // long task holds the phone at start.
  if (!entry?.tab || (entry.path === PAGE_PATH.home && !Object.keys(query).length)) homeAhead = startPreload(PAGE_PATH.home, {})
  await new Promise((resolve) => setTimeout(resolve, 0))
  if (priorDepth > 0) await rewindHistory(priorDepth)
  if (entry?.tab) {
    await switchTab({ path: entry.path, query })
  } else {
    await switchTab(PAGE.home)
    if (entry && entry.path !== PAGE_PATH.entry) await push({ path: entry.path, query })
  }
}
