// Tables written as files for Excel: .xlsx through exceljs, or CSV (UTF-8 with a byte-order mark, so
// that Chinese Excel reads it as such). Every text cell goes through the one neutraliser (cells.ts).
// A column's kind says how Excel keeps its cells: `text` as text, `code` as text that Excel must
// never turn into a number (order numbers, phones: a 16-digit number would lose its last digit),
// `integer` and `money` as numbers, money given in cents and shown with two decimals.
import { neutralText } from './cells'

export interface SheetColumn {
  header: string
  kind?: 'text' | 'code' | 'integer' | 'money'
  /** in characters; about 12 when left out */
  width?: number
}
export type SheetCell = string | number | null
export interface Sheet {
  name: string
  columns: SheetColumn[]
  rows: SheetCell[][]
}

const MONEY_FORMAT = '0.00'
const TEXT_FORMAT = '@'

/** A cell of a number column: cents become yuan; a text where a number is due is kept as text. */
function numberOf(value: SheetCell, kind: SheetColumn['kind']): number | string | null {
  if (value === null || value === '') return null
  if (typeof value === 'string') return neutralText(value)
  return kind === 'money' ? value / 100 : value
}

export async function xlsxFile(sheets: Sheet[]): Promise<Buffer> {
  // exceljs is heavy to load: the first export brings it in, never the start of the service
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  for (const sheet of sheets) {
    const ws = book.addWorksheet(sheet.name, { views: [{ state: 'frozen', ySplit: 1 }] })
    ws.columns = sheet.columns.map((c) => ({
      header: c.header,
      width: c.width ?? 12,
      style: c.kind === 'money' ? { numFmt: MONEY_FORMAT } : c.kind === 'integer' ? {} : { numFmt: TEXT_FORMAT },
    }))
    ws.getRow(1).font = { bold: true }
    for (const row of sheet.rows) {
      ws.addRow(
        sheet.columns.map((c, i) => {
          const value = row[i] ?? null
          if (c.kind === 'money' || c.kind === 'integer') return numberOf(value, c.kind)
          return value === null ? null : neutralText(String(value))
        }),
      )
    }
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

const quoted = (text: string) => (/[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text)

/** One CSV cell: digits of a code as a formula of the text itself, which Excel shows whole. */
export function csvCell(value: SheetCell, kind: SheetColumn['kind'] = 'text'): string {
  if (value === null) return ''
  if (kind === 'money' && typeof value === 'number') return (value / 100).toFixed(2)
  if (typeof value === 'number') return String(value)
  if (kind === 'code' && /^\d+$/.test(value)) return quoted(`="${value}"`)
  return quoted(neutralText(value))
}

/** The sheets one under the other, each with its header line, a blank line between them. */
export function csvFile(sheets: Sheet[]): string {
  const blocks = sheets.map((sheet) =>
    [sheet.columns.map((c) => quoted(neutralText(c.header))), ...sheet.rows.map((row) => sheet.columns.map((c, i) => csvCell(row[i] ?? null, c.kind)))]
      .map((cells) => cells.join(','))
      .join('\r\n'),
  )
  return '\uFEFF' + blocks.join('\r\n\r\n') + '\r\n'
}
