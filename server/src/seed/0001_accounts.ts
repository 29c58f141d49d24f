/*
 * Fills the customer types and, in a separate step, creates one demo customer whose password is
 * stored as a hash. Other demo seeds look this customer up by DEMO_PHONE and throw when it is
 * absent, so seedDemo here must run before them.
 */
import type { Db } from '../db/schema'
import { hashPassword } from '../rules/secrets'
import { DEMO_PASSWORD, DEMO_PHONE } from './demo'

export async function seed(db: Db): Promise<void> {
  await db
    .insertInto('user_types')
    .values([
      { id: 1, name: '个人', sort: 1 },
      { id: 2, name: '超市', sort: 2 },
      { id: 3, name: '酒店', sort: 3 },
    ])
    .execute()
}

/**
 * The score starts at 0 because the points history seed later sets it to the sum of its entries.
 */
export async function seedDemo(db: Db): Promise<void> {
  await db
    .insertInto('users')
    .values({
      phone: DEMO_PHONE,
      password_hash: await hashPassword(DEMO_PASSWORD),
      nickname: '李建国',
      gender: 0,
      birthday: '1982-06-18',
      role: 2,
      shop_name: '惠邻便利超市',
      province: '北京市',
      city: '北京市',
      district: '大兴区',
      address: '黄村镇兴华大街88号',
      vip: 1,
      vip_name: '金牌会员',
      vip_icon: 'vip-gold.svg',
      pay_method: 0,
      avatar: '',
      score: 0,
      created_at: '2025-03-02 09:30:00',
    })
    .execute()
}
