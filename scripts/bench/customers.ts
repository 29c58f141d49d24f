// The benchmarks' customers: made through the development routes of a local service, each with a
// delivery address, and the calls they make to set up their orders.

export interface Customer {
  token: string
  addressId: number
}

export interface DeliveryWindow {
  sendDate: string
  sendStartTime: string
  sendEndTime: string
}

export async function call<T>(base: string, route: string, init: { token?: string; body?: object } = {}): Promise<T> {
  const res = await fetch(`${base}/openapi${route}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

const ADDRESS = {
  userName: '赵六',
  telNumber: '13911112233',
  shopName: '六六超市',
  secondPhone: '',
  province: '北京市',
  city: '北京市',
  district: '大兴区',
  detailInfo: '兴华大街1号',
  isDefault: 1,
}

/** Customers of their own, each with a delivery address, made `parallel` at a time. */
export async function newCustomers(base: string, count: number, parallel = 10): Promise<Customer[]> {
  const out: Customer[] = []
  while (out.length < count) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(parallel, count - out.length) }, async () => {
        const { token } = await call<{ token: string }>(base, '/dev/newCustomer', { body: { role: 2 } })
        await call(base, '/address/add', { token, body: ADDRESS })
        const [first] = await call<{ id: number }[]>(base, '/address/query', { token })
        return { token, addressId: first!.id }
      }),
    )
    out.push(...batch)
  }
  return out
}

export async function firstDeliveryWindow(base: string, c: Customer): Promise<DeliveryWindow> {
  const [day] = await call<{ date: string; times: { startTime: string; endTime: string }[] }[]>(base, '/order/schedueTimes', { token: c.token })
  if (!day?.times[0]) throw new Error('the service offers no delivery window')
  return { sendDate: day.date, sendStartTime: day.times[0].startTime, sendEndTime: day.times[0].endTime }
}

/** The body of the submission of a prepared order, paid on delivery. */
export function submission(uuid: string, c: Customer, window: DeliveryWindow) {
  return { id: uuid, uuid, addressId: c.addressId, ...window, remarks: '', payType: 'UN_LINE', isPayWaterDeposit: '1' }
}
