// The one place that writes money for the screen. Amounts are shown as the service sends them,
// except where a screen works one out or lines prices up: then with two decimals ("15" → "15.00"),
// or, for the deposit refund preview, in the shortest form ("40.00" → "40").

/** The amount in whole cents; null for a text that is no amount (empty, missing, not a number). */
function cents(amount: unknown): number | null {
  if (amount === '' || amount === null || amount === undefined || typeof amount === 'boolean') return null
  const value = Number(amount)
  // toFixed first, so that float noise (1.005 * 100 = 100.4999…) does not round the wrong way
  return Number.isFinite(value) ? Math.round(Number((value * 100).toFixed(6))) : null
}

/** "15" → "15.00", 0.1 × 3 → "0.30"; a text that is no amount stays as it is. */
export function moneyText(amount: string | number | null | undefined): string {
  const c = cents(amount)
  return c === null ? String(amount ?? '') : (c / 100).toFixed(2)
}

/** "40.00" → "40", "37.50" → "37.5"; a text that is no amount stays as it is. */
export function shortMoneyText(amount: string | number | null | undefined): string {
  const c = cents(amount)
  return c === null ? String(amount ?? '') : String(c / 100)
}
