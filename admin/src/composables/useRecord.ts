// The one record a page shows (an order, a customer, the day's figures): loaded, loading, and kept
// as it was when a reload fails (the request client has told why).
import { ref, shallowRef } from 'vue'

export function useRecord<T>(load: () => Promise<T>) {
  const record = shallowRef<T | null>(null)
  const loading = ref(false)

  async function fetch(): Promise<void> {
    try {
      record.value = await load()
    } catch {
      // the record stays as it was; a page without one offers 重试
    }
  }

  async function reload(): Promise<void> {
    loading.value = true
    await fetch()
    loading.value = false
  }

  /** brings the record up to date without the loading mask: a timer's reload, not the clerk's */
  const refresh = fetch

  return { record, loading, reload, refresh }
}
