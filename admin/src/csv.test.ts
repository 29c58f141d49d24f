/*
 * Pins down how single cells are written and how a whole file is framed. Text gets a leading
 * apostrophe when its first character past any blanks is a formula sign, or when it starts with a
 * tab or return. Quoting comes after that, so a cell can need both, as '\rA' does. Numbers skip
 * the apostrophe: -12.5 stays bare while the text '-1' gains one.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, csvText } from './csv'

describe('a cell of an exported file', () => {
  // Each row is the test's name, the value and the expected cell.
  it.each([
    ['plain text stays', '东北大米', '东北大米'],
    ['a formula is kept as text', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+86 138', "'+86 138"],
    ['minus', '-1', "'-1"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['a space before a sign', ' =1+1', "' =1+1"],
    ['spaces before a sign', '   @cmd', "'   @cmd"],
    ['the full-width signs', '＝1+1', "'＝1+1"],
    ['full-width plus', '＋86', "'＋86"],
    ['full-width minus', '－5', "'－5"],
    ['full-width at', '＠张三', "'＠张三"],
    ['a leading tab', '\tx', "'\tx"],
    ['a sign behind a full-width space', '\u3000@SUM(A1)', "'\u3000@SUM(A1)"],
    ['a sign behind a tab', '\t-1', "'\t-1"],
    ['a full-width minus behind a space', ' －1', "' －1"],
    ['a return', '\rA', `"'\rA"`],
    ['spaces alone stay', '  ', '  '],
    ['a sign inside the text stays', '满100-10', '满100-10'],
    ['a space before a letter stays', ' 东北大米', ' 东北大米'],
    ['a comma is quoted', '兴华大街1号,后门', '"兴华大街1号,后门"'],
    ['a line break is quoted', '第一行\n第二行', '"第一行\n第二行"'],
    ['a number as it is, a negative one too', -12.5, '-12.5'],
  ])('%s', (_, value, cell) => expect(csvCell(value)).toBe(cell))
})

describe('a file', () => {
  it('starts with the byte-order mark and ends every line with a return', () => {
    expect(
      csvText([
        ['日期', '销售额'],
        ['2026-03-05', 123.45],
      ]),
    ).toBe('\uFEFF日期,销售额\r\n2026-03-05,123.45\r\n')
  })
})
