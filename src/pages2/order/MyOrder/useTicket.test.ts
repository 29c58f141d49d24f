/*
 * Fills in and submits the water order form against a stubbed ticket service, then checks what was
 * sent and where the page goes. The service's answer decides the way on: null leads back, an id
 * leads to the payment page, and a refusal leaves the form where it is. The number field is the
 * real component, while the delivery time picker is a button that emits one fixed slot.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { config, flushPromises } from '@vue/test-utils'
import XInputNumber from '@/components/common/XInputNumber.vue'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { PAGE } from '@/config'

const api = vi.hoisted(() => ({ queryById: vi.fn(), useTicket: vi.fn() }))
const nav = vi.hoisted(() => ({ replace: vi.fn(), back: vi.fn() }))
vi.mock('@/services/water', () => ({ WaterTicketApi: api }))
vi.mock('@/utils', () => nav)
vi.mock('@/components/DeliveryTime.vue', () => ({
  default: defineComponent({
    emits: ['change'],
    // A click emits date, start and end as three separate arguments, which the page sends on as
    // the three schedule fields.
    setup:
      (_, { emit }) =>
      () =>
        h('button', { class: 'delivery-time', onClick: () => emit('change', '2026-12-24', '08:00', '10:00') }, '请选择时间'),
  }),
}))

const UseTicket = (await import('./useTicket.vue')).default

beforeAll(() => {
  // Registers the real number field under its tag name for the components mounted here.
  config.global.components = { 'x-input-number': XInputNumber }
})

let page: MountedPage
afterEach(() => {
  page?.wrapper.unmount()
  vi.clearAllMocks()
})

async function open() {
  api.queryById.mockResolvedValue({
    id: 7,
    goodsName: '天然泉水',
    ticketCanUsed: 7,
    ticketUsed: 3,
    consignee: '张小梅',
    mobile: '13600000001',
    province: '浙江省',
    city: '杭州市',
    district: '',
    address: '文三路1号',
  })
  page = await mountPage(UseTicket, { ticketId: '7' })
}
const radio = (label: string) => page.wrapper.findAll('.van-radio').find((r) => r.text() === label)!
const submit = async () => {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '提交')!
    .trigger('click')
  // Lets the service's answer and the navigation that follows it finish before the test looks.
  await flushPromises()
}

describe('ordering water', () => {
  it('shows the batch and its address, the empty district left out', async () => {
    await open()
    expect(api.queryById).toHaveBeenCalledWith('7')
    // Joining the empty district as well would give two dashes after the city.
    expect(page.wrapper.text()).toContain('浙江省-杭州市-文三路1号')
    expect(page.wrapper.text()).toContain('天然泉水')
  })

  it('declining the deposit again sends no empty buckets; nothing else is checked', async () => {
    await open()
    api.useTicket.mockResolvedValue(null)
    await radio('随订单一起支付').trigger('click')
    // The second number field holds the buckets; the first, the number of tickets, stays at 1.
    const bucketField = page.wrapper.findAll('.x-input-number__field')[1]!
    await bucketField.setValue('3')
    // setValue fires just an input event, so the change event is sent separately.
    await bucketField.trigger('change')
    await radio('已有空桶，无需支付桶押金').trigger('click')
    await submit()
    // The 3 entered above is sent as 0 once the deposit is declined. The empty schedule shows that
    // an order goes out without a delivery time.
    expect(api.useTicket).toHaveBeenCalledWith({
      number: 1,
      payBucketDeposit: 0,
      bucketNumber: 0,
      scheduleDate: '',
      scheduleStartTime: '',
      scheduleEndTime: '',
      userTicketId: '7',
    })
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('pays an owed deposit on the payment page, which takes the form’s place', async () => {
    await open()
    api.useTicket.mockResolvedValue(88)
    await page.wrapper.find('.delivery-time').trigger('click')
    await radio('随订单一起支付').trigger('click')
    await submit()
    // No bucket number was typed, so choosing the deposit starts it at 1.
    expect(api.useTicket).toHaveBeenCalledWith(
      expect.objectContaining({ payBucketDeposit: 1, bucketNumber: 1, scheduleDate: '2026-12-24', scheduleStartTime: '08:00', scheduleEndTime: '10:00' }),
    )
    // The answer 88 becomes the order id of the payment page. Because the form is replaced, going
    // back from there does not return to it.
    expect(nav.replace).toHaveBeenCalledWith({ path: PAGE.orderPay, query: { id: 88 } })
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('stays with the form as entered when the service refuses', async () => {
    await open()
    api.useTicket.mockRejectedValue(new Error('水票不足，剩余1张'))
    await radio('随订单一起支付').trigger('click')
    await submit()
    expect(nav.replace).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
    // The bucket field is still there, so the chosen deposit option survived the refusal.
    expect(page.wrapper.text()).toContain('空桶数量：')
  })
})
