/*
 * Checks the guard of `useOnce`, mostly with actions that stay open until the test settles them,
 * which makes the time between a tap and its answer observable. The tests look at both sides: how
 * often an action ran, and whether `pending` opened again.
 */
import { describe, expect, it, vi } from 'vitest'
import { useOnce } from './use-once'

/** An action whose answer the test hands over when it likes. */
function held() {
  let answer: (v: string) => void = () => {}
  let refuse: (e: unknown) => void = () => {}
  const action = vi.fn((..._args: unknown[]) => new Promise<string>((resolve, reject) => ((answer = resolve), (refuse = reject))))
  // The wrappers look up `answer` and `refuse` when called; handing out the variables themselves
  // would give the empty functions from before the action ran.
  return { action, answer: (v: string) => answer(v), refuse: (e: unknown) => refuse(e) }
}

describe('one tap, one change', () => {
  it('turns away a second tap at once, before the first has awaited anything, and answers the first tap', async () => {
    const { once, pending } = useOnce()
    const call = held()
    const tap = once(call.action)
    const first = tap()
    const second = tap()
    expect(call.action).toHaveBeenCalledTimes(1)
    expect(pending.value).toBe(true)
    await expect(second).resolves.toBeUndefined()
    call.answer('sent')
    await expect(first).resolves.toBe('sent')
    expect(pending.value).toBe(false)
  })

  it('closes every action of the guard: a cancel on its way keeps "确认收货" from going out', async () => {
    const { once } = useOnce()
    const cancel = held()
    const receive = vi.fn(async (_id: number) => 'received')
    void once(cancel.action)(12)
    expect(await once(receive)(12)).toBeUndefined()
    expect(receive).not.toHaveBeenCalled()
    cancel.answer('cancelled')
    await vi.waitFor(() => expect(cancel.action).toHaveBeenCalledWith(12))
    // The guard reopens in a `finally` that runs in microtasks after the answer, so the test has
    // to yield before tapping again.
    await Promise.resolve()
    expect(await once(receive)(12)).toBe('received')
  })

  it.each([
    ['a refusal', (c: ReturnType<typeof held>) => c.refuse(new Error('该订单已取消'))],
    ['an answer', (c: ReturnType<typeof held>) => c.answer('ok')],
  ])('opens again after %s, so the customer can try once more', async (_case, settle) => {
    const { once, pending } = useOnce()
    const call = held()
    const tap = once(call.action)
    const first = tap()
    settle(call)
    // `once` passes a refusal on to the caller; it is swallowed here because only the reopened
    // guard matters.
    await first.catch(() => {})
    expect(pending.value).toBe(false)
    void tap()
    expect(call.action).toHaveBeenCalledTimes(2)
  })

  it('stays closed after a success that leaves the page', async () => {
    const { once, pending, keepClosed } = useOnce()
    // `keepClosed` runs inside the action, before the `finally` of `once`, which then leaves
    // `pending` true.
    const save = vi.fn(async () => keepClosed())
    const tap = once(save)
    await tap()
    await tap()
    expect(save).toHaveBeenCalledTimes(1)
    expect(pending.value).toBe(true)
  })
})
