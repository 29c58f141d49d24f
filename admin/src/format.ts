// The console's one place for money texts: the service sends amounts as "12.50".
export const yuan = (amount: string): string => `￥${amount}`
