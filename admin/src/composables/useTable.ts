// The state every list of the console shares: its filters, the order the service sorts it in, the
// page, loading, the rows picked for a bulk action, and what the last answer said besides its rows
// (counts per queue and the like).
import { onBeforeUnmount, reactive, ref, shallowRef, type Ref } from 'vue'

export interface PageAnswer<Row> {
  list: Row[]
  total: number
}

/** A sort key of the list's service call and its direction; no key: the list's usual order. */
export type TableSort<Key extends string = string> = {
  sort?: Key
  direction?: 'asc' | 'desc'
}

/** What a table column's sort change tells: Element Plus names the column's `column-key`. */
interface SortChange {
  column: { columnKey?: string } | null
  order: 'ascending' | 'descending' | null
}

export interface TableOptions {
  pageSize?: number
  /** reload every so many ms while the page is open (counts that follow other members' work) */
  pollMs?: number
}

export function useTable<Row, Filters extends object, Answer extends PageAnswer<Row> = PageAnswer<Row>, Key extends string = string>(
  load: (query: Filters & TableSort<Key> & { pageNum: number; pageSize: number }) => Promise<Answer>,
  initial: Filters,
  options: TableOptions = {},
) {
  const filters = reactive({ ...initial }) as Filters
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const pageNum = ref(1)
  const pageSize = ref(options.pageSize ?? 20)
  const loading = ref(false)
  const selection = ref([]) as Ref<Row[]>
  const sort = reactive<TableSort<Key>>({}) as TableSort<Key>
  const answer = shallowRef<Answer | null>(null)
  let asked = 0

  async function reload(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const got = await load({ ...(filters as Filters), ...sort, pageNum: pageNum.value, pageSize: pageSize.value })
      if (mine !== asked) return // a later search answered first
      answer.value = got
      rows.value = got.list
      total.value = got.total
    } catch {
      // the client has shown the service's message; the rows stay as they were
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** A new search starts on page 1. */
  function search(): Promise<void> {
    pageNum.value = 1
    return reload()
  }

  function reset(): Promise<void> {
    Object.assign(filters, initial)
    return search()
  }

  /** A column's header sorted (by its `column-key`, the service's sort key): page 1 in that order. */
  function sortBy({ column, order }: SortChange): Promise<void> {
    sort.sort = order ? (column?.columnKey as Key | undefined) : undefined
    sort.direction = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined
    return search()
  }

  /** The search and order of the list as the service takes them, for an export of it. */
  const query = (): Filters & TableSort<Key> => ({ ...(filters as Filters), ...sort })

  function changePage(page: number): Promise<void> {
    pageNum.value = page
    return reload()
  }

  if (options.pollMs) {
    const timer = setInterval(() => {
      if (!loading.value && document.visibilityState === 'visible') void reload()
    }, options.pollMs)
    onBeforeUnmount(() => clearInterval(timer))
  }

  return {
    filters,
    rows,
    total,
    pageNum,
    pageSize,
    loading,
    selection,
    sort,
    answer,
    query,
    reload,
    search,
    reset,
    changePage,
    sortBy,
    onSelectionChange: (picked: Row[]) => (selection.value = picked),
  }
}
