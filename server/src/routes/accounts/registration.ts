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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, sms, clock, limits } = app.ctx

  app.get('/user/smscode', { schema: { querystring: SmsCodeQuery, response: answers(Done) } }, async (request) => {
    const { phone } = request.query
    const purpose = checkPurpose(request.query.sendType)
    requireSmsSender(sms)
    if (!(await limits.codePerAddressDay.hit(request.ip))) throw tooMany('今日获取验证码次数已达上限，请明天再试')
    const registered = !!(await findUserByPhone(db, phone))
    if (purpose === SMS_PURPOSE.register && registered) throw conflict('该手机号已注册，请直接登录')
    if (purpose === SMS_PURPOSE.resetPassword && !registered) throw notFound('该手机号未注册')
    const minuteKey = `${phone}:${purpose}`
    if (!(await limits.codePerPhoneMinute.hit(minuteKey))) throw tooMany('验证码已发送，请60秒后再获取')
    if (!(await limits.codePerPhoneDay.hit(phone))) throw tooMany('今日获取验证码次数已达上限，请明天再试')
    // nothing was sent: the minute and the day are given back, so "验证码已发送" is only ever said of a code that went
    const nothingSent = async () => {
      await limits.codePerPhoneMinute.giveBack(minuteKey)
      await limits.codePerPhoneDay.giveBack(phone)
    }
    // every try counts until it succeeds: a failing provider is asked a few times per phone, then rests
    if (!(await limits.failedCodesPerPhone.hit(phone))) {
      await nothingSent()
      throw tooMany('短信发送失败次数过多，请10分钟后再试')
    }
    // the code is kept before it is sent: a message that arrives always names a code that works
    const code = newCode()
    await storeCode(db, phone, purpose, code, clock.now())
    try {
      await sms.send(phone, code)
    } catch (e) {
      await nothingSent()
      if (e instanceof SmsSendFailure) request.log.warn({ reason: e.reason, providerCode: e.providerCode, detail: e.detail }, 'SMS code not sent')
      throw e
    }
    await limits.failedCodesPerPhone.giveBack(phone)
    return null
  })

  app.post('/user/regist', { schema: { body: RegisterRequest, response: answers(RegisterAnswer) } }, async (request) => {
    const now = clock.now()
    const userId = await register(db, request.body, now)
    const { token, expiresAt } = await issueToken(db, userId, config.tokenTtlMs, now)
    return { token, expires_time: formatDateTime(expiresAt) }
  })

  app.post('/user/resetPassword', { schema: { body: ResetPasswordRequest, response: answers(Done) } }, async (request) => {
    const { phone, sms: code, password } = request.body
    await resetPassword(db, phone, code, password, clock.now())
    return null
  })
}

export default routes
