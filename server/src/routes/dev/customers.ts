// Development only: a fresh, logged-in customer for tests that must not share data with the demo.
import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { hashPassword } from '../../rules/secrets'
import { issueToken } from '../../rules/sessions'
import { answers } from '../../schemas/answers'
import { NewCustomer, NewCustomerRequest } from '../../schemas/dev'
import { formatDateTime } from '../../zone'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  app.post('/newCustomer', { schema: { body: NewCustomerRequest, response: answers(NewCustomer) } }, async (request) => {
    const password = `t${randomInt(1e7, 1e8)}`
    for (;;) {
      const phone = `199${String(randomInt(0, 1e8)).padStart(8, '0')}`
      const taken = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
      if (taken) continue
      const user = await db
        .insertInto('users')
        .values({
          phone,
          password_hash: await hashPassword(password),
          nickname: '测试顾客',
          gender: 0,
          birthday: '',
          role: request.body?.role ?? 2,
          shop_name: '测试便利店',
          province: '河北省',
          city: '廊坊市',
          district: '固安县',
          address: '新兴路1号',
          vip: 0,
          vip_name: '',
          vip_icon: '',
          pay_method: 0,
          avatar: '',
          score: 3000,
          // the supplier's calendar time, as a registration writes it
          created_at: formatDateTime(clock.now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // logged in at once: logins through /user/login are limited per minute and address
      const { token } = await issueToken(db, user.id, app.ctx.config.tokenTtlMs, clock.now())
      return { phone, password, token }
    }
  })
}

export default routes
