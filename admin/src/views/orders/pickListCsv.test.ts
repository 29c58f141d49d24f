/*
 * Turns a day with one window, one order and one goods line into the file's text and checks it
 * line by line. The shop name begins with a formula sign, so the expected line also shows the cell
 * rule of csvText at work.
 */
import { describe, expect, it } from 'vitest'
import type { PickList } from '@wire/admin/orders'
import { pickListCsv } from './pickListCsv'

describe('the pick list file', () => {
  const list: PickList = {
    sendDate: '2026-03-07',
    windows: [
      {
        start: '09:00',
        end: '12:00',
        orders: [
          {
            id: 1,
            orderSn: 'S1',
            shopName: '=便利店',
            consignee: '赵六',
            mobile: '13700001111',
            address: '兴华大街1号',
            remarks: '',
            lines: [{ productId: 7, productName: '东北大米', number: 2 }],
          },
        ],
        totals: [{ productId: 7, productName: '东北大米', number: 2 }],
      },
    ],
    totals: [{ productId: 7, productName: '东北大米', number: 2 }],
  }

  it('starts with the byte-order mark, one line per goods line, then the totals per window and for the day', () => {
    const text = pickListCsv(list)
    expect(text.startsWith('\uFEFF送货日期,时段,订单编号')).toBe(true)
    // Drops the byte-order mark and the closing line break, so the last two entries are the total
    // rows.
    const lines = text.slice(1).trimEnd().split('\r\n')
    expect(lines[1]).toBe("2026-03-07,09:00-12:00,S1,'=便利店,赵六,13700001111,兴华大街1号,东北大米,2,")
    expect(lines.slice(-2)).toEqual(['09:00-12:00,东北大米,2', '全天,东北大米,2'])
  })
})
