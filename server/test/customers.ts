// Fresh customers for tests that must not share data with the demo customer.
import type { TestService } from './harness'
import { hashPassword } from '../src/rules/secrets'

let registered = 0

/** Creates a customer of its own straight in the database and logs it in. */
export async function newCustomer(s: TestService): Promise<string> {
  const phone = `1390000${String(1000 + ++registered)}`
  await s.db
    .insertInto('users')
    .values({
      phone,
      password_hash: await hashPassword('secret123'),
      nickname: '',
      gender: 0,
      birthday: '',
      role: 1,
      shop_name: '',
      province: '',
      city: '',
      district: '',
      address: '',
      vip: 0,
      vip_name: '',
      vip_icon: '',
      pay_method: 0,
      avatar: '',
      score: 0,
      created_at: '2026-01-01',
    })
    .execute()
  return s.login(phone, 'secret123')
}
