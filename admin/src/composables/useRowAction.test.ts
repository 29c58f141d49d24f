/*
 * Exercises the guard around row and bulk actions, with element-plus mocked so that a test sets
 * the member's answer beforehand and reads back the questions and toasts. All of that sits in one
 * hoisted object the mocks write to. Calls held open by hand show what a second click does while
 * the first is still running, and one test goes through the real request client and table to
 * follow a refusal to the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// what the member sees: the toasts, and the answers the test gives to the questions
const seen = vi.hoisted(() => ({
  success: [] as string[],
  error: [] as string[],
  confirm: [] as string[],
  answer: null as string | true | null,
  validator: (_v: string): true | string => true,
}))
// The mocks look up the arrays through seen on each call, which is why beforeEach can put new
// arrays there.
vi.mock('element-plus', () => ({
  ElMessage: { success: (t: string) => seen.success.push(t), error: (m: { message: string }) => seen.error.push(m.message) },
  ElMessageBox: {
    confirm: async (text: string) => {
      seen.confirm.push(text)
      // Going back is a rejection, as with the real box; askConfirm and askReason turn it into
      // null.
      if (seen.answer === null) throw new Error('cancel')
    },
    prompt: async (text: string, _title: string, options: { inputValidator: (v: string) => true | string }) => {
      seen.confirm.push(text)
      // The mock never applies the rule itself, so it is kept for a test to call directly.
      seen.validator = options.inputValidator
      if (seen.answer === null) throw new Error('cancel')
      return { value: seen.answer }
    },
  },
}))

const { api } = await import('../api/client')
const { askConfirm, askReason, useRowAction } = await import('./useRowAction')
const { useTable } = await import('./useTable')

/** A call held until the test lets it answer. */
function heldCall() {
  // Every input is recorded, but release settles only the latest call, since each one replaces the
  // resolver.
  const calls: unknown[] = []
  let release = () => {}
  const call = (input: unknown) => {
    calls.push(input)
    return new Promise<void>((resolve) => (release = resolve))
  }
  return { call, calls, release: () => release() }
}

beforeEach(() => {
  // Yes is the default answer; a test that needs a refusal or a typed reason sets it after this.
  Object.assign(seen, { success: [], error: [], confirm: [], answer: true })
})
afterEach(() => vi.unstubAllGlobals())

describe('useRowAction', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a confirmation', askConfirm({ title: '同意退款', text: '退还押金？', button: '同意' })],
    ['a reason', askReason({ title: '拒绝退款', text: '请输入拒绝的原因', button: '拒绝' })],
  ])('runs nothing when the member goes back from %s', async (_what, ask) => {
    seen.answer = null
    const call = vi.fn(async () => {})
    const reload = vi.fn(async () => {})
    const { run, busy } = useRowAction(reload)
    // A null from the question ends the run before the call and before the reload, and busy is
    // still cleared on the way out.
    expect(await run({ ask, call, done: '已处理' })).toBe(false)
    expect([call.mock.calls.length, reload.mock.calls.length, seen.success, busy.value]).toEqual([0, 0, [], false])
  })

  it('calls with the reason trimmed, says it is done and reloads the list; a blank reason is refused in the box', async () => {
    seen.answer = '  客户来电取消 '
    const call = vi.fn(async (_reason: string) => {})
    const reload = vi.fn(async () => {})
    const { run } = useRowAction(reload)
    const ok = await run({ ask: askReason({ title: '取消订单', text: '请输入原因', button: '确定' }), call, done: '订单已取消' })
    expect([ok, call.mock.calls, seen.success, reload.mock.calls.length]).toEqual([true, [['客户来电取消']], ['订单已取消'], 1])
    // Blanks are trimmed first, so three spaces count as empty; one character is below the
    // minimum, two pass, and 101 are over the maximum of 100.
    expect(['   ', '缺', '缺货', '缺'.repeat(101)].map(seen.validator)).toEqual(['请输入原因', '原因至少2个字', true, '原因最多100个字'])
  })

  it('shows the service’s words on a refusal, keeps the rows, and lets the next action run', async () => {
    // Taken in order: the first load of the table, the refused approval, then the reload that
    // follows even a refusal.
    const answers = [
      { status: 200, body: { list: [{ id: 7, statusText: '待审核' }], total: 1 } },
      { status: 409, body: { code: 40901, msg: '该申请已被其他同事处理' } },
      { status: 200, body: { list: [{ id: 7, statusText: '待审核' }], total: 1 } },
    ]
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const { status, body } = answers.shift() ?? { status: 200, body: null }
        return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
      }),
    )
    type Row = { id: number; statusText: string }
    const table = useTable<Row, object>((q) => api.get<{ list: Row[]; total: number }>('/water/refunds', q), {})
    await table.reload()
    const { run, busy } = useRowAction(table.reload)
    const ok = await run({ call: () => api.post('/water/refund/approve', { id: 7 }), done: '已同意退款' })
    // One error and no success toast: the client shows the refusal, and run only turns it into
    // false.
    expect([ok, seen.error, seen.success, table.rows.value.map((r) => r.id), busy.value]).toEqual([false, ['该申请已被其他同事处理'], [], [7], false])
    // Gets through only because the refused run released the flag.
    expect(await run({ call: async () => {}, done: '已同意退款' })).toBe(true)
  })

  it('runs a double click once: the second click while the first is asked or running does nothing', async () => {
    const held = heldCall()
    const reload = vi.fn(async () => {})
    const { run, busy } = useRowAction(reload)
    const action = { ask: askConfirm({ title: '重新发起退款', text: '按原退款单号重新发起？', button: '重新发起' }), call: held.call, done: '已重新发起' }
    const first = run(action)
    // Busy is set before the first await in run, so this call is turned away although the question
    // of the first is still open.
    const second = run(action)
    expect(await second).toBe(false)
    // The held call starts only after the question's promise has settled, a few microtasks later,
    // so the test has to wait for it.
    await vi.waitFor(() => expect(held.calls).toHaveLength(1))
    expect([busy.value, await run(action)]).toEqual([true, false])
    held.release()
    expect(await first).toBe(true)
    // Three runs came to one question, one call, one toast and one reload.
    expect([seen.confirm.length, held.calls.length, seen.success, reload.mock.calls.length, busy.value]).toEqual([1, 1, ['已重新发起'], 1, false])
  })

  it('runs a bulk action once on a double click, and not while a row action runs', async () => {
    const held = heldCall()
    const reload = vi.fn(async () => {})
    const { run, exclusive } = useRowAction(reload)
    const bulk = vi.fn(() => held.call('selection'))
    const first = exclusive(bulk)
    // Resolves at once without touching bulk; if it started the work too, this await would hang on
    // the held call.
    await exclusive(bulk)
    expect(await run({ call: async () => {}, done: '已确认' })).toBe(false)
    held.release()
    await first
    // No toast at all: exclusive leaves the success message to the work it is given, and the
    // refused run shows none.
    expect([bulk.mock.calls.length, reload.mock.calls.length, seen.success]).toEqual([1, 1, []])
  })
})
