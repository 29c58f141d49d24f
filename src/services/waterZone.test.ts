/*
 * Follows a category's named call through queryGoodsByDefineUrl to the request it produces. The
 * mocked client appends each request to one shared list, and comparing the whole list shows both
 * what was sent and that nothing else was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: { method: string; path: string; params: unknown }[] = []
vi.mock('@/utils/xRequest', () => ({
  RequestClient: {
    // The comma expression records the request first, then answers with an empty page.
    get: (path: string, params: unknown) => (calls.push({ method: 'GET', path, params }), Promise.resolve({ records: [], total: 0 })),
    post: (path: string, params: unknown) => (calls.push({ method: 'POST', path, params }), Promise.resolve({ records: [], total: 0 })),
  },
}))

const { GoodsApi } = await import('./catalog')

describe('the goods call a water-zone category names', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked client keeps writing to this same array.
    calls.length = 0
  })

  it.each([
    ['/water/zoneTicketGoods', 'post', 'POST'],
    // any path on the service is the service's to name; the console offers only its zone calls
    ['/water/newZoneGoods', 'post', 'POST'],
    ['/water/zoneGoods', 'get', 'GET'],
  ])('asks %s named with %s by %s, the filter with the paging arguments', async (url, named, method) => {
    // The filter is not normalised here: the empty brandId travels as it is, while pageNum 9 gives
    // way to 2.
    await GoodsApi.queryGoodsByDefineUrl({ categoryId: 41, brandId: '', pageNum: 9, pageSize: 99 }, 2, 10, { url, method: named })
    expect(calls).toEqual([{ method, path: url, params: { categoryId: 41, brandId: '', pageNum: 2, pageSize: 10 } }])
  })

  // A refused path loses its method as well, so rows naming "post" still end as GET, with
  // categoryId 1 kept.
  it.each([
    [{ url: 'https://evil.example/x', method: 'post' }, 'GET'],
    [{ url: '//evil.example/x', method: 'get' }, 'GET'],
    [{ url: 'javascript:alert(1)', method: 'POST' }, 'GET'],
    [{ url: '/../x' }, 'GET'],
    [{ url: '/water/%2e%2e/user/delete', method: 'post' }, 'GET'],
    [undefined, 'GET'],
  ])('calls nothing but the goods list for %j', async (define, method) => {
    await GoodsApi.queryGoodsByDefineUrl({ categoryId: 1 }, 1, 10, define)
    expect(calls).toEqual([{ method, path: '/product/query', params: { categoryId: 1, pageNum: 1, pageSize: 10 } }])
  })
})
