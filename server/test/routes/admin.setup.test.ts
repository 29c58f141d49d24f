// The checklist of a new shop (管理员): each step is done once the service holds what it asks
// for, the delivery settings once the supplier has saved them in the console, the providers once
// the start runs with real ones; the shop is ready when every step is done.
import { afterEach, describe, expect, it } from 'vitest'
import type { SetupChecklist } from '@wire/admin/setup'
import { startTestService, type TestService, type TestServiceOptions } from '../helpers/harness'
import { plainProduct } from '../helpers/orders'
import { addStaff, type TestStaff } from '../helpers/staff'
import { scriptedProvider } from '../helpers/scriptedProvider'
import type { SmsSender } from '../../src/rules/smsSender'

/**
 * Both are assigned by emptyShop, which every test calls before anything else, so each test works
 * on its own service and the hook below closes the one it started.
 */
let s: TestService
let admin: TestStaff
afterEach(() => s.close())

/**
 * Starts a service without the sample data and gives it one administrator, so the staff step
 * begins with a single account. The options are spread last, so a caller's sms or payments reach
 * the service, and a sample passed in would win over false.
 */
async function emptyShop(options: TestServiceOptions = {}) {
  s = await startTestService({ sample: false, ...options })
  admin = await addStaff(s, 'ADMIN')
}

const checklist = async (): Promise<SetupChecklist> => {
  const res = await s.get('/admin/setup', admin.token)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * Keys keep the order in which the service lists the steps, so a toEqual on them checks that order
 * too.
 */
const doneSteps = async () => (await checklist()).steps.filter((step) => step.done).map((step) => step.key)
/**
 * The promise is awaited twice but the request goes out once: the second await yields the same
 * settled response, whose body becomes the message of a failed check.
 */
const ok = async (res: Promise<{ statusCode: number; body: string }>) => expect((await res).statusCode, (await res).body).toBe(200)

/**
 * Calling itself a provider is enough for the sms step to be done; send does nothing, so no
 * message leaves the test.
 */
const providerSms: SmsSender = { kind: 'provider', send: async () => {} }

describe('the set-up checklist', () => {
  it('on a first start names every step as to do, in words', async () => {
    await emptyShop()
    const { ready, steps } = await checklist()
    expect(ready).toBe(false)
    expect(steps.map((step) => [step.key, step.done, step.state])).toEqual([
      ['categories', false, '还没有分类，顾客的分类页是空的'],
      ['goods', false, '还没有在售的商品，顾客看不到可买的东西'],
      ['delivery', false, '送货时段和配送区域还是默认值，请在系统设置中确认并保存'],
      ['payment', false, expect.stringMatching(/^仅模拟支付（沙箱）/)],
      ['sms', false, expect.stringMatching(/^开发环境：验证码只保存在本机/)],
      ['servicePhone', false, '顾客在“我的”页面找不到客服电话'],
      ['staff', false, '只有管理员一个账号：为客服或配送员工各开一个账号，不要共用管理员'],
    ])
  })

  it('marks each step done as the supplier takes it, and the shop ready after the last', async () => {
    await emptyShop({ payments: scriptedProvider().gateways, sms: providerSms })
    // These two steps follow from how the service was started, not from its data, so they are done
    // while the database is still empty.
    expect(await doneSteps()).toEqual(['payment', 'sms'])
    expect((await checklist()).steps.find((step) => step.key === 'payment')?.state).toBe('已接入微信支付、支付宝')

    // A category alone leaves the step open, because a new product also needs a brand; only the
    // brand inserted next completes it.
    await s.db.insertInto('categories').values({ id: 39, pid: 0, name: '饮料', image: '', sort: 1 }).execute()
    expect((await checklist()).steps[0]).toMatchObject({ done: false, state: '已有 1 个分类，还没有品牌：新增商品时要选品牌' })
    await s.db.insertInto('brands').values({ id: 1, name: '清泉', color: '#1e88e5', sort: 1 }).execute()
    expect(await doneSteps()).toEqual(['categories', 'payment', 'sms'])
    expect((await checklist()).steps[0].state).toBe('已有 1 个分类、1 个品牌')
    const goods = await plainProduct(s, 10)
    // Taken off sale first, so that the step is seen to depend on a product being on sale and not
    // merely on one existing.
    await s.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', goods).execute()
    expect(await doneSteps()).not.toContain('goods')
    await ok(s.post('/admin/goods/sale', { id: goods, onSale: true }, admin.token))
    expect(await doneSteps()).toContain('goods')

    // the delivery step wants both parts confirmed, whichever comes first
    await ok(s.post('/admin/settings/area', { districts: [{ province: '河北省', city: '廊坊市', district: '固安县' }] }, admin.token))
    let delivery = (await checklist()).steps.find((step) => step.key === 'delivery')!
    expect([delivery.done, delivery.state]).toEqual([false, '送货时段还是默认值，请在系统设置中确认并保存'])
    await ok(s.post('/admin/settings/delivery', { deliveryDays: 5, leadMinutes: 60 }, admin.token))
    delivery = (await checklist()).steps.find((step) => step.key === 'delivery')!
    expect([delivery.done, delivery.state]).toEqual([true, '送货时段和配送区域已确认'])

    // The order settings are read and sent back whole with only servicePhone replaced, so the save
    // leaves the other values as they were.
    const { orders } = (await s.get('/admin/settings', admin.token)).json()
    await ok(s.post('/admin/settings/orders', { ...orders, servicePhone: '0316-6612345' }, admin.token))
    // Six of the seven steps are done by now; the missing staff account alone keeps the shop from
    // being ready.
    expect((await checklist()).ready).toBe(false)
    await ok(s.post('/admin/staff/create', { phone: '13600007777', name: '王客服', role: 'SERVICE', password: 'Serve2026ok' }, admin.token))
    const last = await checklist()
    expect(last.steps.filter((step) => !step.done)).toEqual([])
    expect(last.ready).toBe(true)
  })

  it('takes a save of the delivery days as they stand as their confirmation, with an audit line that says nothing changed', async () => {
    await emptyShop()
    const { delivery, area } = (await s.get('/admin/settings', admin.token)).json()
    // The values posted are the ones just read: it is the act of saving that confirms them, not a
    // difference from the defaults.
    await ok(s.post('/admin/settings/delivery', { deliveryDays: delivery.deliveryDays, leadMinutes: delivery.leadMinutes }, admin.token))
    expect(await doneSteps()).not.toContain('delivery')
    await ok(s.post('/admin/settings/area', { districts: area.districts }, admin.token))
    expect(await doneSteps()).toContain('delivery')
    const [line] = (await s.get('/admin/audit/list', admin.token, { objectType: 'settings', objectId: 'delivery' })).json().list
    expect(line).toMatchObject({ objectId: 'delivery', actionName: '确认设置（未改动）' })
    expect((await s.get('/admin/settings', admin.token)).json().delivery).toEqual(delivery)
  })

  it('counts a stopped staff account as none, and a production start without SMS provider as unable to register', async () => {
    await emptyShop({ sms: { kind: 'none', send: async () => {} } })
    const member = await addStaff(s, 'DELIVERY')
    expect(await doneSteps()).toContain('staff')
    // Disabling the second account leaves the administrator alone again, so a step that was done
    // goes back to open.
    await ok(s.post('/admin/staff/disable', { id: member.id, disabled: true }, admin.token))
    expect(await doneSteps()).not.toContain('staff')
    expect((await checklist()).steps.find((step) => step.key === 'sms')?.state).toMatch(/^未配置：新顾客收不到注册验证码/)
  })
})
