/*
 * Checks how the order calls shape their parameters before handing them to the request client,
 * which is replaced by a fake answering an empty object. The answers play no part; the cases look
 * only at the recorded calls, cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const client = vi.hoisted(() => ({ get: vi.fn(async () => ({})), post: vi.fn(async () => ({})) }))
vi.mock('@/utils/xRequest', () => ({ RequestClient: client }))

import { OrderApi } from './order'

beforeEach(() => vi.clearAllMocks())

describe('order service calls', () => {
  it('asks for a prepared order with deposit choice 0 unless one is given', async () => {
    await OrderApi.getPrepareOrder('u')
    await OrderApi.getPrepareOrder('u', '0')
    // The default is the number 0, while a given '0' stays text; `toEqual` tells the two apart, so
    // a conversion would fail here.
    expect(client.get.mock.calls.map((c) => (c as unknown[])[1])).toEqual([
      { uuid: 'u', isPayWaterDeposit: 0 },
      { uuid: 'u', isPayWaterDeposit: '0' },
    ])
  })

  it('submits the whole form with id set to the prepared order, whatever the form held', async () => {
    // The form starts with a conflicting id, so the case fails if the form's own id ever wins over
    // 'u'.
    const form = {
      id: 'other',
      uuid: 'u',
      addressId: 3,
      sendDate: 'd',
      sendStartTime: 's',
      sendEndTime: 'e',
      remarks: '',
      payType: 'UN_LINE' as const,
      isPayWaterDeposit: '1',
    }
    await OrderApi.submitOrder('u', form)
    expect(client.post).toHaveBeenCalledWith('/order/submitOrder', { ...form, id: 'u' }, { login: true })
  })

  it('pages the order list with exactly the filter and the paging', async () => {
    await OrderApi.getOrderList({ orderType: -1 }, { pageNum: 2, pageSize: 10 })
    expect(client.get).toHaveBeenCalledWith('/order/orderPaging', { orderType: -1, pageNum: 2, pageSize: 10 }, { login: true })
  })
})
