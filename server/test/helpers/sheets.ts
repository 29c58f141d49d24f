// Files for Excel answered by the console's exports, read back with the same library Excel users' files are checked with.
import ExcelJS from 'exceljs'

export type ReadSheet = { name: string; rows: ExcelJS.CellValue[][]; cells: ExcelJS.Cell[][] }

/** Each sheet of an .xlsx file, its rows as values (without the first, empty column exceljs keeps). */
export async function readBook(data: Buffer): Promise<Map<string, ReadSheet>> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(data as unknown as ExcelJS.Buffer)
  const out = new Map<string, ReadSheet>()
  book.eachSheet((ws) => {
    const cells: ExcelJS.Cell[][] = []
    ws.eachRow((row) => {
      const line: ExcelJS.Cell[] = []
      for (let i = 1; i <= ws.columnCount; i++) line.push(row.getCell(i))
      cells.push(line)
    })
    out.set(ws.name, { name: ws.name, cells, rows: cells.map((line) => line.map((c) => c.value)) })
  })
  return out
}
