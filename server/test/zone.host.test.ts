// The service answers the same days, windows, time texts and numbers whatever the host's zone:
// the same seeded service at the same instant is run with the process in three zones.
import { afterAll, describe, expect, it } from 'vitest'
import { startTestService, NIGHT_START } from './helpers/harness'
import { addAddress, form, newCustomer, prepare } from './helpers/orders'

const HOST_ZONES = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles']
const hostZone = process.env.TZ
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

/** What the service tells a customer about days and times, one snapshot per host zone. */
async function snapshot(zone: string) {
  // Node reads TZ again when it changes; seeds and rules then run in that host zone
  process.env.TZ = zone
  const s = await startTestService({ at: NIGHT_START })
  try {
    const demo = await s.login()
    const get = async (url: string, query?: Record<string, string | number>) => (await s.get(url, demo, query)).json()
    const login = (await s.post('/user/login', { phone: '13800138000', password: 'tovimo123', loginType: 0 })).json()

    const { token } = await newCustomer(s)
    const uuid = await prepare(s, token, [{ goodsId: 101, number: 1 }])
    const orderId = (await s.post('/order/submitOrder', await form(s, uuid, await addAddress(s, token)), token)).json()
    const order = (await s.get('/order/detail', token, { id: orderId })).json()

    return {
      loginExpiry: login.expire,
      schedule: await get('/order/schedueTimes'),
      flashDays: await s.post('/seckill/getDateActivityList', {}, demo).then((r) => r.json()),
      order: { orderSn: order.orderSn, orderTime: order.orderTime, expireTime: order.expireTime, sendDate: order.sendDate },
      demoOrders: (await get('/order/orderPaging', { orderType: -1, pageNum: 1, pageSize: 20 })).list,
      messages: (await get('/wxmp/getActivityMessageList', { pageNumber: 1, pageSize: 50 })).list,
      tickets: (await get('/user/waterTicket/query', { pageNumber: 1, pageSize: 10 })).list,
      deliveries: (await get('/user/waterTicket/deliveryRecord', { pageNumber: 1, pageSize: 20 })).list,
      depositLog: (await get('/user/deposit/query', { pageNumber: 1, pageSize: 20 })).list,
      points: (await get('/user/scoreLogsPage', { pageNum: 1, pageSize: 20 })).list,
    }
  } finally {
    await s.close()
  }
}

describe('the host zone', () => {
  it('changes no day, window, time text or number the service answers', async () => {
    const shots = []
    for (const zone of HOST_ZONES) shots.push(await snapshot(zone))
    const [inChina, inUtc, inLosAngeles] = shots

    // 02:30 on 5 March in China is still 4 March in UTC and in Los Angeles
    expect(NIGHT_START).toBe(Date.parse('2026-03-04T18:30:00Z'))
    expect(inChina.loginExpiry).toBe('2026-04-04 02:30:00')
    expect(inChina.order.orderSn).toMatch(/^20260305\d{8}$/)
    expect(inChina.order.orderTime).toBe('2026-03-05 02:30:00')
    expect(inChina.schedule[0]).toMatchObject({ date: '2026-03-05', dateLabel: '3月5日[周四]' })
    // yesterday's periods have all ended by then: the flash days start on the 5th of China
    expect(inChina.flashDays.map((d: { seckillDate: string }) => d.seckillDate)).toEqual(['2026-03-05', '2026-03-06', '2026-03-07'])
    expect(inChina.deliveries.length).toBeGreaterThan(0)
    expect(inChina.messages.length).toBeGreaterThan(0)

    expect(inUtc).toEqual(inChina)
    expect(inLosAngeles).toEqual(inChina)
  })
})
