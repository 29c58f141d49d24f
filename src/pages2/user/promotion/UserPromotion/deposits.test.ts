/*
 * Mounts the bucket deposits page with a mocked deposit service and checks its two tabs: the
 * deposits, loaded as a whole, and the refund requests, loaded by page. Tests reach the refund
 * dialog through document.body, while cards are read from the page's wrapper. Actions on an unpaid
 * deposit go through its order, whereas a refund uses the deposit's own id, so the fixtures keep
 * the two ids apart. Default answers are set before each test and overridden where a case needs
 * others.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import type { BucketDeposit } from '@wire/water'
import XInputNumber from '@/components/common/XInputNumber.vue'
import XPopup from '@/components/common/XPopup.vue'
import { mountPage, type MountedPage } from '@/testing/mountPage'

const api = vi.hoisted(() => ({ sta: vi.fn(), query: vi.fn(), userCanRefundDeposit: vi.fn(), refund: vi.fn(), cancelRefund: vi.fn() }))
const actions = vi.hoisted(() => ({ toPayOrder: vi.fn(), toOrderDetail: vi.fn(), cancelOrder: vi.fn() }))
const feedback = vi.hoisted(() => ({ confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))
vi.mock('@/services/water', () => ({ DepositApi: api }))
vi.mock('@/libs/order', () => actions)
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...feedback }))

const Deposits = (await import('./index.vue')).default

/**
 * The amounts fit together: 3 buckets at 12.50 make 37.50, with nothing refunded or in progress. A
 * test that changes a count through over has to adjust the matching total itself.
 */
const deposit = (id: number, over: Partial<BucketDeposit> = {}): BucketDeposit => ({
  id,
  orderId: 100 + id,
  orderSn: `SN${id}`,
  status: 1,
  deliveryStatus: 4,
  deliveryStatusStr: '已完成',
  number: 3,
  totalPrice: '37.50',
  usedNumber: 3,
  usedTotalPrice: '37.50',
  refundNumber: 0,
  refundTotalPrice: '0.00',
  refundProcessingNumber: 0,
  refundProcessingTotalPrice: '0.00',
  unitPrice: '12.50',
  createTime: '2026-12-20 10:00:00',
  ...over,
})

let page: MountedPage
const cards = () => page.wrapper.findAll('.card')
const button = (card: ReturnType<typeof cards>[number], label: string) => card.findAll('button').find((b) => b.text() === label)
/**
 * The assertion holds only once a popup has been opened; before that the query finds null.
 */
const dialog = () => document.body.querySelector<HTMLElement>('.x-popup')!

beforeAll(() => {
  config.global.components = { 'x-input-number': XInputNumber, 'x-popup': XPopup }
})
beforeEach(() => {
  api.sta.mockResolvedValue({ money: '37.50', number: 3 })
  // One paid deposit and one with status 0, so each test has a card of both kinds: index 0 offers
  // 提现, index 1 offers 去支付 and 取消.
  api.userCanRefundDeposit.mockResolvedValue({ list: [deposit(1), deposit(2, { status: 0, usedNumber: 0 })], total: 2 })
  api.query.mockResolvedValue({ list: [], total: 0 })
})
afterEach(() => {
  page?.wrapper.unmount()
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('bucket deposits', () => {
  it('asks for the deposits without paging and shows each with its label and actions', async () => {
    page = await mountPage(Deposits)
    // With no expected arguments this fails if the page passes anything, such as paging.
    expect(api.userCanRefundDeposit).toHaveBeenCalledWith()
    expect(page.wrapper.find('.deposit__head').text()).toContain('￥37.50')
    expect(cards().map((c) => c.find('.card__status').text())).toEqual(['已支付', '未支付'])
    expect(
      cards()[0]!
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['提现'])
    expect(
      cards()[1]!
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['去支付', '取消'])
    // the whole list came at once: reaching the bottom asks for nothing more
    await page.reachBottom()
    expect(api.userCanRefundDeposit).toHaveBeenCalledTimes(1)
  })

  it('previews the refund as the count changes and submits it', async () => {
    api.refund.mockResolvedValue(null)
    page = await mountPage(Deposits)
    await button(cards()[0]!, '提现')!.trigger('click')
    await flushPromises()
    // The button lies on a card that opens the order when tapped, so its click must not reach the
    // card as well.
    expect(actions.toOrderDetail).not.toHaveBeenCalled()
    expect(dialog().textContent).toContain('可退数量:3个')
    // The dialog starts at one bucket, 1 × 12.50, shown without the trailing zero. Raising the
    // count to 3 gives 37.5 below.
    expect(dialog().textContent).toContain('退款金额:￥12.5')
    const field = dialog().querySelector<HTMLInputElement>('.x-input-number__field')!
    field.value = '3'
    // The value set by script takes effect only through this event, which makes the dialog work
    // out the amount again.
    field.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(dialog().textContent).toContain('退款金额:￥37.5')
    ;[...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!.click()
    await flushPromises()
    expect(api.refund).toHaveBeenCalledWith(1, 3)
    // The second call is the reload after the refund was submitted, since the counts on the cards
    // have changed.
    expect(api.userCanRefundDeposit).toHaveBeenCalledTimes(2)
    expect(feedback.toast).toHaveBeenCalledWith('申请已提交')
  })

  it('an unpaid deposit cancelled through its order shows 已取消 without actions; a dismissed question changes nothing', async () => {
    page = await mountPage(Deposits)
    // The two answers are queued one at a time: null stands for a dismissed question and must
    // leave the card at 未支付, then true lets the cancel through.
    actions.cancelOrder.mockResolvedValueOnce(null)
    await button(cards()[1]!, '取消')!.trigger('click')
    await flushPromises()
    expect(cards()[1]!.find('.card__status').text()).toBe('未支付')
    actions.cancelOrder.mockResolvedValueOnce(true)
    await button(cards()[1]!, '取消')!.trigger('click')
    await flushPromises()
    // 102 is the order's id, 100 + 2, and not the deposit's id 2.
    expect(actions.cancelOrder).toHaveBeenLastCalledWith(102)
    expect(cards()[1]!.find('.card__status').text()).toBe('已取消')
    expect(cards()[1]!.findAll('button')).toHaveLength(0)
  })

  it('a tap on the card opens the order; a refund request waiting for review can be withdrawn', async () => {
    // A refund request has its own id, 9, besides the order's 101. Withdrawing it must send the 9.
    api.query.mockResolvedValue({
      list: [{ id: 9, orderId: 101, type: '2', status: 0, title: '桶押金提现', number: 1, money: '12.50', createTime: '' }],
      total: 1,
    })
    api.cancelRefund.mockResolvedValue(null)
    feedback.confirm.mockResolvedValue(true)
    page = await mountPage(Deposits)
    await cards()[0]!.trigger('click')
    expect(actions.toOrderDetail).toHaveBeenCalledWith(101)
    // After the switch cards() finds the refund requests, because both tabs use the same card
    // class.
    await page.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await flushPromises()
    expect(api.query).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 10 })
    expect(cards()[0]!.text()).toContain('桶押金提现（1个）')
    expect(cards()[0]!.find('.card__status').text()).toBe('待审核')
    await button(cards()[0]!, '取消')!.trigger('click')
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledWith({ title: '取消申请', content: '确定取消申请？' })
    expect(api.cancelRefund).toHaveBeenCalledWith(9)
    // Once when the tab was opened and once after the withdrawal, to show the list as it now
    // stands.
    expect(api.query).toHaveBeenCalledTimes(2)
  })
})
