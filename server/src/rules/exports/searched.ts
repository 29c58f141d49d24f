// A list exported as a file holds every row of the list's search, up to a bound per list: a larger
// search is refused before its rows are read, with the advice to narrow it.
import type { SelectQueryBuilder } from 'kysely'
import { badRequest } from '../../plugins/errors'

/** A list's search: its rows unordered (to count them) and in the list's order. */
export interface ListSearch<Row> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any list's tables and joins
  base: SelectQueryBuilder<any, any, any>
  ordered: () => { execute(): Promise<Row[]> }
}

/** Every row of the search in its order; `noun` names them in the refusal ("个订单"). */
export async function rowsToExport<Row>(search: ListSearch<Row>, most: number, noun: string): Promise<Row[]> {
  const { count } = await search.base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  if (Number(count) > most) throw badRequest(`筛选出 ${Number(count)} 个${noun}，一次最多导出 ${most} 个，请缩小筛选范围`)
  return search.ordered().execute()
}
