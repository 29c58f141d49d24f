// The me tab's figures and the supplier's customer-service texts.
import type { CustomerServiceInfo, UserStats } from '@wire/user'
import type { DbOrTx } from '../db/schema'
import { centsToText } from '../money'
import type { ServiceEvents } from './events'
import { pointsBalance } from './points'
import { readSettings } from './settings/values'

/** Points from the account; tickets and deposit (in cents) summed over the groups that hold them. */
export async function userStats(db: DbOrTx, events: ServiceEvents, userId: number): Promise<UserStats> {
  let tickets = 0
  let depositCents = 0
  // Groups are asked one after another; one that leaves out a figure counts as 0 for it. Number()
  // keeps the sum numeric should a group answer with a string.
  for (const stat of events.account.stats) {
    const part = await stat(db, userId)
    tickets += Number(part.ticketCanUsed ?? 0)
    depositCents += Number(part.depositMoney ?? 0)
  }
  return { score: await pointsBalance(db, userId), ticketCanUsed: tickets, depositMoney: centsToText(depositCents) }
}

export async function customerServiceInfo(db: DbOrTx): Promise<CustomerServiceInfo> {
  const s = await readSettings(db, ['servicePhone', 'aboutText', 'latestVersion'])
  return { phone: s.servicePhone, desc: s.aboutText, versionDesc: s.latestVersion }
}
