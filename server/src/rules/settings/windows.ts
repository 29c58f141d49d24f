// The delivery windows of a day: the one reader of them, for the app's schedule (ordering goods and
// water), the console's settings and its delivery filters, and the year generator of the benchmarks.
import type { DbOrTx } from '../../db/schema'

export interface WindowRow {
  id: number
  start: string
  end: string
  sort: number
  open: boolean
}

/** the columns and order of the windows, for a read or a lock */
export function windowsQuery(db: DbOrTx) {
  return db.selectFrom('delivery_windows').select(['id', 'start_time', 'end_time', 'sort', 'enabled']).orderBy('sort').orderBy('start_time').orderBy('id')
}

export const windowOf = (r: { id: number; start_time: string; end_time: string; sort: number; enabled: number }): WindowRow => ({
  id: r.id,
  start: r.start_time,
  end: r.end_time,
  sort: r.sort,
  open: r.enabled === 1,
})

/** The windows in the order they are offered: only those open for new orders, or all of them. */
export async function deliveryWindows(db: DbOrTx, which: 'open' | 'all'): Promise<WindowRow[]> {
  const q = windowsQuery(db)
  return (await (which === 'open' ? q.where('enabled', '=', 1) : q).execute()).map(windowOf)
}
