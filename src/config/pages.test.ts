import { describe, expect, it } from 'vitest'
import { PAGES, TAB_BAR, findPage, page } from './pages'

// the page files as the page loader finds them (not loaded here)
const pageFiles = Object.keys(import.meta.glob(['../pages/**/*.vue', '../pages2/**/*.vue'])).map((f) =>
  f.replace(/^\.\.\//, '').replace(/\.vue$/, ''),
)
// the app's own source, tests aside (they may spell addresses as the data they feed the router)
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!./pages.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('page registry', () => {
  it('has a page file for every registered page, and registers every page file', () => {
    expect([...pageFiles].sort()).toEqual(PAGES.map((p) => p.path).sort())
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length)
  })

  it('opens on the entry page, and the tab bar shows exactly the tab pages in registry order', () => {
    expect(PAGES[0]?.path).toBe('pages/Loading/index')
    expect(TAB_BAR.map((t) => t.page)).toEqual(PAGES.filter((p) => p.tab).map((p) => p.path))
  })

  it('writes a page address as "/" and the registered path, which leads back to the entry', () => {
    expect(page('pages2/shop/GoodsCon/index')).toBe('/pages2/shop/GoodsCon/index')
    expect(findPage(page('pages2/shop/GoodsCon/index'))?.title).toBe('商品详情')
  })

  it('holds every page path the app spells to the registry: through page(), or checked where a route is compared', () => {
    const path = String.raw`['"\x60]/?pages2?/[^'"\x60]*['"\x60]`
    const checked = new RegExp(String.raw`page\(${path}\)|\(${path} satisfies PagePath\)`, 'g')
    const unchecked = Object.entries(sources)
      .map(([file, text]) => [file, text.replace(checked, '').match(new RegExp(path, 'g'))] as const)
      .filter(([, left]) => left)
    expect(unchecked).toEqual([])
  })
})
