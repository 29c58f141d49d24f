// Fresh customers for tests that must not share data with the demo customer.
import type { Insertable } from 'kysely'
import type { ServiceClient, TestService } from './harness'
import type { UserTable } from '../../src/db/tables/accounts'
import { hashPassword } from '../../src/rules/secrets'

type CustomerFields = Pick<Insertable<UserTable>, 'phone' | 'password_hash'> & Partial<Insertable<UserTable>>

/** Puts a customer with an empty profile straight in the database, with what the test sets; answers its id. */
export async function insertCustomer(s: Pick<ServiceClient, 'db'>, fields: CustomerFields): Promise<number> {
  const { id } = await s.db
    .insertInto('users')
    .values({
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
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

let registered = 0

/** Creates a customer of its own straight in the database and logs it in. */
export async function newCustomer(s: TestService): Promise<string> {
  const phone = `1390000${String(1000 + ++registered)}`
  await insertCustomer(s, { phone, password_hash: await hashPassword('secret123') })
  return s.login(phone, 'secret123')
}
