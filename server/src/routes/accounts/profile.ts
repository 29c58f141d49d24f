// The logged-in customer's own record: profile edits, the password change, deleting the account.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done } from '@wire/common'
import { ChangePasswordRequest, ProfileUpdate } from '@wire/user'
import { tooMany } from '../../plugins/errors'
import { currentTokenId, requireUser } from '../../plugins/auth'
import { changePassword, deleteAccount, updateProfile } from '../../rules/accountChanges'
import { answers } from '../../schemas/answers'

/**
 * Changes the record of whoever is logged in: the user id comes from requireUser, not from a field
 * of the request. The password route spends an attempt before it hands the old password to the
 * rule. The routes answer null once the rule has finished, and an error thrown by the rule passes
 * through instead.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, limits } = app.ctx

  // The app sends its whole copy of the record; only these three fields are read from it.
  app.post('/user/update', { schema: { body: ProfileUpdate, response: answers(Done) } }, async (request) => {
    const userId = requireUser(request)
    const { nickname, gender, birthday } = request.body
    await updateProfile(db, userId, { nickname, gender, birthday })
    return null
  })

  app.post('/user/changePassword', { schema: { body: ChangePasswordRequest, response: answers(Done) } }, async (request) => {
    const userId = requireUser(request)
    // Counted per user id and before the old password is compared, so guesses from several
    // addresses share one allowance and a correct try uses up one as well.
    if (!(await limits.oldPasswordTries.hit(String(userId)))) throw tooMany('尝试次数过多，请10分钟后再试')
    const { phone, oldPassword, password } = request.body
    // The rule gets the id of the token in use besides the user id, which lets it tell this login
    // from the user's others.
    await changePassword(db, userId, currentTokenId(request), phone, oldPassword, password)
    return null
  })

  app.post('/user/removeLoginUser', { schema: { response: answers(Done) } }, async (request) => {
    // No body is read here, so a request has no way to name another account.
    await deleteAccount(db, app.ctx.events, requireUser(request), clock.now())
    return null
  })
}

export default routes
