/*
 * Drives the pay-status poll on a fake clock with spies for its three hooks. Advancing by a
 * multiple of POLL_MS fires that many questions, which makes the counts exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPayPoll, POLL_LIMIT, POLL_MS } from './payPoll'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(answer: () => Promise<string> = () => Promise.resolve('false')) {
  const hooks = { ask: vi.fn(answer), paid: vi.fn(), timedOut: vi.fn() }
  return { hooks, poll: createPayPoll(hooks) }
}

describe('pay-status poll', () => {
  it('asks once a second and ends on the first "true", nothing after', async () => {
    let calls = 0
    // The counter goes up before it is compared, so the third question is the one answered 'true'.
    const { hooks, poll } = setup(() => Promise.resolve(++calls === 3 ? 'true' : 'false'))
    poll.start()
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    expect(hooks.ask).toHaveBeenCalledTimes(2)
    expect(hooks.paid).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(hooks.paid).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(POLL_MS * 10)
    expect(hooks.ask).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['a boolean true', true],
    ['"TRUE"', 'TRUE'],
    ['a failed question', null],
  ])('does not take %s for paid', async (_name, value) => {
    // Null stands for a question that fails, so it becomes a rejection. The cast lets a boolean
    // through, although the hook is declared to answer text.
    const { hooks, poll } = setup(() => (value === null ? Promise.reject(new Error('x')) : Promise.resolve(value as string)))
    poll.start()
    await vi.advanceTimersByTimeAsync(POLL_MS * 3)
    expect(hooks.ask).toHaveBeenCalledTimes(3)
    expect(hooks.paid).not.toHaveBeenCalled()
  })

  it('gives up right after firing the 1800th question, without waiting for its answer', async () => {
    // No question is ever answered, so the end can come from the count alone.
    const { hooks, poll } = setup(() => new Promise<string>(() => {}))
    poll.start()
    // 1799 questions have been fired here, one short of the limit.
    await vi.advanceTimersByTimeAsync(POLL_MS * (POLL_LIMIT - 1))
    expect(hooks.timedOut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(hooks.ask).toHaveBeenCalledTimes(POLL_LIMIT)
    expect(hooks.timedOut).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(POLL_MS * 5)
    expect(hooks.ask).toHaveBeenCalledTimes(POLL_LIMIT)
  })

  it('counts only the time the page is visible', async () => {
    const { hooks, poll } = setup()
    poll.start()
    await vi.advanceTimersByTimeAsync(POLL_MS * 1000)
    poll.stop()
    // an hour in the payment app asks nothing and counts nothing
    await vi.advanceTimersByTimeAsync(POLL_MS * 3600)
    // Stopping clears the timer but keeps the count, so the hidden hour leaves it at 1000.
    expect(poll.count()).toBe(1000)
    poll.start()
    // 1000 + 799 is 1799; the next second brings the 1800th question and the end.
    await vi.advanceTimersByTimeAsync(POLL_MS * 799)
    expect(hooks.timedOut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect(hooks.timedOut).toHaveBeenCalledTimes(1)
    expect(hooks.ask).toHaveBeenCalledTimes(POLL_LIMIT)
  })

  it('starting twice runs one timer', async () => {
    const { hooks, poll } = setup()
    poll.start()
    poll.start()
    await vi.advanceTimersByTimeAsync(POLL_MS * 2)
    // The second start returns because a timer is already set. Two timers would have asked 4 times
    // in 2 seconds, and stop could clear just the later one.
    expect(hooks.ask).toHaveBeenCalledTimes(2)
  })
})
