// What a spreadsheet cell of an exported file may start with. Excel (and the sheets that copy it)
// runs a cell that starts with = + - @ as a formula, also behind spaces it skips, and reads the
// full-width forms as the same signs; a leading tab or return starts one too. Such a cell is
// written with a leading apostrophe, so that it is shown as the text it is, in CSV and .xlsx alike.

const FORMULA_START = /^(?:\s*[=+\-@＝＋－＠]|[\t\r])/

export function neutralText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text
}
