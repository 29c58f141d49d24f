/*
 * Checks how the order, payment and ticket fields together decide the list text, the card's
 * buttons, the detail header and the progress steps. The functions are pure, so the cases pass
 * plain objects and compare the results.
 */
import { describe, expect, it } from 'vitest'
import type { OrderListItem } from '@wire/order'
import { cardActions, detailStatusText, listStatusText, progressSteps } from './orderStatus'

/**
 * The base is an unconfirmed cart order that is not paid online (payType 2); a case overrides only
 * the fields it is about.
 */
const order = (o: Partial<OrderListItem>): OrderListItem => ({
  id: 1,
  orderType: 'CART',
  orderTypeStr: '',
  orderTime: '',
  orderStatus: 0,
  payType: 2,
  payStatus: 0,
  productImage: [],
  productCount: 1,
  orderAmount: '1.00',
  buyScore: 0,
  ticketUsed: 0,
  ...o,
})

describe('order state on screen', () => {
  it.each([
    [
      'unpaid online, awaiting confirmation',
      order({ payType: 1, payStatus: 0 }),
      '待支付',
      { row: true, cancel: true, pay: true, receive: false, again: false },
    ],
    [
      'paid online, awaiting confirmation',
      order({ payType: 1, payStatus: 2 }),
      '待确认',
      { row: true, cancel: true, pay: false, receive: false, again: false },
    ],
    ['on delivery, awaiting shipment', order({ orderStatus: 1 }), '待发货', { row: false, cancel: false, pay: false }],
    ['ticket order shipped, none used', order({ orderType: 'WATER_TICKET', orderStatus: 2 }), '已发货', { cancel: true, receive: true }],
    ['ticket order with a ticket used', order({ orderType: 'WATER_TICKET', orderStatus: 2, ticketUsed: 1 }), '已发货', { cancel: false, receive: true }],
    ['deposit completed', order({ orderType: 'BUCKET_DEPOSIT', orderStatus: 3 }), '已完成', { again: false, receive: false }],
    ['cancelled goods', order({ orderType: 'GOODS', orderStatus: 4 }), '已取消', { again: true, cancel: false }],
  ])('%s', (_name, o, text, actions) => {
    expect(listStatusText(o)).toBe(text)
    // toMatchObject compares just the buttons a row names, so a row may leave out those it does
    // not care about.
    expect(cardActions(o)).toMatchObject(actions)
  })

  // Payment is asked for only with payType 1 and a pay status other than paid; the other two calls
  // change one of these each and get the waiting text.
  it('the detail header asks for payment only from unpaid online orders', () => {
    expect(detailStatusText({ orderStatus: 0, payType: 1, payStatus: 0, expireTime: '2026-01-01 10:30:00' })).toBe('请在2026-01-01 10:30:00前完成支付')
    expect(detailStatusText({ orderStatus: 0, payType: 1, payStatus: 2, expireTime: 'x' })).toBe('正在等待商家确认订单')
    expect(detailStatusText({ orderStatus: 0, payType: 2, payStatus: 0, expireTime: 'x' })).toBe('正在等待商家确认订单')
  })

  it('lights the progress up to the status', () => {
    // Each step becomes its label plus "+" or "-". Status 2 reaches 待收货 but not 已完成, which needs
    // 3.
    expect(progressSteps({ orderStatus: 2, payType: 1, payStatus: 2 }).map((s) => `${s.label}${s.lit ? '+' : '-'}`)).toEqual([
      '待支付+',
      '待确认+',
      '待发货+',
      '待收货+',
      '已完成-',
    ])
    // Without online payment the 待支付 step is absent, so four steps remain.
    expect(progressSteps({ orderStatus: 0, payType: 2, payStatus: 0 }).map((s) => s.label)).toEqual(['待确认', '待发货', '待收货', '已完成'])
  })
})
