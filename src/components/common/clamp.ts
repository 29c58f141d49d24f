export function clampNumber(n: number, min: number, max: number): number {
  if (Number.isNaN(n)) return min
  return Math.min(max, Math.max(min, n))
}

/**
 * The value a number field reports: empty → null, zero reached with the buttons → null,
 * anything else as a number within [min, max].
 */
export function numberFieldValue(text: string, min: number, max: number, fromButtons: boolean): number | null {
  if (text.trim() === '') return null
  const n = Number(text)
  if (Number.isNaN(n)) return null
  if (fromButtons && n === 0) return null
  return clampNumber(n, min, max)
}

/** The entry itself as a number: empty or not a number → null, anything else unbounded. */
export function numberFieldEntry(text: string): number | null {
  if (text.trim() === '') return null
  const n = Number(text)
  return Number.isNaN(n) ? null : n
}
