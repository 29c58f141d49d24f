// What a start needs before the supplier has set anything: every setting's default and the
// delivery windows of a day (seed.ts keeps them in a new database).
import { REGION_TREE, districtsOf, type District } from '@wire/regions'

export interface Settings {
  /** days offered for delivery, today included */
  deliveryDays: number
  /** a window of today is offered only when it starts at least this many minutes from now */
  leadMinutes: number
  /** time to pay an online order */
  payMinutes: number
  /** the smallest goods order */
  minOrderCents: number
  servicePhone: string
  aboutText: string
  /** the newest version of the app, dotted numbers; '' for none */
  latestVersion: string
  zoneOpen: boolean
  /** the districts addresses and orders are accepted for */
  deliveryArea: District[]
  /** points a completed goods order earns for each whole yuan paid; 0 for none */
  orderPointsPerYuan: number
  /** points a new account starts with; 0 for none */
  registerPoints: number
}

export const DEFAULT_SETTINGS: Settings = {
  deliveryDays: 7,
  leadMinutes: 60,
  payMinutes: 30,
  minOrderCents: 5000,
  // the supplier's own, set in the console
  servicePhone: '',
  aboutText: 'Tovimo为中小型超市提供“省钱、省时、省力”的一站式进货服务，正品保证，随时下单，及时送到。',
  latestVersion: '',
  // opened once the supplier has its water goods
  zoneOpen: false,
  // every district of the app's region tree
  deliveryArea: districtsOf(REGION_TREE),
  orderPointsPerYuan: 0,
  registerPoints: 0,
}

/** The windows of a delivery day, in the order they are offered. */
export const DEFAULT_WINDOWS = [
  { start: '08:00', end: '10:00' },
  { start: '10:00', end: '12:00' },
  { start: '14:00', end: '16:00' },
  { start: '16:00', end: '18:00' },
  { start: '19:00', end: '21:00' },
]
