// The one paged-list loader: pages of `pageSize` from page 1, each appended, complete at `total`.
// Lists differ only in the options: the page parameter's name, what a failed page does, and
// whether complete means holding exactly or at least `total` rows. A list whose filter changes
// reloads at once: the rows of the old choice go with the change, and a failure shows under the
// new choice (the footer's "重试" calls `retry`), never beside the old rows.
import { ref, shallowRef, type Ref } from 'vue'
import type { Paged } from '@wire/common'

const DEFAULT_PAGE_SIZE = 10

export interface PagedListOptions<Row, Item = Row> {
  /** fetches one page; receives the page parameter and pageSize */
  fetch: (page: Record<string, number>) => Promise<Paged<Row>>
  pageParam?: 'pageNum' | 'pageNumber'
  pageSize?: number
  /** 'stop': a failed page keeps `loading` set, so no further page loads until `reload`;
   *  'end': a failed page clears `loading` and sets `loaded` (the footer says "没有更多了"),
   *  so no further page loads until `reload`;
   *  'retry': a failed page clears `loading`, so the next bottom asks for the same page again */
  onFailure?: 'stop' | 'end' | 'retry'
  /** 'atLeast': complete when holding total rows or more; 'exactly': only when equal */
  complete?: 'atLeast' | 'exactly'
  /** turns a wire row into what the screen shows */
  map?: (row: Row) => Item
}

export interface PagedList<Item, Row = Item> {
  list: Ref<Item[]>
  total: Ref<number>
  /** a page is being fetched (or a failed page stopped the paging) */
  loading: Ref<boolean>
  /** every page is shown */
  loaded: Ref<boolean>
  /** the last page asked for failed (until the next page arrives or a reload) */
  failed: Ref<boolean>
  /** the next page asked for */
  page: Ref<number>
  /** from page 1 again, dropping what is shown; `first` is page 1's answer when it was already asked for */
  reload: (first?: Promise<Paged<Row>>) => Promise<void>
  /** the next page, unless one is loading or the list is complete */
  loadMore: () => Promise<void>
  /** the page that failed, asked for again ("重试" under the list); nothing unless one failed */
  retry: () => Promise<void>
}

/** The paging of page 1, as a list of these options asks for it (for a request started ahead of the list). */
export function firstPage(pageParam: PagedListOptions<unknown>['pageParam'] = 'pageNum', pageSize = DEFAULT_PAGE_SIZE): Record<string, number> {
  return { [pageParam]: 1, pageSize }
}

export function usePagedList<Row, Item = Row>(options: PagedListOptions<Row, Item>): PagedList<Item, Row> {
  const { fetch, pageParam = 'pageNum', pageSize = DEFAULT_PAGE_SIZE, onFailure = 'retry', complete = 'atLeast' } = options
  const map = options.map ?? ((row: Row) => row as unknown as Item)
  const list = shallowRef<Item[]>([])
  const total = ref(0)
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const page = ref(1)
  // An answer that arrives after a reload belongs to the old list and is dropped.
  let generation = 0

  async function load(asked?: Promise<Paged<Row>>): Promise<void> {
    const mine = generation
    loading.value = true
    try {
      const answer = await (asked ?? fetch({ [pageParam]: page.value, pageSize }))
      if (mine !== generation) return
      const rows = answer?.list ?? []
      list.value = [...list.value, ...rows.map(map)]
      total.value = Number(answer?.total ?? 0)
      const held = list.value.length
      loaded.value = complete === 'exactly' ? held === total.value : held >= total.value
      page.value += 1
      loading.value = false
      failed.value = false
    } catch {
      if (mine !== generation) return
      failed.value = true
      if (onFailure !== 'stop') loading.value = false
      if (onFailure === 'end') loaded.value = true
    }
  }

  async function loadMore(): Promise<void> {
    if (loading.value || loaded.value) return
    await load()
  }

  async function reload(first?: Promise<Paged<Row>>): Promise<void> {
    generation += 1
    list.value = []
    total.value = 0
    loaded.value = false
    loading.value = false
    failed.value = false
    page.value = 1
    await load(first)
  }

  async function retry(): Promise<void> {
    if (!failed.value) return
    failed.value = false
    loaded.value = false
    await load()
  }

  return { list, total, loading, loaded, failed, page, reload, loadMore, retry }
}
