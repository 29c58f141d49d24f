// SMS codes, registration with one, and the password reset with one.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done } from '@wire/common'
import { RegisterAnswer, RegisterRequest, ResetPasswordRequest, SmsCodeQuery } from '@wire/user'
import { conflict, notFound, tooMany } from '../../plugins/errors'
import { findUserByPhone } from '../../rules/accounts'
import { register, resetPassword } from '../../rules/accountChanges'
import { checkPurpose, newCode, storeCode, SMS_PURPOSE } from '../../rules/smsCodes'
import { issueToken } from '../../rules/sessions'
import { requireSmsSender } from '../../rules/smsSender'
import { SmsSendFailure } from '../../sms/aliyun'
import { formatDateTime } from '../../zone'
import { answers } from '../../schemas/answers'

/**
 * Sends SMS codes, and takes them back to register a customer or to reset a password. A code is
 * stored under its phone and purpose before it is sent; the later request carries it to register
 * or resetPassword in the rules. The checks before sending run in a deliberate order, since each
 * limit that is hit spends allowance even when a later check refuses. Registration also issues a
 * token, so a new customer needs no separate login.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, sms, clock, limits } = app.ctx

  app.get('/user/smscode', { schema: { querystring: SmsCodeQuery, response: answers(Done) } }, async (request) => {
    const { phone } = request.query
    // The purpose and the sender are checked before any limit is hit, so a request refused by
    // either costs no allowance.
    const purpose = checkPurpose(request.query.sendType)
    requireSmsSender(sms)
    // Hit before the phone is looked up, so requests that only find out whether a number is
    // registered count as well.
    if (!(await limits.codePerAddressDay.hit(request.ip))) throw tooMany('今日获取验证码次数已达上限，请明天再试')
    const registered = !!(await findUserByPhone(db, phone))
    // A number in the wrong state for its purpose is refused before the phone's own limits are
    // hit; only the address has paid by then.
    if (purpose === SMS_PURPOSE.register && registered) throw conflict('该手机号已注册，请直接登录')
    if (purpose === SMS_PURPOSE.resetPassword && !registered) throw notFound('该手机号未注册')
    // The minute's key includes the purpose and the day's does not: codes for two purposes may
    // follow each other within a minute, but both count towards the phone's one daily total.
    if (!(await limits.codePerPhoneMinute.hit(`${phone}:${purpose}`))) throw tooMany('验证码已发送，请60秒后再获取')
    if (!(await limits.codePerPhoneDay.hit(phone))) throw tooMany('今日获取验证码次数已达上限，请明天再试')
    // the code is kept before it is sent: a message that arrives always names a code that works
    const code = newCode()
    await storeCode(db, phone, purpose, code, clock.now())
    try {
      await sms.send(phone, code)
    } catch (e) {
      // the day's allowance is given back; the minute's limit stays, so a failing provider is not asked again at once
      await limits.codePerPhoneDay.giveBack(phone)
      // Only a failure reported by the provider's client is logged here; every error is thrown on,
      // so the app is never told that an unsent code was sent.
      if (e instanceof SmsSendFailure) request.log.warn({ reason: e.reason, providerCode: e.providerCode, detail: e.detail }, 'SMS code not sent')
      throw e
    }
    return null
  })

  app.post('/user/regist', { schema: { body: RegisterRequest, response: answers(RegisterAnswer) } }, async (request) => {
    // One clock reading serves both the registration and the token, so the two can't disagree
    // about the time.
    const now = clock.now()
    const userId = await register(db, request.body, now)
    const { token, expiresAt } = await issueToken(db, userId, config.tokenTtlMs, now)
    return { token, expires_time: formatDateTime(expiresAt) }
  })

  app.post('/user/resetPassword', { schema: { body: ResetPasswordRequest, response: answers(Done) } }, async (request) => {
    // The body's sms field is the code; it is renamed because sms already names the sender in this
    // scope.
    const { phone, sms: code, password } = request.body
    await resetPassword(db, phone, code, password, clock.now())
    return null
  })
}

export default routes
