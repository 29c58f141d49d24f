// Accounts core: login, the user's information, the customer types.
import type { FastifyPluginAsync } from 'fastify'
import type { LoginAnswer, LoginRequest } from '@wire/user'
import { ApiError, tooMany } from '../plugins/errors'
import { requireUser } from '../plugins/auth'
import { findUserById, userInfoOf, listUserTypes, checkLogin } from '../rules/accounts'
import { issueToken } from '../rules/sessions'
import { formatDateTime } from '../zone'
import { TEXT_LIMITS } from '@wire/limits'
import { phoneSchema, textSchema } from '../schemas/common'

/**
 * Trades a phone and password for a login token and serves two reads, the caller's own information
 * and the customer types. Login validates the body by its schema, then checks the password, and
 * only then issues a token. On later requests requireUser turns the caller's login back into the
 * user id that /user/queryInfo looks up. The handlers share the database handle taken from app.ctx
 * at registration, so the context must be set before this plugin is registered.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db, config, clock, limits } = app.ctx

  app.post<{ Body: LoginRequest }>(
    '/user/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: { phone: phoneSchema, password: textSchema('密码', { min: 1, max: TEXT_LIMITS.password.max }), loginType: { type: 'integer' } },
        },
      },
    },
    async (request): Promise<LoginAnswer> => {
      const { phone, password } = request.body
      if (!limits.loginPerAddress.hit(request.ip) || !limits.loginPerPhone.hit(phone)) throw tooMany('登录尝试过于频繁，请1分钟后再试')
      const userId = await checkLogin(db, phone, password)
      // One message for both cases, so the answer does not tell a caller whether the phone or the
      // password was wrong.
      if (!userId) throw new ApiError(400, 40010, '手机号或密码错误')
      const { token, expiresAt } = await issueToken(db, userId, config.tokenTtlMs, clock.now())
      return { token, expire: formatDateTime(expiresAt) }
    },
  )

  app.get('/user/queryInfo', async (request) => {
    const user = await findUserById(db, requireUser(request))
    // An id whose user can't be found is answered like a missing login, not with an empty record.
    if (!user) throw new ApiError(401, 40001, '请先登录')
    return userInfoOf(user)
  })

  app.get('/user/userTypes', async () => listUserTypes(db))
}

export default routes
