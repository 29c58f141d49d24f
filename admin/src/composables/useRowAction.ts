// One action on a row of a list, or on the record a detail page shows: asked first when it must be,
// the call, the success message, then the list as it now is. A refusal is shown in the service's own
// words by the request client; the rows stay until the reload answers. While one action runs (its
// question included), another click runs nothing: a double click confirms or ships once.
import { ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { TEXT_LIMITS } from '@wire/limits'

export interface RowAction<Input = true> {
  /** the question before the call; null (the member said no) runs nothing */
  ask?: () => Promise<Input | null>
  call: (input: Input) => Promise<unknown>
  /** the success message */
  done: string
}

export function useRowAction(reload: () => Promise<unknown>) {
  const busy = ref(false)

  /** Whether the call went through; false when asked back, refused, or another action was running. */
  async function run<Input>(action: RowAction<Input>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const input = action.ask ? await action.ask() : (true as Input)
      if (input === null) return false
      const ok = await action.call(input).then(
        () => true,
        () => false, // the client has shown the service's message
      )
      if (ok) ElMessage.success(action.done)
      // after a refusal too: it often means another member changed the row meanwhile
      await reload()
      return ok
    } finally {
      busy.value = false
    }
  }

  /** Any other work under the same flag (a bulk action on the selection): run once, then the reload. */
  async function exclusive(work: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await work()
      await reload()
    } finally {
      busy.value = false
    }
  }

  return { busy, run, exclusive }
}

interface Question {
  title: string
  text: string
  /** the confirming button's text */
  button: string
}

/** A yes-or-no question; true for yes, null for no. */
export function askConfirm(q: Question & { type?: 'warning' | 'info' }): () => Promise<true | null> {
  return () =>
    ElMessageBox.confirm(q.text, q.title, { confirmButtonText: q.button, cancelButtonText: '返回', type: q.type ?? '' }).then(
      () => true as const,
      () => null,
    )
}

const { min, max } = TEXT_LIMITS.reason
/** The service's rule of a reason, told in the box before it is sent. */
function reasonRule(value: string | null): true | string {
  const text = value?.trim() ?? ''
  if (!text) return '请输入原因'
  if (text.length < min) return `原因至少${min}个字`
  return text.length > max ? `原因最多${max}个字` : true
}

/** A reason the member must write; the reason trimmed, or null when the member went back. */
export function askReason(q: Question & { placeholder?: string }): () => Promise<string | null> {
  return () =>
    ElMessageBox.prompt(q.text, q.title, {
      confirmButtonText: q.button,
      cancelButtonText: '返回',
      inputValidator: reasonRule,
      ...(q.placeholder ? { inputPlaceholder: q.placeholder } : {}),
    }).then(
      ({ value }) => value.trim(),
      () => null,
    )
}
