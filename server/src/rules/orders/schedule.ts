// Delivery days and windows. Days and clock times are the supplier's, whatever the host's zone:
// today and the following days from the settings, each with the windows open for new orders; a window of
// today is offered only when it starts at least lead_minutes from now.
import type { ScheduleDay } from '@wire/order'
import type { DbOrTx } from '../../db/schema'
import { addDays, dayOf, minuteOfDay, weekdayOf } from '../../zone'
import { deliveryWindows } from '../settings/windows'
import { orderSettings } from './settings'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function minutesOf(clock: string): number {
  const [h, m] = clock.split(':').map(Number)
  return h * 60 + m
}

export function dayLabel(day: string): string {
  const [, m, d] = day.split('-').map(Number)
  return `${m}月${d}日[${WEEKDAYS[weekdayOf(day)]}]`
}

export async function deliverySchedule(db: DbOrTx, now: number): Promise<ScheduleDay[]> {
  const settings = await orderSettings(db)
  const windows = await deliveryWindows(db, 'open')
  const today = dayOf(now)
  const minutesNow = minuteOfDay(now)
  const days: ScheduleDay[] = []
  for (let i = 0; i < settings.delivery_days; i++) {
    const day = addDays(today, i)
    const times = windows.filter((w) => i > 0 || minutesOf(w.start) >= minutesNow + settings.lead_minutes).map((w) => ({ startTime: w.start, endTime: w.end }))
    if (times.length) days.push({ dateLabel: dayLabel(day), date: day, times })
  }
  return days
}

/** Whether a day and window is one the schedule offers now. */
export async function isOfferedWindow(db: DbOrTx, date: string, start: string, end: string, now: number): Promise<boolean> {
  const days = await deliverySchedule(db, now)
  return days.some((d) => d.date === date && d.times.some((t) => t.startTime === start && t.endTime === end))
}
