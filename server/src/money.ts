// Money is kept in integer cents; the wire carries texts with two decimals, made here only.

export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.5" / "12.50" / 12.5 → 1250; null for anything that is not an amount. */
export function textToCents(text: string | number): number | null {
  const s = String(text).trim()
  if (!/^-?\d+(\.\d{1,2})?$/.test(s)) return null
  const [whole, frac = ''] = s.replace('-', '').split('.')
  const cents = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return s.startsWith('-') ? -cents : cents
}
