// One tap, one change. Every button that changes data on the service runs its action through a
// guard: while an action of the guard is on its way (its question, its request, its follow-up),
// further taps of any action of the same guard run nothing. The guard is set at the tap itself,
// before any await, so a second tap a few milliseconds later is turned away even while the
// loading indicator's mask is still loading.
import { readonly, ref, type Ref } from 'vue'

export interface OnceGuard {
  /** an action of this guard is on its way (or its success is leaving the page) */
  pending: Readonly<Ref<boolean>>
  /** `action` behind the guard: a tap while any action of the guard runs answers undefined at once */
  once<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): (...args: A) => Promise<R | undefined>
  /**
   * Called inside an action whose success leaves the page a moment later: the guard stays closed
   * from then on, so a tap before the page has gone sends nothing either.
   */
  keepClosed(): void
}

export function useOnce(): OnceGuard {
  const pending = ref(false)
  let closedForGood = false

  function once<A extends unknown[], R>(action: (...args: A) => R | Promise<R>) {
    return async (...args: A): Promise<R | undefined> => {
      if (pending.value) return undefined
      pending.value = true
      try {
        return await action(...args)
      } finally {
        if (!closedForGood) pending.value = false
      }
    }
  }

  return {
    pending: readonly(pending),
    once,
    keepClosed: () => {
      closedForGood = true
      pending.value = true
    },
  }
}
