/*
 * Drives the record holder with loads that stay pending until the test settles them, which makes
 * the state in the middle of a load observable.
 */
import { describe, expect, it } from 'vitest'
import { useRecord } from './useRecord'

/** a load whose answers the test gives one at a time */
function answers<T>() {
  const waiting: { resolve: (v: T) => void; reject: (e: Error) => void }[] = []
  // The executor runs at once, so the load is already queued when reload() returns its promise and
  // next() can settle it straight away.
  const load = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }))
  return { load, next: () => waiting.shift()! }
}

describe('the one record of a page', () => {
  it('shows the loading state while a reload runs, and keeps the record when a reload fails', async () => {
    const calls = answers<string>()
    const { record, loading, reload } = useRecord(calls.load)
    const first = reload()
    expect(loading.value).toBe(true)
    calls.next().resolve('order 12')
    await first
    expect([record.value, loading.value]).toEqual(['order 12', false])

    const second = reload()
    calls.next().reject(new Error('offline'))
    // Does not throw: the rejection is swallowed inside, which leaves 'order 12' in place and
    // still lets the loading flag drop.
    await second
    expect([record.value, loading.value]).toEqual(['order 12', false])
  })

  it('brings the record up to date on a refresh without the loading state', async () => {
    const calls = answers<number>()
    const { record, loading, refresh } = useRecord(calls.load)
    const done = refresh()
    expect(loading.value).toBe(false)
    calls.next().resolve(3)
    await done
    expect([record.value, loading.value]).toEqual([3, false])
  })
})
