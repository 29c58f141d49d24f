// The service's one source of "now". Business rules take the instant from their caller; routes,
// seeds and sweepers read it from the clock on the service context. TOVIMO_CLOCK_START makes that
// clock start at a chosen instant and run on from there, so a whole service (and its tests) can
// be put at any hour of any day.

export interface Clock {
  /** Unix milliseconds */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that shows `startAt` now and then runs at the pace of `base`. */
export function clockStartingAt(startAt: number, base: Clock = systemClock): Clock {
  const shift = startAt - base.now()
  return { now: () => base.now() + shift }
}

/** A clock that stands still until it is set or moved on (tests). */
export interface ManualClock extends Clock {
  set(ms: number): void
  advance(ms: number): void
}

export function manualClock(startAt: number): ManualClock {
  let at = startAt
  return {
    now: () => at,
    set: (ms) => {
      at = ms
    },
    advance: (ms) => {
      at += ms
    },
  }
}
