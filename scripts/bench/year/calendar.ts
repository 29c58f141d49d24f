// The supplier's calendar as the generated year lives in it: the days of the year, the hours at
// which customers order, and the delivery days and windows the service offers at an instant
// (today's windows only from an hour ahead, as the seeded lead time has it; up to six days ahead).
import { addDays, dayOf, instantOf, minuteOfDay } from '../../../server/src/zone'
import type { Random } from './random'

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export interface Window {
  start: string
  end: string
}

export interface Slot {
  day: string
  window: Window
}

/** Orders per hour of the day, 0 to 23: shops order before opening and after closing. */
const HOURLY = [0.2, 0.1, 0.1, 0.1, 0.2, 0.5, 1.5, 3, 4, 4, 3.5, 3, 2.5, 2.5, 3, 3, 2.5, 2.5, 3, 3.5, 4, 3, 1.5, 0.5]
/** How many days ahead the customer chooses: today (when a window is still offered), tomorrow … */
const DAYS_AHEAD = [15, 70, 9, 3, 1.5, 1, 0.5]
const WINDOW_WEIGHTS = [3, 3, 2, 2, 1]
const LEAD_MINUTES = 60

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))

export class Calendar {
  /** the first day of the year and its last, the day of `end` */
  readonly firstDay: string
  readonly lastDay: string
  readonly start: number

  constructor(
    readonly end: number,
    readonly days: number,
    readonly windows: Window[],
  ) {
    this.lastDay = dayOf(end)
    this.firstDay = addDays(this.lastDay, 1 - days)
    this.start = instantOf(this.firstDay)
  }

  /** An instant of the year no earlier than `from`, at an hour customers order. */
  instant(random: Random, from = this.start): number {
    const first = Math.max(0, Math.round((instantOf(dayOf(Math.max(from, this.start))) - this.start) / DAY))
    for (let tries = 0; tries < 50; tries++) {
      const day = addDays(this.firstDay, random.int(first, this.days - 1))
      const t = instantOf(day, random.weighted(HOURLY) * 60 + random.int(0, 59)) + random.int(0, 59_999)
      if (t >= from && t <= this.end) return t
    }
    return Math.min(this.end, from + random.int(0, Math.max(0, this.end - from)))
  }

  /** An instant within the last `days` days before `end`, at an hour customers order. */
  recent(random: Random, days: number, before = 0): number {
    for (;;) {
      const day = addDays(this.lastDay, -random.int(0, days))
      const t = instantOf(day, random.weighted(HOURLY) * 60 + random.int(0, 59)) + random.int(0, 59_999)
      if (t <= this.end - before && t >= this.end - days * DAY) return t
    }
  }

  /** The delivery day and window a customer picks at an instant, among those offered then. */
  slot(random: Random, at: number): Slot {
    const today = dayOf(at)
    const sameDay = this.windows.filter((w) => minutesOf(w.start) >= minuteOfDay(at) + LEAD_MINUTES)
    const ahead = random.weighted(sameDay.length ? DAYS_AHEAD : [0, ...DAYS_AHEAD.slice(1)])
    const offered = ahead === 0 ? sameDay : this.windows
    const weights = offered.map((w) => WINDOW_WEIGHTS[this.windows.indexOf(w)] ?? 1)
    return { day: addDays(today, ahead), window: offered[random.weighted(weights)]! }
  }

  /** A window's start and end as instants of its day. */
  windowTimes(slot: Slot): { from: number; to: number } {
    return { from: instantOf(slot.day, minutesOf(slot.window.start)), to: instantOf(slot.day, minutesOf(slot.window.end)) }
  }
}
