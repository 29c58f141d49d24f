// Files a supplier brings in (goods, prices and stock): .xlsx (its first sheet) or CSV, in UTF-8
// with or without a byte-order mark or in GBK, the encoding Chinese Excel saves CSV in. Each is read
// into lines of text cells, as Excel shows them.
import type { Buffer as ExcelBuffer, CellValue } from 'exceljs'
import { badRequest } from '../../plugins/errors'
import { restoredText } from './cells'

const ZIP_START = [0x50, 0x4b, 0x03, 0x04]
const UTF8_BOM = [0xef, 0xbb, 0xbf]
const startsWith = (data: Buffer, bytes: number[]) => bytes.every((b, i) => data[i] === b)

/** The file's text: UTF-8 when its bytes are UTF-8 (they never are by chance in Chinese GBK), else GBK. */
async function textOf(data: Buffer): Promise<string> {
  if (startsWith(data, UTF8_BOM)) return data.subarray(3).toString('utf8')
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(data)
  } catch {
    const { default: iconv } = await import('iconv-lite')
    // GB18030 takes every GBK file and the few characters GBK lacks
    return iconv.decode(data, 'gb18030')
  }
}

/** CSV as Excel writes it: cells in double quotes may hold commas, quotes ("") and line breaks. */
export function csvLines(text: string): string[][] {
  const lines: string[][] = []
  let line: string[] = []
  let cell = ''
  let quoted = false
  const endCell = () => {
    line.push(cell)
    cell = ''
  }
  const endLine = () => {
    endCell()
    lines.push(line)
    line = []
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      if (c !== '"') cell += c
      else if (text[i + 1] === '"') cell += text[++i]
      else quoted = false
    } else if (c === '"' && cell === '') quoted = true
    else if (c === ',') endCell()
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      endLine()
    } else cell += c
  }
  if (cell !== '' || line.length) endLine()
  return lines
}

/** A number as Excel shows it: without the binary noise of a sum (0.1+0.2 is 0.3). */
const numberText = (n: number) => String(Number(n.toPrecision(12)))
const pad = (n: number) => String(n).padStart(2, '0')

function cellText(value: CellValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return numberText(value)
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (value instanceof Date) return `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`
  if ('richText' in value) return value.richText.map((r) => r.text).join('')
  if ('hyperlink' in value) return String(value.text)
  if ('result' in value) return value.result === undefined || typeof value.result === 'object' ? '' : cellText(value.result)
  return ''
}

async function xlsxLines(data: Buffer): Promise<string[][]> {
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(data as unknown as ExcelBuffer)
  } catch {
    throw badRequest('文件无法读取，请用 Excel 另存为 .xlsx 或 CSV 后重新选择')
  }
  const sheet = book.worksheets[0]
  if (!sheet) return []
  const lines: string[][] = []
  // rows keep their numbers: a line Excel shows as 7 is named line 7 in a refusal
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = []
    for (let i = 1; i <= row.cellCount; i++) cells.push(cellText(row.getCell(i).value))
    lines[number - 1] = cells
  })
  return Array.from(lines, (l) => l ?? [])
}

/** The lines of the file, each a list of its cells as text, trimmed, as they were before an export of ours. */
export async function sheetLines(data: Buffer): Promise<string[][]> {
  const lines = startsWith(data, ZIP_START) ? await xlsxLines(data) : csvLines(await textOf(data))
  return lines.map((cells) => cells.map((c) => restoredText(c.trim())))
}
