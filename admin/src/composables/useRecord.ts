// The one record a page shows (an order, a customer, the day's figures): loaded, loading, and kept
// as it was when a reload fails (the request client has told why).
import { ref, shallowRef } from 'vue'

export function useRecord<T>(load: () => Promise<T>) {
  const record = shallowRef<T | null>(null)
  const loading = ref(false)

  async function reload(): Promise<void> {
    loading.value = true
    try {
      record.value = await load()
    } catch {
      // the record stays as it was; a page without one offers 重试
    } finally {
      loading.value = false
    }
  }

  return { record, loading, reload }
}
