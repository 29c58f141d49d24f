// What a spreadsheet cell of an exported file may start with. Excel (and the sheets that copy it)
// runs a cell that starts with = + - @ as a formula, also behind spaces it skips, and reads the
// full-width forms as the same signs; a leading tab or return starts one too. Such a cell is
// written with a leading apostrophe, so that it is shown as the text it is, in CSV and .xlsx alike;
// a file read back (an exported goods list, changed and imported) loses that apostrophe again.

const FORMULA_START = /^(?:\s*[=+\-@＝＋－＠]|[\t\r])/

export function neutralText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text
}

/** A cell of a file read in, as it was before it was exported: without the neutraliser's apostrophe, a code's ="…" undone. */
export function restoredText(cell: string): string {
  if (cell.startsWith("'") && FORMULA_START.test(cell.slice(1))) return cell.slice(1)
  const code = /^="(\d+)"$/.exec(cell)
  return code ? code[1] : cell
}
