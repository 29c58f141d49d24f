import { describe, expect, it } from 'vitest'
import type { PickList } from '@wire/admin/orders'
import { csvCell, pickListCsv } from './pickListCsv'

describe('a cell of the pick list file', () => {
  it.each([
    ['plain text stays', '东北大米', '东北大米'],
    ['a formula is kept as text', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus, minus or at too', '+86 138', "'+86 138"],
    ['minus', '-1', "'-1"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['a sign behind spaces', '  =1+1', "'  =1+1"],
    ['a sign behind a full-width space', '\u3000@SUM(A1)', "'\u3000@SUM(A1)"],
    ['a sign behind a tab', '\t-1', "'\t-1"],
    ['a full-width equals sign', '＝HYPERLINK(1)', "'＝HYPERLINK(1)"],
    ['a full-width plus, minus and at', '＋86 ＠x －1', "'＋86 ＠x －1"],
    ['a full-width minus behind a space', ' －1', "' －1"],
    ['a return', '\rA', `"'\rA"`],
    ['a sign inside the text stays', '东北=大米', '东北=大米'],
    ['spaces alone stay', '  ', '  '],
    ['a comma is quoted', '兴华大街1号,后门', '"兴华大街1号,后门"'],
    ['a line break is quoted', '第一行\n第二行', '"第一行\n第二行"'],
    ['a number as it is', 12, '12'],
  ])('%s', (_, value, cell) => expect(csvCell(value)).toBe(cell))
})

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
    const lines = text.slice(1).trimEnd().split('\r\n')
    expect(lines[1]).toBe("2026-03-07,09:00-12:00,S1,'=便利店,赵六,13700001111,兴华大街1号,东北大米,2,")
    expect(lines.slice(-2)).toEqual(['09:00-12:00,东北大米,2', '全天,东北大米,2'])
  })
})
