/*
 * Drives the badge count through chosen orders of calls, changes and counts. The helper holds back
 * both the count's answers and the steps put off for later, so a test decides when each happens
 * and can look at the state in between. Most of the checks concern how many counts were asked and
 * which answers reached the badge.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBadgeCount } from './badgeCount'

/** A badge count whose count answers and "later" steps the test releases itself. */
function badgeCount() {
  // One entry for each count asked, oldest first; `answer` releases them in that order.
  const answers: ((n: number | Error) => void)[] = []
  const queued: (() => void)[] = []
  const state = { loggedIn: true }
  const setup = {
    loggedIn: () => state.loggedIn,
    ask: vi.fn(() => new Promise<number>((resolve, reject) => answers.push((n) => (n instanceof Error ? reject(n) : resolve(n))))),
    show: vi.fn(),
    hide: vi.fn(),
    later: (fn: () => void) => queued.push(fn),
  }
  const badge = createBadgeCount(setup)
  // Waits one macrotask, so the promise chains that an answer sets off have run before the test
  // goes on.
  const settle = () => new Promise((r) => setTimeout(r))
  return {
    badge,
    setup,
    state,
    /** runs the steps queued for later, as the next macrotask would */
    async later() {
      // `splice(0)` empties the queue before running it, so a step queued meanwhile waits for the
      // next `later()`.
      for (const fn of queued.splice(0)) fn()
      await settle()
    },
    async answer(n: number | Error) {
      // Throws when no count is waiting, so a test cannot answer a request that was never made.
      answers.shift()!(n)
      await settle()
    },
    /** a call that needs a login, answered; `changes` as the request client tells it */
    call(changes = false) {
      // The call counts as in flight from here until the returned function runs. That function
      // follows the order of the real client: end, note the answer, then refresh, so the refresh
      // already sees the change.
      const ended = badge.noteSent()
      return () => {
        ended()
        badge.noteAnswered(changes)
        return badge.refresh()
      }
    },
  }
}

describe('the badge count', () => {
  // The change puts the count off. The first `later()` finds the read in flight and the second
  // finds the computation, so neither sends; only the third, with no call left, does, and all
  // three refreshes share its answer.
  it('asks once for a change and the reads it sets off, after the last of them ended', async () => {
    const b = badgeCount()
    const runs = [b.call(true)()]
    const read = b.call()
    await b.later()
    expect(b.setup.ask).not.toHaveBeenCalled()
    runs.push(read())
    const computation = b.call()
    await b.later()
    runs.push(computation())
    await b.later()
    expect(b.setup.ask).toHaveBeenCalledTimes(1)
    await b.answer(7)
    await Promise.all(runs)
    expect(b.setup.ask).toHaveBeenCalledTimes(1)
    expect(b.setup.show).toHaveBeenCalledWith(7)
  })

  // With no change noted, each refresh sends its own count, since the earlier one has ended by
  // then.
  it('asks for a read alone too: the service may count differently by now', async () => {
    const b = badgeCount()
    const run = b.call()()
    await b.later()
    await b.answer(3)
    await run
    const again = b.call()()
    await b.later()
    await b.answer(0)
    await again
    expect(b.setup.show.mock.calls).toEqual([[3], [0]])
  })

  it('asks at once when nothing changed since the last count, beside calls still in flight', async () => {
    const b = badgeCount()
    // Never ended on purpose: an open call holds back only a count that follows a change.
    b.badge.noteSent()
    const run = b.badge.refresh()
    expect(b.setup.ask).toHaveBeenCalledTimes(1)
    await b.answer(5)
    await run
    expect(b.setup.show).toHaveBeenCalledWith(5)
  })

  // The change is tick 1 and the count leaves at tick 2. Both later refreshes find 1 below 2 once
  // it ends, so they return without asking.
  it('lets a refresh that starts while the count is in flight wait for it when nothing changed', async () => {
    const b = badgeCount()
    const first = b.call(true)()
    await b.later()
    const waiting = [b.call()(), b.call()()]
    await b.answer(4)
    await Promise.all([first, ...waiting])
    expect(b.setup.ask).toHaveBeenCalledTimes(1)
  })

  // The count leaves at tick 2 and the second change comes at tick 3, so 4 may be out of date. The
  // first waiting refresh makes a new count due and the other joins it, which gives two requests
  // for three refreshes.
  it('asks once more, for every refresh that waited, when a change was answered after the count left', async () => {
    const b = badgeCount()
    const first = b.call(true)()
    await b.later()
    const waiting = [b.call(true)(), b.call()()]
    await b.answer(4)
    await b.later()
    expect(b.setup.ask).toHaveBeenCalledTimes(2)
    await b.answer(10)
    await Promise.all([first, ...waiting])
    expect(b.setup.show.mock.calls).toEqual([[4], [10]])
  })

  // The failure is swallowed inside the count, so the waiting refresh ends normally, and with no
  // newer change it asks nothing.
  it('after a failed count keeps the badge, does not retry for the refreshes that waited, and asks on the next one', async () => {
    const b = badgeCount()
    const runs = [b.call()()]
    await b.later()
    runs.push(b.call()())
    await b.answer(new Error('服务暂时不可用'))
    await Promise.all(runs)
    expect(b.setup.ask).toHaveBeenCalledTimes(1)
    expect(b.setup.show).not.toHaveBeenCalled()
    const next = b.call()()
    await b.later()
    await b.answer(2)
    await next
    expect(b.setup.show).toHaveBeenCalledWith(2)
  })

  // The login is checked twice, when a refresh starts and when the count leaves; each case meets
  // one of the checks, and the refresh still resolves.
  it.each([
    ['when the refresh starts', true],
    ['by the time the count is due', false],
  ])('hides the badge without asking while nobody is logged in: %s', async (_when, atStart) => {
    const b = badgeCount()
    if (atStart) b.state.loggedIn = false
    // after a change the count waits for the reads it set off; the login may end meanwhile
    const run = b.call(true)()
    b.state.loggedIn = false
    await b.later()
    await run
    expect(b.setup.ask).not.toHaveBeenCalled()
    expect(b.setup.hide).toHaveBeenCalledTimes(1)
  })

  // `forget` raises the login number, so the old count's 9 no longer matches and is not shown. It
  // also drops the count in flight, which lets the new refresh send without waiting for it.
  it('at a new login drops the count in flight and asks for the new customer at once', async () => {
    const b = badgeCount()
    const old = b.call()()
    await b.later()
    b.badge.forget()
    const mine = b.call()()
    await b.later()
    expect(b.setup.ask).toHaveBeenCalledTimes(2)
    await b.answer(9)
    await old
    await b.answer(1)
    await mine
    expect(b.setup.show.mock.calls).toEqual([[1]])
  })
})
