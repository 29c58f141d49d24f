// A file the service reads before it changes anything (the goods import, the bulk prices): chosen,
// previewed with what would change and the refused lines, then applied when the member confirms.
// One call at a time; a refusal has been shown by the request client.
import { ref, shallowRef } from 'vue'

export function useFileImport<Preview, Done>(calls: { preview: (file: Blob) => Promise<Preview>; apply: (file: Blob) => Promise<Done> }) {
  const file = shallowRef<Blob | null>(null)
  const fileName = ref('')
  const preview = shallowRef<Preview | null>(null)
  const busy = ref(false)

  /** Reads the chosen file's preview; false to the uploader, as the file is never kept as an upload. */
  async function read(chosen: File): Promise<false> {
    fileName.value = chosen.name
    file.value = chosen
    preview.value = null
    busy.value = true
    try {
      preview.value = await calls.preview(chosen)
    } catch {
      // the service's message is shown
    } finally {
      busy.value = false
    }
    return false
  }

  /** Applies the file read; answers what the service did, or null when nothing was done. */
  async function apply(): Promise<Done | null> {
    if (!file.value || busy.value) return null
    busy.value = true
    try {
      return await calls.apply(file.value)
    } catch {
      return null // the service's message is shown
    } finally {
      busy.value = false
    }
  }

  function reset() {
    file.value = null
    fileName.value = ''
    preview.value = null
  }

  return { fileName, preview, busy, read, apply, reset }
}
