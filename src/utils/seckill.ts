// Flash-sale periods on the phone's clock: the state of a period, the unit of its time stamps,
// the days' labels, and the parts of a countdown.
import type { SeckillPeriod, SeckillStatus } from '@wire/promotion'
import { SECKILL_ENDED, SECKILL_NONE, SECKILL_RUNNING, SECKILL_UPCOMING } from '@wire/enums'

export const PERIOD_LABELS: Record<number, string> = {
  [SECKILL_NONE]: '无活动',
  [SECKILL_UPCOMING]: '即将开始',
  [SECKILL_RUNNING]: '抢购中',
  [SECKILL_ENDED]: '已结束',
}

export function periodLabel(status: number): string {
  return PERIOD_LABELS[status] ?? '未知'
}

const digits = (stamp: number) => String(Math.trunc(Math.abs(stamp))).length

/** The stamps of a period are in seconds when either of them has 10 digits, else in milliseconds. */
export function stampsInSeconds(period: Pick<SeckillPeriod, 'killStartTimeLong' | 'killEndTimeLong'>): boolean {
  return digits(period.killStartTimeLong) === 10 || digits(period.killEndTimeLong) === 10
}

/**
 * The state of a period on the clock: 0 and 3 are kept; otherwise 1 before the start, 2 from the
 * start until before the end, 3 from the end on. The clock is taken to the whole second.
 */
export function periodStateAt(period: SeckillPeriod, nowMs: number): SeckillStatus {
  const kept = period.seckillStatus
  if (kept === SECKILL_NONE || kept === SECKILL_ENDED) return kept
  const second = Math.floor(nowMs / 1000) * 1000
  const now = stampsInSeconds(period) ? second / 1000 : second
  if (now < period.killStartTimeLong) return SECKILL_UPCOMING
  if (now < period.killEndTimeLong) return SECKILL_RUNNING
  return SECKILL_ENDED
}

/** "2026-05-23" → "05/23" */
export function dayLabel(seckillDate: string): string {
  return seckillDate.slice(5).replace('-', '/')
}

export interface CountdownParts {
  /** whole seconds left, 0 once the point is reached */
  total: number
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** What is left until `targetMs` at `nowMs`, in whole seconds (a started second counts). */
export function countdownParts(targetMs: number, nowMs: number): CountdownParts {
  const total = Math.max(0, Math.ceil((targetMs - nowMs) / 1000))
  return {
    total,
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  }
}

/**
 * The figure shown before "折" for a discount factor: 100 × factor to the nearest whole number,
 * divided by 10 when it is a multiple of 10 (0.85 → 85, 0.9 → 9, 1 → 10).
 */
export function discountFigure(discount: number): number {
  // toFixed first, so that float noise (0.575 * 100 = 57.4999…) does not round the wrong way
  const figure = Math.round(Number((Number(discount) * 100).toFixed(6)))
  return figure % 10 === 0 ? figure / 10 : figure
}
