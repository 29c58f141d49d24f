/*
 * Drives useTable with a load that stays pending until the test settles it, so answers can arrive
 * in any order. Calls are recorded in the order they were made, and an index into that record
 * picks the one to answer or refuse. Some tests settle a load and await its reload before reading
 * the state; others read just the recorded queries and leave the loads pending.
 */
import { describe, expect, it } from 'vitest'
import { useTable, type PageAnswer } from './useTable'

/** A load whose answers the test hands out one by one, in any order. */
function controlledLoad() {
  const asked: { query: { keyword: string; pageNum: number; sort?: string; direction?: string }; answer: (a: PageAnswer<string>) => void; fail: () => void }[] =
    []
  // The promise's executor runs at once and reload calls load before its first await, so the entry
  // is there as soon as reload or search returns.
  const load = (query: { keyword: string; pageNum: number; pageSize: number; sort?: string; direction?: string }) =>
    new Promise<PageAnswer<string>>((resolve, reject) => asked.push({ query, answer: resolve, fail: () => reject(new Error('refused')) }))
  return { load, asked }
}

describe('useTable', () => {
  it('keeps the answer of the latest search when an earlier one answers after it', async () => {
    const { load, asked } = controlledLoad()
    const table = useTable(load, { keyword: '' })
    const first = table.reload()
    table.filters.keyword = '米'
    const second = table.search()
    asked[1].answer({ list: ['东北大米'], total: 1 })
    await second
    // This call took number 1 and the counter now stands at 2, so its two rows are dropped and
    // total stays 1.
    asked[0].answer({ list: ['甲', '乙'], total: 2 })
    await first
    expect([table.rows.value, table.total.value, table.loading.value]).toEqual([['东北大米'], 1, false])
  })

  it('sends the filters with the page; a new search and a reset start on page 1', async () => {
    const { load, asked } = controlledLoad()
    const table = useTable(load, { keyword: '' })
    const paged = table.changePage(3)
    asked[0].answer({ list: [], total: 60 })
    await paged
    table.filters.keyword = '油'
    // Not awaited, as nothing answers it. The query holds a copy of the filters, so the reset
    // below leaves its '油' as it was.
    void table.search()
    void table.reset()
    expect(asked.map((a) => [a.query.keyword, a.query.pageNum])).toEqual([
      ['', 3],
      ['油', 1],
      ['', 1],
    ])
  })

  it('keeps the rows it had when a load is refused, and stops loading', async () => {
    const { load, asked } = controlledLoad()
    const table = useTable(load, { keyword: '' })
    const ok = table.reload()
    asked[0].answer({ list: ['甲'], total: 1 })
    await ok
    const refused = table.reload()
    asked[1].fail()
    // reload catches the refusal itself, so this await resolves instead of throwing.
    await refused
    expect([table.rows.value, table.loading.value]).toEqual([['甲'], false])
  })

  it('sends the sort key of the sorted column from page 1, and the usual order again when the sort is cleared', async () => {
    const { load, asked } = controlledLoad()
    const table = useTable(load, { keyword: '' })
    void table.changePage(2)
    void table.sortBy({ column: { columnKey: 'amount' }, order: 'ascending' })
    void table.sortBy({ column: { columnKey: 'time' }, order: 'descending' })
    // A null order clears key and direction even though the column still names its key.
    void table.sortBy({ column: { columnKey: 'time' }, order: null })
    expect(asked.map((a) => [a.query.sort, a.query.direction, a.query.pageNum])).toEqual([
      [undefined, undefined, 2],
      ['amount', 'asc', 1],
      ['time', 'desc', 1],
      [undefined, undefined, 1],
    ])
    table.filters.keyword = '米'
    void table.sortBy({ column: { columnKey: 'amount' }, order: 'descending' })
    expect(table.query()).toEqual({ keyword: '米', sort: 'amount', direction: 'desc' })
  })
})
