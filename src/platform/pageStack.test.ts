/*
 * Drives the page stack through its navigation functions and reads the open paths, bottom first.
 * The first group never calls startPageStack, so history is neither written nor rewound and only
 * the stack itself is tested. The second group loads a new copy of the module for each address and
 * starts it, with history mirroring on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back, go, push, reLaunch, replace, stack, switchTab } from './pageStack'

const paths = () => stack.pages.map((p) => p.path)

beforeEach(async () => {
  // The stack is module state shared by the tests; reLaunch also drops the kept tabs, so each test
  // starts with a new home page alone.
  await reLaunch('/pages/home/index')
})

describe('page stack', () => {
  it('push opens above, back returns', async () => {
    await push('/pages2/shop/GoodsCon/index?productId=5')
    expect(paths()).toEqual(['pages/home/index', 'pages2/shop/GoodsCon/index'])
    expect(stack.pages[1].query).toEqual({ productId: '5' })
    await back()
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('a target outside the registry opens nothing', async () => {
    await push('/pages2/nowhere/index')
    await replace({ path: '/pages2/nowhere/index' })
    expect(paths()).toEqual(['pages/home/index'])
  })

  it('replace closes the current page and opens the target in its place', async () => {
    await push('/pages2/order/OrderSubmission/index?uuid=u1')
    await replace({ path: '/pages2/order/OrderDetails/index', query: { id: 7 } })
    expect(paths()).toEqual(['pages/home/index', 'pages2/order/OrderDetails/index'])
    // The id went in as the number 7 and is held as a string, like one read from an address.
    expect(stack.pages[1].query.id).toBe('7')
  })

  it('switchTab closes every page that is not a tab and keeps visited tabs alive', async () => {
    const home = stack.pages[0]
    await push('/pages2/shop/GoodSearch/index')
    await push('/pages2/shop/GoodsList/index')
    await switchTab('/pages/shop/GoodsClass/index')
    expect(paths()).toEqual(['pages/shop/GoodsClass/index'])
    await switchTab('/pages/home/index')
    // Identity, not just the path: home left the open pages but stayed in stack.tabs, so the same
    // instance returns.
    expect(stack.pages[0]).toBe(home)
  })

  it('reLaunch closes everything, tabs included', async () => {
    const home = stack.pages[0]
    await push('/pages2/shop/GoodSearch/index')
    await reLaunch('/pages/authorization/index')
    expect(paths()).toEqual(['pages/authorization/index'])
    await switchTab('/pages/home/index')
    expect(stack.pages[0]).not.toBe(home)
  })

  it('go(n) closes n pages but never the bottom one', async () => {
    await push('/pages2/activity/index')
    await push('/pages2/message/index')
    await push('/pages2/message/detail?id=3')
    // Four pages are open, so go(2) leaves two; go(5) is then cut to the one page above the
    // bottom.
    await go(2)
    expect(paths()).toEqual(['pages/home/index', 'pages2/activity/index'])
    await go(5)
    expect(paths()).toEqual(['pages/home/index'])
  })
})

afterEach(() => {
  window.history.replaceState(null, '', '/')
})

/** Starts a fresh page stack on an address, as the app's start does. */
async function startOn(hash: string) {
  // Without the reset the import would return the copy already loaded, with its pages, tabs and
  // history flag from before.
  vi.resetModules()
  // The null state records no depth, so the start has nothing to rewind before it opens the first
  // page.
  window.history.replaceState(null, '', `/${hash}`)
  const pageStack = await import('./pageStack')
  await pageStack.startPageStack()
  return { paths: pageStack.stack.pages.map((p) => p.path), tabs: Object.keys(pageStack.stack.tabs) }
}

describe('the first page of a start', () => {
  it.each([
    ['no address', '', ['pages/home/index']],
    ["the entry page's address", '#/pages/Loading/index', ['pages/home/index']],
    ['another tab', '#/pages/shop/GoodsClass/index', ['pages/shop/GoodsClass/index']],
    ['a page above the tabs', '#/pages2/shop/GoodsCon/index?id=3', ['pages/home/index', 'pages2/shop/GoodsCon/index']],
  ])('%s', async (_, hash, paths) => {
    const started = await startOn(hash)
    expect(started.paths).toEqual(paths)
    // Only the bottom page is kept as a tab: a start on another tab does not open home as well.
    expect(started.tabs).toEqual([paths[0]])
  })
})
