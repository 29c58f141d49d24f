// Tables as CSV files Excel opens in Chinese: UTF-8 with a byte-order mark, and every cell that a
// spreadsheet would run as a formula kept as text. Excel takes = + - @ for a formula also behind
// spaces it skips and in their full-width forms; a leading tab or return starts one too.
const FORMULA_START = /^(?:\s*[=+\-@＝＋－＠]|[\t\r])/

/** A cell's text as a spreadsheet shows it, never as a formula it runs. */
export function neutralText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text
}

export function csvCell(value: string | number): string {
  const text = typeof value === 'number' ? String(value) : neutralText(value)
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function csvText(rows: (string | number)[][]): string {
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n'
}

/** Hands a made file to the browser's download. */
export function downloadFile(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  URL.revokeObjectURL(url)
}
