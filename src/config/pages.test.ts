/*
 * Holds the page registry to the source tree and to its own derived tables. The page files are
 * listed by path without being loaded, while the other sources are read as raw text to search for
 * spelt-out paths. The remaining tests compare the names, addresses, tab bar and next-page lists
 * with the registry entries they come from.
 */
import { describe, expect, it } from 'vitest'
import { OPENS_NEXT, PAGE, PAGE_PATH, PAGES, TAB_BAR, findPage, pagesOpenedNext, type PageName } from './pages'

// the page files as the page loader finds them (not loaded here)
const pageFiles = Object.keys(import.meta.glob(['../pages/**/*.vue', '../pages2/**/*.vue'])).map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
// the app's own source, tests aside (they may spell addresses as the data they feed the router)
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!./pages.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('page registry', () => {
  it('has a page file for every registered page, and registers every page file', () => {
    // Equality of the sorted lists works both ways: an unregistered file fails it as much as an
    // entry without a file.
    expect([...pageFiles].sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  it('names each page once: its address is "/" and its registered path, and leads back to its entry', () => {
    const names = Object.keys(PAGE_PATH) as PageName[]
    // As many distinct paths as pages means that no two names share one.
    expect(new Set(names.map((n) => PAGE_PATH[n])).size).toBe(PAGES.length)
    for (const name of names) {
      expect(PAGE[name]).toBe(`/${PAGE_PATH[name]}`)
      expect(findPage(PAGE[name])?.path).toBe(PAGE_PATH[name])
    }
  })

  it('opens on the entry page, and the tab bar shows exactly the tab pages in registry order', () => {
    expect(PAGES[0]?.path).toBe(PAGE_PATH.entry)
    // The tab bar is written by hand apart from the tab flags, so a change to one needs the other.
    expect(TAB_BAR.map((t) => t.page)).toEqual(PAGES.filter((p) => p.tab).map((p) => p.path))
  })

  it('is the one place that spells a page path', () => {
    // Matches a quote directly followed by pages/ or pages2/, with or without a leading slash; an
    // import such as './pages' does not match.
    const spelt = Object.entries(sources).filter(([, text]) => /['"`]\/?pages2?\//.test(text))
    expect(spelt.map(([file]) => file)).toEqual([])
  })

  it.each([
    ['the home tab', PAGE_PATH.home, [PAGE_PATH.categories, PAGE_PATH.goodsDetail]],
    ['a goods detail', PAGE_PATH.goodsDetail, [PAGE_PATH.orderSubmit]],
  ])('names for %s the pages opened next, never the page itself', (_, path, some) => {
    const next = pagesOpenedNext(path)
    expect(next).toEqual(expect.arrayContaining(some))
    // The home entry lists all four tabs, itself included, so the function has to filter it out.
    expect(next).not.toContain(path)
    expect(next.every((p) => findPage(p))).toBe(true)
  })

  it('names no pages opened next for a page it has none for, or a path outside the registry', () => {
    // Looks up a name without an entry, so the test holds when OPENS_NEXT grows, as long as one
    // page is left out.
    const without = (Object.keys(PAGE_PATH) as PageName[]).find((n) => !OPENS_NEXT[n])!
    expect(pagesOpenedNext(PAGE_PATH[without])).toEqual([])
    expect(pagesOpenedNext('pages2/nowhere/index')).toEqual([])
  })
})
