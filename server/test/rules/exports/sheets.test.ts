// Cells of the files for Excel: whatever Excel would run as a formula is written as text, in CSV and
// .xlsx alike; codes keep every digit; money is a number with two decimals.
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { neutralText } from '../../../src/rules/exports/cells'
import { csvCell, csvFile, xlsxFile, type Sheet } from '../../../src/rules/exports/sheets'

/**
 * Each entry is the case, the text and what is written for it. Spaces before the sign do not hide
 * it, and the apostrophe goes in front of the whole text, so nothing of the original is lost. A
 * leading tab or return is enough by itself, with no sign after it.
 */
const FORMULAS: [string, string, string][] = [
  ['an equals sign', '=HYPERLINK("x")', `'=HYPERLINK("x")`],
  ['a plus', '+86 138', "'+86 138"],
  ['a minus', '-1', "'-1"],
  ['an at', '@SUM(A1)', "'@SUM(A1)"],
  ['a sign behind spaces', '  =1+1', "'  =1+1"],
  ['a sign behind a full-width space', '\u3000@SUM(A1)', "'\u3000@SUM(A1)"],
  ['a sign behind a tab', '\t-1', "'\t-1"],
  ['a full-width equals sign', '＝HYPERLINK(1)', "'＝HYPERLINK(1)"],
  ['a full-width plus, minus and at', '＋86 ＠x －1', "'＋86 ＠x －1"],
  ['a full-width minus behind a space', ' －1', "' －1"],
  ['a full-width at', '＠SUM(A1)', "'＠SUM(A1)"],
  ['a tab alone', '\tA', "'\tA"],
  ['a return', '\rA', "'\rA"],
]
/**
 * These must come back unchanged: a sign counts at the start of a text, not within it, and a text
 * that already begins with an apostrophe gets no second one.
 */
const PLAIN: [string, string][] = [
  ['plain text', '东北大米'],
  ['a sign inside the text', '东北=大米'],
  ['spaces alone', '  '],
  ['an apostrophe already', "'=1"],
]

describe('the neutraliser of exported cells', () => {
  it.each(FORMULAS)('keeps %s as text', (_case, text, kept) => expect(neutralText(text)).toBe(kept))
  it.each(PLAIN)('leaves %s as it is', (_case, text) => expect(neutralText(text)).toBe(text))
})

describe('a CSV cell', () => {
  // A code made of digits is written as ="…", and because that holds quotes the CSV cell is quoted
  // again with them doubled. A code with other characters, such as the masked phone, is treated as
  // text and neutralised where needed. Money comes in cents: 1250 gives 12.50.
  it.each([
    ['a formula, quoted when it holds a quote', '=HYPERLINK("x")', 'text', `"'=HYPERLINK(""x"")"`],
    ['a comma', '兴华大街1号,后门', 'text', '"兴华大街1号,后门"'],
    ['a line break', '第一行\n第二行', 'text', '"第一行\n第二行"'],
    ['a return that would start a formula', '\rA', 'text', `"'\rA"`],
    ['an order number, as a formula of its own text', '2026030500000012', 'code', '"=""2026030500000012"""'],
    ['a phone', '13800138000', 'code', '"=""13800138000"""'],
    ['a masked phone, as plain text', '138****8000', 'code', '138****8000'],
    ['a code that is a formula', '=1+1', 'code', "'=1+1"],
    ['money in cents', 1250, 'money', '12.50'],
    ['a count', 12, 'integer', '12'],
    ['an empty cell', null, 'text', ''],
  ] as const)('writes %s', (_case, value, kind, cell) => expect(csvCell(value, kind)).toBe(cell))
})

/**
 * The second row carries the edge cases: an amount below one yuan, a missing quantity and a
 * full-width sign. A column without a kind is written as text.
 */
const sheet: Sheet = {
  name: '订单',
  columns: [{ header: '订单编号', kind: 'code' }, { header: '店铺' }, { header: '金额', kind: 'money' }, { header: '数量', kind: 'integer' }],
  rows: [
    ['2026030500000012', '=便利店', 1999, 3],
    ['2026030500000013', '＋超市', 5, null],
  ],
}

describe('the files', () => {
  it('writes CSV with a byte-order mark, the header and a blank line between tables', () => {
    // 1999 and 5 cents become 19.99 and 0.05, and the missing quantity leaves nothing after the
    // last comma. The names of the sheets do not appear in the CSV.
    const text = csvFile([sheet, { name: '合计', columns: [{ header: '合计', kind: 'money' }], rows: [[2004]] }])
    expect(text).toBe(
      '\uFEFF订单编号,店铺,金额,数量\r\n"=""2026030500000012""",\'=便利店,19.99,3\r\n"=""2026030500000013""",\'＋超市,0.05,\r\n\r\n合计\r\n20.04\r\n',
    )
  })

  it('writes .xlsx whose codes are text cells with every digit, money numbers shown with two decimals, formulas text', async () => {
    // The file is loaded back with ExcelJS, so the checks see what a reader finds in it. Row 1
    // holds the headers, hence the first data row is row 2.
    const book = new ExcelJS.Workbook()
    await book.xlsx.load((await xlsxFile([sheet])) as unknown as ExcelJS.Buffer)
    const ws = book.getWorksheet('订单')!
    const row = ws.getRow(2)
    expect([row.getCell(1).value, row.getCell(2).value, row.getCell(3).value, row.getCell(4).value]).toEqual(['2026030500000012', "'=便利店", 19.99, 3])
    // Excel keeps 15 significant digits of a number, so a 16-digit order number stored as one
    // would lose its last digit. The text type and the text format @ keep it whole.
    expect(row.getCell(1).type).toBe(ExcelJS.ValueType.String)
    expect(row.getCell(1).numFmt).toBe('@')
    // The value stays the number 19.99, which can be summed; the two decimals are a matter of the
    // cell's format.
    expect(row.getCell(3).numFmt).toBe('0.00')
    expect(ws.getRow(3).getCell(2).value).toBe("'＋超市")
    // A missing count must be an empty cell, not 0 or an empty text.
    expect(ws.getRow(3).getCell(4).value).toBeNull()
  })
})
