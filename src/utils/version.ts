// The me tab's version check: dotted versions compared piece by piece, only when they have the
// same number of pieces.

export function isNewerVersion(current: string, latest: string): boolean {
  const a = current.split('.')
  const b = latest.split('.')
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = parseInt(a[i], 10)
    const y = parseInt(b[i], 10)
    if (x !== y) return y > x
  }
  return false
}

/** The text and warning of the "当前版本" menu entry. */
export function versionNotice(current: string, latest: string): { text: string; showWarning: boolean } {
  if (isNewerVersion(current, latest)) return { text: `当前版本：${current}\n最新版本：${latest}`, showWarning: true }
  return { text: current, showWarning: false }
}
