/*
 * Checks the exact path, parameters and login option that each call hands to the request client.
 * The client is a mock that answers an empty object, so only the recorded arguments matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports and its factory needs
 * `client` by then.
 */
const client = vi.hoisted(() => ({ get: vi.fn(async () => ({})), post: vi.fn(async () => ({})) }))
vi.mock('@/utils/xRequest', () => ({ RequestClient: client }))

import { MessageApi, SeckillApi } from './promotion'

beforeEach(() => vi.clearAllMocks())

describe('promotion calls', () => {
  it('pageList sends exactly the period and the paging, paging winning over a filter field of the same name', async () => {
    // The cast lets the extra `pageNum: 7` past the filter's type; spread first, it is overwritten
    // by the paging's 2.
    await SeckillApi.pageList({ seckillId: 12, pageNum: 7 } as { seckillId: number }, { pageNum: 2, pageSize: 10 })
    expect(client.post).toHaveBeenCalledWith('/seckill/pageList', { seckillId: 12, pageNum: 2, pageSize: 10 }, { login: true })
  })

  it('query without a filter sends only the paging fields', async () => {
    await MessageApi.query(undefined, { pageNum: 1, pageSize: 10, pageNumber: 3 })
    expect(client.get).toHaveBeenCalledWith('/wxmp/getActivityMessageList', { pageNum: 1, pageSize: 10, pageNumber: 3 }, { login: true })
  })

  it('detail needs no login', async () => {
    await MessageApi.detail(5)
    expect(client.get).toHaveBeenCalledWith('/wxmp/getActivityMessageDetail', { id: 5 }, { login: false })
  })
})
