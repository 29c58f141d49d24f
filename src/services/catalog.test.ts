/*
 * Checks what the catalogue calls hand to the request client: the path, the parameters and the
 * login option. Two spies replace the client, so no request leaves the test and the cases read the
 * recorded arguments instead. The spies are cleared and given empty answers before each case,
 * which is what lets a case assert that the other HTTP method was not used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the mock factory above the imports, so the spies it returns have to be created by
 * then too.
 */
const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('@/utils/xRequest', () => ({ RequestClient: client }))

import { GoodsApi, HomeApi, SearchApi, productQueryParams } from './catalog'

beforeEach(() => {
  vi.clearAllMocks()
  client.get.mockResolvedValue({ list: [], total: 0 })
  client.post.mockResolvedValue({ records: [], total: 0 })
})

describe('queryProduct parameters', () => {
  // All five filter fields are sent even when unset, so each expected row starts from empty texts
  // and overrides only what survives.
  const empty = { categoryId: '', brandId: '', isHot: '', isScore: '', keyword: '' }
  it.each([
    [undefined, undefined, { ...empty, pageNum: 1, pageSize: 10 }],
    [{ isScore: 0, categoryId: 0 }, {}, { ...empty, pageNum: 1, pageSize: 10 }],
    [{ isScore: 1 }, { pageNum: 3, pageSize: 0 }, { ...empty, isScore: 1, pageNum: 3, pageSize: 10 }],
    [{ categoryId: 12, brandId: 4 }, { pageNum: 2 }, { ...empty, categoryId: 12, brandId: 4, pageNum: 2, pageSize: 10 }],
    [{ keyword: '可乐', isHot: false as unknown as number }, { pageNum: 0 }, { ...empty, keyword: '可乐', pageNum: 1, pageSize: 10 }],
  ])('filter %j and paging %j send %j', (filter, paging, expected) => {
    expect(productQueryParams(filter, paging)).toEqual(expected)
    // Not awaited: the client is called synchronously inside queryProduct, so its arguments are
    // already recorded on the next line.
    void GoodsApi.queryProduct(filter, paging)
    expect(client.get).toHaveBeenCalledWith('/product/query', expected, { login: false })
  })
})

describe('queryGoodsByDefineUrl', () => {
  it('posts to the path a category names with "post", the paging arguments winning over the filter', async () => {
    // The filter is spread first and the paging arguments after it, so 9 and 99 are overwritten by
    // 2 and 10.
    await GoodsApi.queryGoodsByDefineUrl({ brandId: 3, pageNum: 9, pageSize: 99 }, 2, 10, { url: '/water/springGoods', method: 'post' })
    expect(client.post).toHaveBeenCalledWith('/water/springGoods', { brandId: 3, pageNum: 2, pageSize: 10 }, { login: true })
    expect(client.get).not.toHaveBeenCalled()
  })

  it.each([[{ url: '/water/zoneTicketGoods', method: 'POST' }], [{ url: '/water/zoneTicketGoods', method: 'get' }], [{ url: '/water/zoneTicketGoods' }]])(
    'asks by GET for any method other than "post": %j',
    async (define) => {
      await GoodsApi.queryGoodsByDefineUrl({ categoryId: 5 }, 1, 10, define)
      expect(client.get).toHaveBeenCalledWith('/water/zoneTicketGoods', { categoryId: 5, pageNum: 1, pageSize: 10 }, { login: true })
      expect(client.post).not.toHaveBeenCalled()
    },
  )

  // The fallback keeps the login option and sends the filter as given, so an empty filter yields
  // only the two paging fields, unlike queryProduct.
  it.each([[null], [{ url: 'https://evil.example/steal', method: 'post' }], [{ url: '/water/%2e%2e/user/info', method: 'post' }]])(
    'falls back to the goods list by GET for %j',
    async (define) => {
      await GoodsApi.queryGoodsByDefineUrl({}, 1, 10, define)
      expect(client.get).toHaveBeenCalledWith('/product/query', { pageNum: 1, pageSize: 10 }, { login: true })
      expect(client.post).not.toHaveBeenCalled()
    },
  )
})

describe('login options', () => {
  it.each([
    ['home banners', () => HomeApi.getBanner(), false],
    ['goods detail', () => GoodsApi.queryProductInfo(), false],
    ['favourites', () => GoodsApi.queryCollect(), true],
    ['search history', () => SearchApi.historySearch(), true],
    ['popular searches', () => SearchApi.hotSearch(), true],
  ])('%s: login %s', async (_name, call, login) => {
    await call()
    // Index 2 is the options argument; call 0 belongs to this case because beforeEach cleared the
    // earlier ones.
    expect(client.get.mock.calls[0][2]).toEqual({ login })
  })

  it('asks for the goods detail with the empty text when no id is given', async () => {
    await GoodsApi.queryProductInfo()
    expect(client.get).toHaveBeenCalledWith('/product/info', { productId: '' }, { login: false })
  })
})
