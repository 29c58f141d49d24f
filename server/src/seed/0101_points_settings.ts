// The sample shop's customer-service texts, and the demo customer's points history (gains and
// spends, enough for three pages) and badge.
import type { Db } from '../db/schema'
import { writeSettings } from '../rules/settings/values'
import { DEMO_PHONE } from './demo'

/**
 * Builds the demo customer's points record from one fixed table. seedDemo looks the customer up by
 * DEMO_PHONE, adds up the changes in array order, writes each as a score_logs row and stores the
 * final sum on the user, so the log and the balance agree. seedSample works on its own and writes
 * shop-wide settings. The table has to stay in date order, because the balance is checked entry by
 * entry.
 */
const HISTORY: [string, number, string][] = [
  ['2025-03-02 09:31:00', 100, '新用户注册赠送'],
  ['2025-03-05 16:20:11', 36, '订单完成奖励积分'],
  ['2025-03-12 10:02:45', -50, '积分抵扣订单金额'],
  ['2025-03-18 14:48:09', 52, '订单完成奖励积分'],
  ['2025-03-26 08:15:30', 20, '每月首单奖励'],
  ['2025-04-03 11:40:00', -80, '积分兑换商品：洗洁精1.5kg'],
  ['2025-04-09 17:05:12', 64, '订单完成奖励积分'],
  ['2025-04-21 09:27:54', 28, '订单完成奖励积分'],
  ['2025-04-30 20:11:03', 20, '每月首单奖励'],
  ['2025-05-06 13:33:18', -40, '积分抵扣订单金额'],
  ['2025-05-14 15:59:41', 88, '订单完成奖励积分'],
  ['2025-05-23 10:00:00', 50, '店庆活动赠送'],
  ['2025-06-02 09:12:36', -120, '积分兑换商品：矿泉水550ml×24'],
  ['2025-06-11 18:44:20', 46, '订单完成奖励积分'],
  ['2025-06-19 12:06:07', -20, '订单取消退回抵扣积分'],
  ['2025-06-19 12:06:08', 20, '订单取消返还积分'],
  ['2025-07-01 08:30:00', 20, '每月首单奖励'],
  ['2025-07-15 16:27:49', 72, '订单完成奖励积分'],
  ['2025-08-04 10:18:22', -60, '积分抵扣订单金额'],
  ['2025-08-20 14:52:13', 58, '订单完成奖励积分'],
  ['2025-09-09 09:09:09', 30, '评价晒单奖励'],
  ['2025-10-08 11:21:30', -100, '积分兑换商品：食用油5L'],
  ['2025-10-27 17:36:55', 94, '订单完成奖励积分'],
  ['2025-11-18 13:03:40', 42, '订单完成奖励积分'],
  ['2025-12-01 08:00:00', 20, '每月首单奖励'],
]

export async function seedDemo(db: Db): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
  let balance = 0
  // The running sum goes 100, 136, 86, 138 and so on, ending at 390. The check comes before the
  // insert, so a table that overspends leaves no log rows behind.
  for (const [, delta] of HISTORY) {
    balance += delta
    if (balance < 0) throw new Error('the seeded points history spends more than it has')
  }
  await db
    .insertInto('score_logs')
    .values(HISTORY.map(([created_at, score, remarks]) => ({ user_id: demo.id, score, remarks, created_at })))
    .execute()
  // The stored score is the sum just computed, so editing HISTORY needs no second change here.
  await db.updateTable('users').set({ score: balance, vip: 1, vip_name: '金牌会员', vip_icon: '/user/vip-gold.png' }).where('id', '=', demo.id).execute()
}

/** The sample shop's customer-service texts. */
export async function seedSample(db: Db): Promise<void> {
  await writeSettings(db, {
    servicePhone: '400-820-6688',
    aboutText: 'Tovimo为中小型超市提供“省钱、省时、省力”的一站式进货服务，正品保证，随时下单，及时送到。\n客服电话：400-820-6688（每天 8:00-20:00）',
    latestVersion: '2.0.14',
  })
}
