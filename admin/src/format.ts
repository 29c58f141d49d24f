// The console's one place for money texts: the service sends amounts as "12.50".
export const yuan = (amount: string): string => `￥${amount}`

/** Cents as yuan with two decimals and thousands marked: 1234567 → "12,345.67". */
export const centsText = (cents: number): string =>
  (cents / 100).toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true })
