/*
 * Checks `usePagedList` through fake services that record the page parameters they were asked for.
 * The tests take a list through `reload`, `loadMore` and `retry` and read its rows beside the
 * flags `loading`, `loaded` and `failed`. Where timing matters, a call is left unawaited, so that
 * the state in between, or an answer arriving late, can be examined.
 */
import { describe, expect, it, vi } from 'vitest'
import { firstPage, usePagedList } from './use-paged-list'

/** A service of `total` rows numbered from 1. */
function rows(total: number, failPages: number[] = []) {
  return vi.fn(async (p: Record<string, number>) => {
    // Lists differ in the name of the page parameter, so the fake accepts either.
    const page = p.pageNum ?? p.pageNumber
    if (failPages.includes(page)) throw new Error('down')
    const from = (page - 1) * p.pageSize
    // For 25 rows, page 3 starts after 20 and gets min(10, 5) = 5 rows, 21 to 25; past the end the
    // difference turns negative and `Math.max` makes it an empty page.
    return { list: Array.from({ length: Math.max(0, Math.min(p.pageSize, total - from)) }, (_, i) => from + i + 1), total }
  })
}

describe('usePagedList', () => {
  it('pages of 10 from 1, appended, complete at total', async () => {
    const fetch = rows(25)
    const l = usePagedList({ fetch })
    await l.reload()
    await l.loadMore()
    // 20 of 25 rows are in, so the list is not complete yet.
    expect(l.loaded.value).toBe(false)
    await l.loadMore()
    expect(l.list.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(l.loaded.value).toBe(true)
    // A bottom reached after completion must not fetch; the count of 3 below proves it.
    await l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10 })))
  })

  it('sends the page under the name the list uses', async () => {
    const fetch = rows(3)
    await usePagedList({ fetch, pageParam: 'pageNumber' }).reload()
    expect(fetch).toHaveBeenCalledWith({ pageNumber: 1, pageSize: 10 })
  })

  // What holds back the next bottom differs: 'stop' leaves `loading` true, 'end' sets `loaded`,
  // and 'retry' leaves both false, so page 2 is requested a second time.
  it.each([
    ['stop', true, false, 1],
    ['end', false, true, 1],
    ['retry', false, false, 2],
  ] as const)('a failed page with onFailure=%s: loading %s, loaded %s, next bottom fetches %i times in all', async (onFailure, stillLoading, loaded, calls) => {
    const fetch = rows(25, [2])
    const l = usePagedList({ fetch, onFailure })
    await l.reload()
    // Forgets the call for page 1 but keeps the implementation, so the counts start at the failing
    // page.
    fetch.mockClear()
    await l.loadMore()
    expect(l.loading.value).toBe(stillLoading)
    expect(l.loaded.value).toBe(loaded)
    await l.loadMore()
    expect(fetch).toHaveBeenCalledTimes(calls)
    expect(l.list.value).toHaveLength(10)
  })

  it('a refused first page leaves the list empty and marked failed, whatever onFailure says; a reload clears the mark', async () => {
    for (const onFailure of ['stop', 'end', 'retry'] as const) {
      let refused = true
      const fetch = vi.fn(async () => {
        if (refused) throw new Error('请求参数不正确')
        return { list: [1], total: 1 }
      })
      const l = usePagedList({ fetch, onFailure })
      await l.reload()
      expect([l.list.value, l.failed.value]).toEqual([[], true])
      refused = false
      // Not awaited, because the mark has to go as soon as the reload starts, before its answer.
      const again = l.reload()
      expect(l.failed.value).toBe(false)
      await again
      expect([l.list.value, l.failed.value]).toEqual([[1], false])
    }
  })

  it('after a failure ended the list, a reload starts again from page 1 with nothing twice', async () => {
    let failing = true
    const fetch = vi.fn(async (p: Record<string, number>) => {
      if (p.pageNum === 2 && failing) throw new Error('down')
      // Page 1 has rows 1 to 10 and page 2 rows 11 to 15; under 'exactly' a repeated page would
      // push the count past 15 and the list would not complete.
      return { list: Array.from({ length: p.pageNum < 2 ? 10 : 5 }, (_, i) => (p.pageNum - 1) * 10 + i + 1), total: 15 }
    })
    const l = usePagedList({ fetch, onFailure: 'end', complete: 'exactly' })
    await l.reload()
    await l.loadMore()
    expect(l.loaded.value).toBe(true)
    failing = false
    await l.reload()
    expect(fetch.mock.calls.at(-1)?.[0]).toEqual({ pageNum: 1, pageSize: 10 })
    expect(l.loaded.value).toBe(false)
    await l.loadMore()
    expect(l.list.value).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(l.loaded.value).toBe(true)
  })

  it.each([
    ['atLeast', true],
    ['exactly', false],
  ] as const)('complete=%s with more rows than total → loaded %s', async (complete, loaded) => {
    // 3 rows against a total of 2: at least 2 holds, exactly 2 does not.
    const fetch = vi.fn(async () => ({ list: [1, 2, 3], total: 2 }))
    const l = usePagedList({ fetch, complete })
    await l.reload()
    expect(l.loaded.value).toBe(loaded)
  })

  it('a reload drops the answer of a page asked for before it', async () => {
    let release: (v: { list: number[]; total: number }) => void = () => {}
    const slow = new Promise<{ list: number[]; total: number }>((r) => (release = r))
    const fetch = vi
      .fn()
      .mockReturnValueOnce(slow)
      .mockResolvedValue({ list: [1], total: 1 })
    const l = usePagedList<number>({ fetch })
    const first = l.reload()
    await l.reload()
    // The older request answers last, with rows that are easy to spot should they replace or join
    // the current one.
    release({ list: [99, 98], total: 2 })
    await first
    expect(l.list.value).toEqual([1])
  })

  it('a reload given page 1 already asked for takes that answer and asks from page 2 on', async () => {
    const fetch = rows(15)
    const l = usePagedList({ fetch, pageParam: 'pageNumber' })
    const asked = fetch(firstPage('pageNumber'))
    // Drops the call made ahead, so a call recorded from here on comes from the list.
    fetch.mockClear()
    await l.reload(asked)
    expect(fetch).not.toHaveBeenCalled()
    await l.loadMore()
    expect(fetch.mock.calls).toEqual([[{ pageNumber: 2, pageSize: 10 }]])
    expect(l.list.value).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(l.loaded.value).toBe(true)
  })

  it('a page 1 asked for ahead and refused marks the list failed like its own ask would', async () => {
    const l = usePagedList<number>({ fetch: rows(5) })
    await l.reload(Promise.reject(new Error('down')))
    expect([l.list.value, l.failed.value]).toEqual([[], true])
  })

  it.each(['stop', 'end', 'retry'] as const)('with onFailure=%s, "重试" asks for the failed page again and pages on from there', async (onFailure) => {
    let down = true
    const fetch = vi.fn(async (p: Record<string, number>) => {
      if (p.pageNum === 2 && down) throw new Error('down')
      return { list: Array.from({ length: 10 }, (_, i) => (p.pageNum - 1) * 10 + i + 1), total: 30 }
    })
    const l = usePagedList({ fetch, onFailure })
    await l.reload()
    await l.loadMore()
    expect(l.failed.value).toBe(true)
    down = false
    // Two taps at once must share one request: page 2 appears twice in the calls below, once for
    // the failure and once for the retry, not three times.
    await Promise.all([l.retry(), l.retry()])
    expect(fetch.mock.calls.map((c) => c[0].pageNum)).toEqual([1, 2, 2])
    expect([l.failed.value, l.loading.value, l.loaded.value]).toEqual([false, false, false])
    await l.loadMore()
    expect(l.list.value).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('"重试" with nothing failed asks for nothing', async () => {
    const fetch = rows(5)
    const l = usePagedList({ fetch })
    await l.reload()
    await l.retry()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a new choice whose first page fails shows no row of the old choice, only the failure', async () => {
    // `fetch` reads the filter when it is called, so changing it before `reload` acts like a new
    // choice.
    const filter = { category: 1 }
    const fetch = vi.fn(async () => {
      if (filter.category === 2) throw new Error('网络不可用')
      return { list: ['old'], total: 1 }
    })
    const l = usePagedList<string>({ fetch })
    await l.reload()
    filter.category = 2
    const choosing = l.reload()
    // Checked while the request is still on its way: the old row goes at the reload, not at the
    // failure.
    expect(l.list.value).toEqual([])
    await choosing
    expect([l.list.value, l.failed.value]).toEqual([[], true])
  })
})
