/** What the counted orders sold of each goods on each day of the supplier's calendar (gifts left out). */
export interface SalesGoodsDayTable {
  day: string
  product_id: number
  number: number
  cents: number
}

/** The time zone whose days the sales figures are kept in: another zone rebuilds them. */
export interface SalesCalendarTable {
  id: number
  zone: string
}

declare module '../schema' {
  interface Database {
    sales_goods_days: SalesGoodsDayTable
    sales_calendar: SalesCalendarTable
  }
}
