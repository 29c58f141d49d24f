// A staff member's own session: login (limited like the customers'), who is logged in, the own
// password, logout.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done } from '@wire/common'
import { StaffInfo, StaffLoginAnswer, StaffLoginRequest, StaffPasswordChange } from '@wire/admin/staff'
import { ApiError, tooMany } from '../../plugins/errors'
import { requireStaff, staffTokenId } from '../../plugins/staffAuth'
import { changeOwnPassword, checkStaffLogin, staffInfoOf } from '../../rules/staff/accounts'
import { ANY_STAFF } from '../../rules/staff/roles'
import { issueStaffToken, revokeStaffToken } from '../../rules/staff/sessions'
import { formatDateTime } from '../../zone'
import { answers } from '../../schemas/answers'

/**
 * Opens, reports, changes and ends a staff member's session. A login passes the rate limits, then
 * the password check, and only then is a token issued; the other routes start from the staff
 * member that requireStaff finds for the request. The db handle, clock and limits are shared
 * through app.ctx.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, clock, limits } = app.ctx

  app.post('/login', { schema: { body: StaffLoginRequest, response: answers(StaffLoginAnswer) } }, async (request) => {
    const { phone, password } = request.body
    // The || stops at the first refusal: a blocked address uses up nothing of the phone's
    // allowance, while a blocked phone has already cost the address one hit. Nothing is given
    // back, so successful logins count too.
    if (!(await limits.staffLoginPerAddress.hit(request.ip)) || !(await limits.staffLoginPerPhone.hit(phone))) throw tooMany('登录尝试过于频繁，请1分钟后再试')
    const outcome = await checkStaffLogin(db, phone, password)
    // A refused login comes back as a value, not an exception; outcome.staff is usable only past
    // this check.
    if (!outcome.ok) throw new ApiError(400, 40010, outcome.msg)
    const { token, expiresAt } = await issueStaffToken(db, outcome.staff.id, config.staffTokenTtlMs, clock.now())
    return { token, expire: formatDateTime(expiresAt), staff: staffInfoOf(outcome.staff) }
  })

  app.get('/me', { config: { staffRoles: ANY_STAFF }, schema: { response: answers(StaffInfo) } }, async (request) => staffInfoOf(requireStaff(request)))

  app.post('/logout', { config: { staffRoles: ANY_STAFF }, schema: { response: answers(Done) } }, async (request) => {
    requireStaff(request)
    // The ! checks nothing at run time, so this relies on the request carrying a staff token.
    await revokeStaffToken(db, staffTokenId(request)!)
    return null
  })

  app.post('/changePassword', { config: { staffRoles: ANY_STAFF }, schema: { body: StaffPasswordChange, response: answers(Done) } }, async (request) => {
    const me = requireStaff(request)
    // Counted per staff id, so changing address brings no fresh tries; a successful change uses
    // one up as well.
    if (!(await limits.staffOldPasswordTries.hit(String(me.id)))) throw tooMany('尝试次数过多，请10分钟后再试')
    await changeOwnPassword(db, me, request.body.oldPassword, request.body.password, clock.now())
    return null
  })
}

export default routes
