// Login, the user's information, the customer types.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LoginAnswer, LoginRequest, UserInfo, UserType } from '@wire/user'
import { ApiError, forbidden, tooMany } from '../../plugins/errors'
import { requireUser } from '../../plugins/auth'
import { findUserById, userInfoOf, listUserTypes, checkLogin } from '../../rules/accounts'
import { issueToken } from '../../rules/sessions'
import { formatDateTime } from '../../zone'
import { answers } from '../../schemas/answers'

/**
 * Turns a phone and password into a token, and a logged-in request back into the user's
 * information. A login passes through four gates in a fixed order: the attempt limits, the
 * password, the lock on the account, and only then the token. The information route depends on
 * requireUser for the id and reads the user afresh on each request.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock, limits } = app.ctx

  app.post('/user/login', { schema: { body: LoginRequest, response: answers(LoginAnswer) } }, async (request) => {
    const { phone, password } = request.body
    // Every attempt counts, successful ones too, because the limits are hit before the password is
    // checked. The || stops at the first refusal, so a request refused for its address uses up
    // none of the phone's attempts.
    if (!(await limits.loginPerAddress.hit(request.ip)) || !(await limits.loginPerPhone.hit(phone))) throw tooMany('登录尝试过于频繁，请1分钟后再试')
    const userId = await checkLogin(db, phone, password)
    if (!userId) throw new ApiError(400, 40010, '手机号或密码错误')
    // told only to whoever knows the password
    if ((await findUserById(db, userId))?.locked) throw forbidden('账号已被锁定，请联系客服')
    const { token, expiresAt } = await issueToken(db, userId, config.tokenTtlMs, clock.now())
    return { token, expire: formatDateTime(expiresAt) }
  })

  app.get('/user/queryInfo', { schema: { response: answers(UserInfo) } }, async (request) => {
    const user = await findUserById(db, requireUser(request))
    // A login can name a user the lookup no longer finds; the app then gets the same 401 as for no
    // login.
    if (!user) throw new ApiError(401, 40001, '请先登录')
    return userInfoOf(user)
  })

  app.get('/user/userTypes', { schema: { response: answers(Type.Array(UserType)) } }, async () => listUserTypes(db))
}

export default routes
