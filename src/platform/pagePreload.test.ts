/*
 * Follows a page's first requests from navigation to component: push runs the page's preload
 * through the real page stack, and a mounted component then takes the result with usePreloaded.
 * The catalog service is mocked, so the calls of queryProductInfo show when and how often the
 * detail preload ran. The stack and the mock outlive a test, so both are reset before the next
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { GoodsApi } from '@/services/catalog'
import detailPreload from '@/pages2/shop/GoodsCon/index.preload'
import { back, push, reLaunch, stack } from './pageStack'
import { providePage, usePreloaded, type PageContext } from './pageEvents'
import type { PageInstance } from './pageStack'

vi.mock('@/services/catalog', () => {
  const answer = () => vi.fn(() => Promise.resolve([]))
  return {
    HomeApi: { getBanner: answer(), commonCategory: answer(), getOrderRollList: answer() },
    GoodsApi: { queryProduct: answer(), queryCategory: answer(), queryProductInfo: vi.fn((id: string) => Promise.resolve({ productId: id })) },
  }
})

const info = vi.mocked(GoodsApi.queryProductInfo)
const top = () => stack.pages[stack.pages.length - 1]!

/** What a page component's setup takes from usePreloaded, on the given page (or outside any page). */
function taken(page?: PageInstance): unknown[] {
  const seen: unknown[] = []
  const Page = defineComponent({
    setup() {
      // Two asks in one setup: the first takes what the page holds and clears it, the second finds
      // nothing and runs the preload again.
      seen.push(usePreloaded(detailPreload), usePreloaded(detailPreload))
      return () => null
    },
  })
  const Host = defineComponent({
    setup() {
      // Without a page no context is provided, so usePreloaded calls the preload with an empty
      // query.
      if (page) providePage({ page, load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], scrollTo: () => {} } as PageContext)
      return () => h(Page)
    },
  })
  mount(Host).unmount()
  return seen
}

beforeEach(async () => {
  await reLaunch('/pages/home/index')
  // Comes after the reLaunch so that the count starts at zero with the home page open; mockClear
  // forgets the calls but keeps the implementation.
  info.mockClear()
})

describe('page preload', () => {
  it('opening the goods detail asks for its goods at once; the page takes that answer, a second ask starts anew', async () => {
    await push('/pages2/shop/GoodsCon/index?id=5')
    // asked before any page component exists
    expect(info.mock.calls).toEqual([['5']])
    const page = top()
    const started = page.preloaded?.value
    const [first, second] = taken(page) as ReturnType<typeof detailPreload>[]
    expect(first).toBe(started)
    expect(await first!.info).toEqual({ productId: '5' })
    expect(second).not.toBe(started)
    // One call from push and one from the second ask; the first ask added none.
    expect(info).toHaveBeenCalledTimes(2)
    expect(page.preloaded).toBeUndefined()
  })

  it('a page mounted outside the page stack starts its own requests at each ask', () => {
    const [first, second] = taken() as ReturnType<typeof detailPreload>[]
    expect(first!.id).toBe('')
    expect(second).not.toBe(first)
    expect(info).toHaveBeenCalledTimes(2)
  })

  it('a page without a preload starts nothing when opened', async () => {
    await push('/pages2/shop/GoodSearch/index')
    expect(top().preloaded).toBeUndefined()
    expect(info).not.toHaveBeenCalled()
  })

  it('a failed request of a page closed before it took it leaves no unhandled rejection', async () => {
    info.mockImplementationOnce(() => Promise.reject(new Error('offline')))
    await push('/pages2/shop/GoodsCon/index?id=9')
    // The page goes before any component has taken its promise, so only the catch that
    // startPreload attached handles the rejection.
    await back()
    // an unhandled rejection would fail this file's run
    await new Promise((r) => setTimeout(r, 0))
    expect(info.mock.calls).toEqual([['9']])
  })

  it('a preload that throws opens the page without it', async () => {
    // This throws synchronously, inside the preload itself, unlike the rejected promise above;
    // startPreload catches it and returns undefined, so push goes on.
    info.mockImplementationOnce(() => {
      throw new Error('bad query')
    })
    await push('/pages2/shop/GoodsCon/index?id=x')
    expect(top().path).toBe('pages2/shop/GoodsCon/index')
    expect(top().preloaded).toBeUndefined()
  })
})
