/*
 * Mounts the delivery records page against a mocked water service and checks its paging, status
 * tabs, cancelling and the purchase of empty buckets. serve() acts as a small backend that filters
 * and slices a list of rows, so what the page shows depends on the status and page it really
 * sends. The input and popup components are the real ones, and the popup is operated through
 * document.body because it is looked up outside the page's wrapper. Default answers are set before
 * each test, and a test overrides them before it acts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import type { DeliveryRecord } from '@wire/water'
import XInputNumber from '@/components/common/XInputNumber.vue'
import XPopup from '@/components/common/XPopup.vue'
import { mountPage, type MountedPage } from '@/testing/mountPage'

const api = vi.hoisted(() => ({ deliveryRecord: vi.fn(), deliverySta: vi.fn(), cancel: vi.fn(), buyBucket: vi.fn() }))
const actions = vi.hoisted(() => ({ toPayOrder: vi.fn() }))
const feedback = vi.hoisted(() => ({ confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/services/water', () => ({ WaterTicketApi: api }))
vi.mock('@/libs/order', () => actions)
// Keeps the real platform module and swaps only the confirm dialog and the loading calls, so the
// rest of it behaves as in the app.
vi.mock('@/platform', async (orig) => ({ ...(await orig<object>()), ...feedback }))

const Records = (await import('./deliveryRecord.vue')).default

/**
 * Builds a complete record from defaults and lets a test override single fields. The id also goes
 * into the goods name, so record 1 can be found on the page as "水1".
 */
const record = (id: number, over: Partial<DeliveryRecord> = {}): DeliveryRecord => ({
  id,
  status: 1,
  goodsName: `水${id}`,
  number: 2,
  depositNumber: 0,
  depositTotalPrice: '0.00',
  unPaidDepositNumber: 0,
  depositOrderId: null,
  scheduleDate: '2026-12-24',
  scheduleStartTime: '08:00',
  scheduleEndTime: '10:00',
  consignee: '张小梅',
  mobile: '13600000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路1号',
  sysUserName: '',
  sysUserMobile: '',
  sendTime: '',
  completeTime: '',
  createTime: '2026-12-23 10:00:00',
  ...over,
})

/** the records of the status asked for, page by page */
function serve(rows: DeliveryRecord[]) {
  api.deliveryRecord.mockImplementation((paging: { pageNumber: number; pageSize: number }, status: number | '') => {
    const all = rows.filter((r) => status === '' || r.status === status)
    // pageNumber counts from 1: with 12 rows and a size of 10, page 1 starts at index 0 and page 2
    // at index 10, which leaves 2 rows. total counts the filtered rows, not the page.
    const from = (paging.pageNumber - 1) * paging.pageSize
    return Promise.resolve({ list: all.slice(from, from + paging.pageSize), total: all.length })
  })
}

let page: MountedPage
const cards = () => page.wrapper.findAll('.record')
const tab = (label: string) => page.wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!
/**
 * Returns undefined when the card has no such button, which the cancel test uses to prove that an
 * action is gone.
 */
const button = (card: ReturnType<typeof cards>[number], label: string) => card.findAll('button').find((b) => b.text() === label)

beforeAll(() => {
  config.global.components = { 'x-input-number': XInputNumber, 'x-popup': XPopup }
})
beforeEach(() => {
  // Only the counts for statuses 1 and 3 appear in the band that the paging test expects; the 4
  // for status 5 must not.
  api.deliverySta.mockResolvedValue([
    { status: 0, number: 0 },
    { status: 1, number: 2 },
    { status: 3, number: 1 },
    { status: 5, number: 4 },
  ])
  feedback.confirm.mockResolvedValue(true)
  api.cancel.mockResolvedValue(null)
})
afterEach(() => {
  page?.wrapper.unmount()
  // The popup sits in the body, so emptying it keeps one test's dialog from being found by the
  // next.
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

describe('delivery records', () => {
  it('pages by pageNumber with pageNum 1 beside it, reloading the counts at the bottom', async () => {
    serve(Array.from({ length: 12 }, (_, i) => record(i + 1)))
    page = await mountPage(Records)
    expect(api.deliveryRecord).toHaveBeenCalledWith({ pageNum: 1, pageNumber: 1, pageSize: 10 }, '')
    expect(cards()).toHaveLength(10)
    expect(page.wrapper.find('.band').text()).toBe('待确认2配送中1')
    await page.reachBottom()
    expect(api.deliveryRecord).toHaveBeenLastCalledWith({ pageNum: 1, pageNumber: 2, pageSize: 10 }, '')
    // Once at mounting and once more on reaching the bottom.
    expect(api.deliverySta).toHaveBeenCalledTimes(2)
    expect(cards()).toHaveLength(12)
    expect(page.wrapper.find('.list-footer').text()).toContain('没有更多了')
  })

  // The same cancel has two outcomes. Under 全部 the record still belongs to the list and takes the
  // label 已取消; under 待确认 it no longer has the tab's status, so it leaves the list.
  it.each([
    ['全部', '', true],
    ['待确认', 1, false],
  ])('cancelling on %s (status %j) relabels or drops the record', async (label, code, stays) => {
    serve([record(1), record(2, { status: 3 })])
    page = await mountPage(Records)
    await tab(label).trigger('click')
    await flushPromises()
    expect(api.deliveryRecord).toHaveBeenLastCalledWith(expect.anything(), code)
    await button(cards()[0]!, '取消')!.trigger('click')
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledWith({ title: '', content: '确定取消订单？' })
    expect(api.cancel).toHaveBeenCalledWith(1)
    // Looked up by name, since the card's place, or the card itself, may have changed. With ids 1
    // and 2 the text matches one card at most; an id such as 10 would match "水1" as well.
    const first = page.wrapper.findAll('.record').find((c) => c.text().includes('水1'))
    if (stays) {
      expect(first!.find('.record__status').text()).toBe('已取消')
      expect(button(first!, '取消')).toBeUndefined()
    } else {
      expect(first).toBeUndefined()
    }
  })

  it('a refused cancel leaves the record as it was', async () => {
    serve([record(1)])
    // Replaces the successful default for this test; beforeEach puts that default back for the
    // next one.
    api.cancel.mockRejectedValue(new Error('该配送已确认，不能取消'))
    page = await mountPage(Records)
    await button(cards()[0]!, '取消')!.trigger('click')
    await flushPromises()
    expect(cards()[0]!.find('.record__status').text()).toBe('待确认')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('buys at most the buckets without a deposit and pays them on the payment page', async () => {
    // Of 5 buckets 2 already have a deposit, so at most 5 − 2 = 3 can be bought. The field starts
    // at 1, and an entry of 9 is brought down to 3.
    serve([record(1, { status: 3, number: 5, depositNumber: 2 })])
    api.buyBucket.mockResolvedValue(91)
    page = await mountPage(Records)
    await button(cards()[0]!, '购买空桶')!.trigger('click')
    await flushPromises()
    const field = document.body.querySelector<HTMLInputElement>('.x-popup .x-input-number__field')!
    expect(field.value).toBe('1')
    field.value = '9'
    // Assigning value from a script fires no event, so the change has to be dispatched for the
    // input component to notice it.
    field.dispatchEvent(new Event('change'))
    await flushPromises()
    expect(field.value).toBe('3')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.x-popup button')].find((b) => b.textContent?.trim() === '确认')!.click()
    await flushPromises()
    // The record's id goes out with the corrected count, and the 91 that the service answers is
    // handed to toPayOrder.
    expect(api.buyBucket).toHaveBeenCalledWith(1, 3)
    expect(actions.toPayOrder).toHaveBeenCalledWith(91)
  })
})
