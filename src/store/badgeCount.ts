// When the cart badge asks the service for the count. Every call that needs a login refreshes the
// badge once answered, but refreshes that overlap share one count request:
// - a refresh that starts while a count request is in flight waits for it, and asks once more
//   afterwards only if a change was answered after that request left;
// - after a change, the count waits until the calls that need a login have all ended (the reads
//   the change set off: one count for the lot), and every refresh meanwhile joins it;
// - otherwise it leaves at once.

export interface BadgeCountSetup {
  /** someone is logged in (checked again when the count leaves) */
  loggedIn(): boolean
  /** the service's count; rejects when the call failed (the request client reported it) */
  ask(): Promise<number>
  show(count: number): void
  /** nobody is logged in */
  hide(): void
  /** runs `fn` once the calls started by the current answers have left (the next macrotask) */
  later?(fn: () => void): void
}

export interface BadgeCount {
  refresh(): Promise<void>
  /** a call that needs a login leaves; the function answered is called when it ended */
  noteSent(): () => void
  /** such a call was answered; `changes`: it may have changed the cart */
  noteAnswered(changes: boolean): void
  /** a new login: counts in flight belong to someone else */
  forget(): void
}

export function createBadgeCount(setup: BadgeCountSetup): BadgeCount {
  const later = setup.later ?? ((fn: () => void) => void setTimeout(fn))
  // order of events: did the count in flight leave after the last change was answered?
  let tick = 0
  let changedAt = 0
  let countLeftAt = 0
  let counting: Promise<void> | null = null
  let due: { promise: Promise<void>; resolve: () => void } | null = null
  let callsInFlight = 0
  let login = 0

  async function refresh(): Promise<void> {
    if (!setup.loggedIn()) return setup.hide()
    if (counting) {
      const left = countLeftAt
      await counting
      if (changedAt < left) return
    }
    if (due) return due.promise
    let resolve = () => {}
    const mine = (due = { promise: new Promise<void>((r) => (resolve = r)), resolve: () => resolve() })
    if (changedAt > countLeftAt) later(settle)
    else send()
    return mine.promise
  }

  /** Sends the due count once no call that needs a login is in flight. */
  function settle(): void {
    if (due && callsInFlight === 0) send()
  }

  function send(): void {
    const waiting = due!
    due = null
    if (!setup.loggedIn()) {
      setup.hide()
      return waiting.resolve()
    }
    const asking: Promise<void> = countOnce().finally(() => {
      if (counting === asking) counting = null
    })
    counting = asking
    void asking.then(waiting.resolve)
  }

  async function countOnce(): Promise<void> {
    const mine = login
    countLeftAt = ++tick
    try {
      const count = await setup.ask()
      if (mine === login) setup.show(count)
    } catch {
      // the badge stays as it was
    }
  }

  function noteSent(): () => void {
    callsInFlight += 1
    let ended = false
    return () => {
      if (ended) return
      ended = true
      callsInFlight -= 1
      if (due) later(settle)
    }
  }

  function noteAnswered(changes: boolean): void {
    if (changes) changedAt = ++tick
  }

  function forget(): void {
    login += 1
    counting = null
    due?.resolve()
    due = null
  }

  return { refresh, noteSent, noteAnswered, forget }
}
