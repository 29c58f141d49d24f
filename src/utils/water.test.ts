/*
 * Pins down the labels, figures and offered actions of the deposit and delivery screens, all
 * computed from plain records without any service call. The tables pair an input, or a small
 * change to a shared base record, with the result it must give. Status codes are written as bare
 * numbers here while several of the functions compare against shared constants, so a changed
 * constant shows up as a failing row.
 */
import { describe, expect, it } from 'vitest'
import type { BucketDeposit } from '@wire/water'
import {
  deliveryActions,
  deliveryBand,
  deliveryStatusLabel,
  depositActions,
  depositLabel,
  depositLogLabel,
  refundPreview,
  tabCount,
  ticketAddress,
} from './water'

describe('refund preview', () => {
  it.each([
    ['30.00', 2, '60'],
    ['12.5', 3, '37.5'],
    ['12.50', 1, '12.5'],
    ['0.1', 3, '0.3'],
    ['33.33', 3, '99.99'],
    ['30', null, '0'],
  ])('%s × %s = %s', (unit, n, expected) => {
    // The unit price is rounded to whole cents before multiplying, so 0.1 × 3 becomes 10 × 3 = 30
    // cents and prints 0.3 without a floating-point tail. Trailing zeros vanish (30.00 × 2 gives
    // 60), and a null count is taken as 0.
    expect(refundPreview(unit, n)).toBe(expected)
  })
})

describe('deposit labels', () => {
  // A paid and delivered deposit with all 3 buckets still held and nothing refunded; unchanged it
  // reads 已支付, and each row below overrides only the fields its case is about.
  const paid: BucketDeposit = {
    id: 1,
    orderId: 1,
    orderSn: 'S1',
    status: 1,
    deliveryStatus: 4,
    deliveryStatusStr: '已完成',
    number: 3,
    totalPrice: '90.00',
    usedNumber: 3,
    usedTotalPrice: '90.00',
    refundNumber: 0,
    refundTotalPrice: '0.00',
    refundProcessingNumber: 0,
    refundProcessingTotalPrice: '0.00',
    unitPrice: '30.00',
    createTime: '',
  }
  it.each<[string, Partial<BucketDeposit>, string]>([
    ['unpaid', { status: 0 }, '未支付'],
    ['paid, delivery not completed', { deliveryStatus: 3, deliveryStatusStr: '配送中' }, '配送中'],
    ['a refund under way beats a partial refund', { usedNumber: 1, refundNumber: 1, refundProcessingNumber: 1 }, '提现中（1个）'],
    ['partly refunded', { usedNumber: 2, refundNumber: 1 }, '部分提现（1个）'],
    ['nothing held', { usedNumber: 0, refundNumber: 3 }, '已退款'],
    ['paid, nothing refunded', {}, '已支付'],
    ['status 2', { status: 2 }, ''],
    ['cancelled', { status: 3 }, '已取消'],
    ['unknown status', { status: 9 }, '未知'],
  ])('%s', (_case, change, label) => {
    // The order of the checks decides the label. With usedNumber, refundNumber and
    // refundProcessingNumber all 1, both the running and the partial refund would match, and the
    // running one is tested first. An unfinished delivery comes before either and shows the
    // service's own text.
    expect(depositLabel({ ...paid, ...change })).toBe(label)
  })

  it.each([
    [0, '1', '待审核'],
    [0, '2', '待审核'],
    [1, '1', '支付中'],
    [1, '2', '退款中'],
    [2, '1', '已支付'],
    [2, '2', '已退款'],
    [3, '2', '已取消'],
    [4, '1', '审批拒绝'],
    [5, '1', '支付失败'],
    [5, '2', '退款失败'],
    [7, '1', '未知'],
    [1, '3', ''],
    [0, '3', '待审核'],
  ])('log entry status %s of type %s: %s', (status, type, label) => {
    // The cast lets the unlisted type 3 through. Such a type gets a label only where payment and
    // refund share the same wording: status 0 reads 待审核 both ways, while status 1 would be 支付中 or
    // 退款中 and so stays blank. An unknown status gives 未知 before the type is looked at.
    expect(depositLogLabel({ status, type: type as '1' })).toBe(label)
  })
})

describe('delivery records', () => {
  it('band: only tabs with a count, never 已取消', () => {
    const counts = [
      { status: 0, number: 0 },
      { status: 1, number: 2 },
      { status: 3, number: 1 },
      { status: 5, number: 4 },
    ]
    // Status 0 drops out for its zero count and status 5 for being cancelled; tabs without an
    // entry in the list count as 0.
    expect(deliveryBand(counts)).toEqual([
      { label: '待确认', number: 2 },
      { label: '配送中', number: 1 },
    ])
    // Cancelled deliveries alone do not open the band, however many there are.
    expect(deliveryBand([{ status: 5, number: 4 }])).toEqual([])
  })

  it('a number code matches only a number status', () => {
    // The comparison is strict, so the text '1' does not match the code 1 and the tab shows 0.
    expect(tabCount([{ status: '1' as unknown as number, number: 3 }], 1)).toBe(0)
    // The code '' looks for an entry whose status is itself empty; it does not add up the other
    // counts.
    expect(tabCount([{ status: 1, number: 3 }], '')).toBe(0)
  })

  it.each([
    [0, '未支付'],
    [4, '已完成'],
    [5, '已取消'],
    [7, '未知'],
  ])('status %s is labelled %s', (status, label) => {
    // Status 0 uses the record's wording 未支付, not the tab's 待支付.
    expect(deliveryStatusLabel(status)).toBe(label)
  })

  it('joins the non-empty parts of an address', () => {
    // The empty district is left out before joining, so no double hyphen appears between 杭州市 and
    // the street.
    expect(ticketAddress({ province: '浙江省', city: '杭州市', district: '', address: '文三路1号' })).toBe('浙江省-杭州市-文三路1号')
    expect(ticketAddress({ province: '广东省', city: '深圳市', district: '南山区', address: '科技园' })).toBe('广东省-深圳市-南山区-科技园')
  })
})

describe('actions', () => {
  it.each([
    ['waiting for payment, deposit owed', { status: 0, number: 2, depositNumber: 2, unPaidDepositNumber: 2 }, { cancel: true, pay: true, buyBucket: false }],
    ['waiting for confirmation', { status: 1, number: 2, depositNumber: 0, unPaidDepositNumber: 0 }, { cancel: true, pay: false, buyBucket: false }],
    [
      'on the way, 3 of 5 buckets without deposit',
      { status: 3, number: 5, depositNumber: 2, unPaidDepositNumber: 0 },
      { cancel: false, pay: false, buyBucket: true },
    ],
    ['on the way, a deposit still owed', { status: 3, number: 5, depositNumber: 4, unPaidDepositNumber: 2 }, { cancel: false, pay: true, buyBucket: false }],
    ['on the way, every bucket covered', { status: 3, number: 5, depositNumber: 5, unPaidDepositNumber: 0 }, { cancel: false, pay: false, buyBucket: false }],
    ['completed', { status: 4, number: 5, depositNumber: 0, unPaidDepositNumber: 0 }, { cancel: false, pay: false, buyBucket: false }],
  ])('a delivery %s', (_case, record, expected) => {
    // Paying depends on the owed deposit alone, not on the status. Buying buckets needs a delivery
    // under way, fewer deposits than buckets and nothing owed: 2 of 5 with 0 owed offers it, 4 of
    // 5 with 2 owed offers payment instead.
    expect(deliveryActions(record)).toEqual(expected)
  })

  it.each([
    ['unpaid', { status: 0, usedNumber: 0, deliveryStatus: 0 }, { pay: true, cancel: true, refund: false }],
    ['paid, delivered, buckets held', { status: 1, usedNumber: 3, deliveryStatus: 4 }, { pay: false, cancel: false, refund: true }],
    ['paid, not yet delivered', { status: 1, usedNumber: 3, deliveryStatus: 3 }, { pay: false, cancel: false, refund: false }],
    ['paid, nothing held', { status: 1, usedNumber: 0, deliveryStatus: 4 }, { pay: false, cancel: false, refund: false }],
    ['cancelled', { status: 3, usedNumber: 0, deliveryStatus: 0 }, { pay: false, cancel: false, refund: false }],
  ])('a deposit %s', (_case, deposit, expected) => {
    // A refund needs all three at once: a paid deposit, at least one bucket held and a completed
    // delivery. The middle rows each break one of these.
    expect(depositActions(deposit)).toEqual(expected)
  })
})
