// Files brought in: CSV as Excel writes it, in UTF-8 (with or without its mark) or GBK, and our own
// exported cells read back as they were before the export.
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { csvLines, sheetLines } from '../../../src/rules/exports/reading'

// A closing line break ends the last line and adds no empty one, and lines may differ in length.
// Two commas make three cells. A quote has its special meaning when it opens a cell: there ""
// stands for one quote and commas and breaks are text, while in a"b it is an ordinary character.
describe('CSV lines', () => {
  it.each([
    [
      'plain cells',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['the last line without a break', 'a,b\nc', [['a', 'b'], ['c']]],
    ['a quoted comma, quote and line break', '"大米,5kg","说""好""","第一行\r\n第二行"\n', [['大米,5kg', '说"好"', '第一行\r\n第二行']]],
    ['empty cells', ',,\n', [['', '', '']]],
    ['a quote inside an unquoted cell', 'a"b,c\n', [['a"b', 'c']]],
  ])('reads %s', (_case, text, lines) => expect(csvLines(text)).toEqual(lines))
})

describe('the lines of a file', () => {
  const expected = [
    ['商品ID', '商品名称'],
    ['7', '东北大米'],
  ]
  // sheetLines gets bare bytes and no word of their encoding, so it has to tell the three apart
  // from the bytes alone.
  it.each([
    ['UTF-8', Buffer.from('商品ID,商品名称\n7,东北大米\n')],
    ['UTF-8 with its byte-order mark', Buffer.from('\uFEFF商品ID,商品名称\n7,东北大米\n')],
    ['GBK', Buffer.from(iconv.encode('商品ID,商品名称\r\n7,东北大米\r\n', 'gbk'))],
  ])('are read from CSV in %s', async (_case, data) => expect(await sheetLines(data)).toEqual(expected))

  it('drop the apostrophe and the ="…" our exports wrote, trim the cells and keep every other text', async () => {
    // Quoting is undone first, then the export's mark: "=""2026030500000012""" reads as
    // ="2026030500000012" and ends as the digits. An apostrophe goes when a formula sign follows
    // it, full-width ones included; before 好 or 东 it is the writer's own and stays.
    const text = `名称,编号,备注\n"'=HYPERLINK(""x"")","=""2026030500000012""",' 好 \n'东北大米, 12 ,"'＋1"\n`
    expect(await sheetLines(Buffer.from(text))).toEqual([
      ['名称', '编号', '备注'],
      ['=HYPERLINK("x")', '2026030500000012', "' 好"],
      ["'东北大米", '12', '＋1'],
    ])
  })
})
