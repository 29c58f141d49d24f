// Debug log: off in production builds. Never pass tokens, passwords, SMS codes or payment data;
// `redact` strips the known secret fields from whatever record is logged.

const SECRET_KEYS = /^(token|authorization|password|oldPassword|sms|smsCode|payData|paySign|sign)$/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[hidden]' : redact(v, depth + 1)
  }
  return out
}

export function debugLog(where: string, ...details: unknown[]): void {
  if (!__DEBUG_LOG__) return
  console.debug(`[${where}]`, ...details.map((d) => redact(d)))
}
