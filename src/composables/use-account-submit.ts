// The submit step of the password pages: one request at a time, the first broken rule or the
// service's refusal as a toast, and after the success toast the page gives way to the next one.
import { LEAVE_DELAY_MS } from '@/config'
import { toast } from '@/platform'
import { replace } from '@/utils'
import { failureMessage } from '@/utils/xRequest'
import { validatorDefaultCatch } from '@/utils/validator'
import { useOnce } from './use-once'

export interface AccountStep {
  /** checks the entered values against the page's rules */
  validate: () => Promise<unknown>
  /** where a new password is typed twice: whether the two entries agree */
  samePasswords?: () => boolean
  send: () => Promise<unknown>
  /** the toast after the service accepted */
  success: string
  /** the page that replaces this one a moment after success */
  leaveTo: string
}

export function useAccountSubmit(step: AccountStep) {
  const { pending: busy, once, keepClosed } = useOnce()
  const submit = once(async (): Promise<void> => {
    try {
      await step.validate()
    } catch (e) {
      validatorDefaultCatch(e)
      return
    }
    if (step.samePasswords && !step.samePasswords()) {
      toast('两次密码不一致')
      return
    }
    try {
      await step.send()
    } catch (e) {
      toast(failureMessage(e))
      return
    }
    keepClosed()
    toast(step.success)
    setTimeout(() => void replace(step.leaveTo), LEAVE_DELAY_MS)
  })
  return { busy, submit }
}
