// The referrer number a shared goods link may carry: kept only when it is a whole number other than 0.
export function spreadValue(raw: unknown): string | null {
  if (typeof raw !== 'string' || !/^-?\d{1,15}$/.test(raw.trim())) return null
  const n = Number(raw.trim())
  return Number.isSafeInteger(n) && n !== 0 ? String(n) : null
}
