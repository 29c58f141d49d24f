// Account changes, SMS codes, the me tab's counters, the points log, customer-service texts.
import type { FastifyPluginAsync } from 'fastify'
import type { ChangePasswordRequest, RegisterAnswer, RegisterRequest, ResetPasswordRequest } from '@wire/user'
import { conflict, notFound, tooMany } from '../plugins/errors'
import { currentTokenId, requireUser } from '../plugins/auth'
import { findUserByPhone } from '../rules/accounts'
import { changePassword, deleteAccount, register, resetPassword, updateProfile, type ProfileEdit } from '../rules/accountChanges'
import { checkPurpose, newCode, storeCode, SMS_PURPOSE } from '../rules/smsCodes'
import { issueToken } from '../rules/sessions'
import { formatDateTime } from '../zone'
import { scoreLogPage } from '../rules/points'
import { customerServiceInfo, userStats } from '../rules/userCentre'
import { TEXT_LIMITS } from '@wire/limits'
import { pageQuerySchema, phoneSchema, plainText, textSchema } from '../schemas/common'

/**
 * The limits come from the shared wire package, so the schemas below hold no length numbers of
 * their own for these fields.
 */
const { password, nickname, shopName, region, accountAddress } = TEXT_LIMITS
/** letters, digits and "_" only */
const passwordSchema = { type: 'string', title: '密码', minLength: password.min, maxLength: password.max, pattern: '^\\w*$' } as const
/**
 * Exactly four digits, kept as text so that leading zeros survive: "0042" as a number would become
 * 42 and no longer match the pattern.
 */
const smsSchema = { type: 'string', title: '验证码', pattern: '^\\d{4}$' } as const

const routes: FastifyPluginAsync = async (app) => {
  const { db, config, sms, clock, limits } = app.ctx

  app.get<{ Querystring: { phone: string; sendType: number } }>(
    '/user/smscode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone', 'sendType'],
          properties: { phone: phoneSchema, sendType: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { phone } = request.query
      // Checked ahead of the counters, so a sendType that is refused here uses up none of the
      // caller's attempts.
      const purpose = checkPurpose(request.query.sendType)
      // The address is counted before the phone is looked up, so requests refused further down
      // count too. This bounds how often one address can ask whether a phone is registered.
      if (!limits.codePerAddressDay.hit(request.ip)) throw tooMany('今日获取验证码次数已达上限，请明天再试')
      const registered = !!(await findUserByPhone(db, phone))
      // Registering needs a phone without an account, resetting a password one with an account.
      // Any other purpose that checkPurpose lets through passes both tests.
      if (purpose === SMS_PURPOSE.register && registered) throw conflict('该手机号已注册，请直接登录')
      if (purpose === SMS_PURPOSE.resetPassword && !registered) throw notFound('该手机号未注册')
      // Keyed by phone and purpose, so a registration code does not block a reset code within the
      // same minute. It stands before the daily counter so that a repeat made too early is not
      // also charged to the day's allowance, which is kept per phone across all purposes.
      if (!limits.codePerPhoneMinute.hit(`${phone}:${purpose}`)) throw tooMany('验证码已发送，请60秒后再获取')
      if (!limits.codePerPhoneDay.hit(phone)) throw tooMany('今日获取验证码次数已达上限，请明天再试')
      const code = newCode()
      await sms.send(phone, code)
      // Stored once sending has succeeded: if send throws, this line is not reached and the new
      // code is never recorded. The attempts counted above stay counted all the same.
      await storeCode(db, phone, purpose, code, clock.now())
      return null
    },
  )

  app.post<{ Body: RegisterRequest }>(
    '/user/regist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'role', 'password', 'sms', 'nickname'],
          properties: {
            phone: phoneSchema,
            role: { type: 'integer', minimum: 1 },
            password: passwordSchema,
            sms: smsSchema,
            nickname: textSchema('姓名', nickname, { notBlank: true }),
            shopName: { ...textSchema('店铺名称', shopName), default: '' },
            province: { ...textSchema('所在地区', region), default: '' },
            city: { ...textSchema('所在地区', region), default: '' },
            district: { ...textSchema('所在地区', region), default: '' },
            address: { ...textSchema('详细地址', accountAddress), default: '' },
          },
        },
      },
    },
    async (request): Promise<RegisterAnswer> => {
      // One reading of the clock serves both the registration and the token, so the token's
      // lifetime starts at the very moment used for the account.
      const now = clock.now()
      // The whole validated body is handed over, the SMS code included. Shop name, region and
      // address have schema defaults, so when left out they arrive as empty text and not as
      // undefined.
      const userId = await register(db, request.body, now)
      // Registering also logs the customer in: the token is issued for the new id straight away,
      // and needs the account to exist first.
      const { token, expiresAt } = await issueToken(db, userId, config.tokenTtlMs, now)
      return { token, expires_time: formatDateTime(expiresAt) }
    },
  )

  // The app sends its whole copy of the record; only these three fields are read from it.
  app.post<{ Body: ProfileEdit }>(
    '/user/update',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            nickname: textSchema('姓名', { max: nickname.max }),
            gender: { type: 'integer', enum: [0, 1] },
            birthday: plainText('生日', 10),
          },
        },
      },
    },
    async (request) => {
      const userId = requireUser(request)
      const { nickname, gender, birthday } = request.body
      // A fresh object is built so that other keys of the body cannot reach updateProfile. A field
      // the app did not send is passed as undefined.
      await updateProfile(db, userId, { nickname, gender, birthday })
      return null
    },
  )

  app.post<{ Body: ChangePasswordRequest }>(
    '/user/changePassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['oldPassword', 'password'],
          properties: {
            phone: { ...plainText('手机号', 20), default: '' },
            oldPassword: textSchema('原密码', { min: 1, max: password.max }),
            password: passwordSchema,
          },
        },
      },
    },
    async (request) => {
      const userId = requireUser(request)
      // Counted per account and before the old password is compared, so successful changes use up
      // a try as well. Moving it after changePassword would leave wrong guesses uncounted, since a
      // thrown error would skip it.
      if (!limits.oldPasswordTries.hit(String(userId))) throw tooMany('尝试次数过多，请10分钟后再试')
      const { phone, oldPassword, password } = request.body
      // The id of the token in use goes along with the user id, so the rule can tell this session
      // from the customer's others.
      await changePassword(db, userId, currentTokenId(request), phone, oldPassword, password)
      return null
    },
  )

  app.post<{ Body: ResetPasswordRequest }>(
    '/user/resetPassword',
    {
      schema: {
        body: { type: 'object', required: ['phone', 'sms', 'password'], properties: { phone: phoneSchema, sms: smsSchema, password: passwordSchema } },
      },
    },
    async (request) => {
      // The field sms is renamed to code because sms already names the message sender taken from
      // the context above.
      const { phone, sms: code, password } = request.body
      // There is no requireUser here: someone who forgot the password cannot log in, so the phone
      // and the code sent to it stand in for the login.
      await resetPassword(db, phone, code, password, clock.now())
      return null
    },
  )

  app.post('/user/removeLoginUser', async (request) => {
    // The arguments are evaluated first, so a request without a login fails in requireUser before
    // deleteAccount starts.
    await deleteAccount(db, app.ctx.events, requireUser(request), clock.now())
    return null
  })

  app.get('/user/sta', async (request) => userStats(db, app.ctx.events, requireUser(request)))

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/user/scoreLogsPage',
    { schema: { querystring: pageQuerySchema('pageNum') } },
    async (request) => {
      const userId = requireUser(request)
      // The page comes from the query but the customer from the login, so the client has no
      // parameter for choosing whose log is read.
      return scoreLogPage(db, userId, request.query.pageNum, request.query.pageSize)
    },
  )

  // Needs no login: the texts are read with the database alone and do not depend on the customer.
  app.get('/home/customerServiceInfo', async () => customerServiceInfo(db))
}

export default routes
