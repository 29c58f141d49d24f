// Accounts: login, registration and password reset, the profile, the me tab's figures, and the
// points the supplier's rules give.
import type { FastifyPluginAsync } from 'fastify'
import centre from './centre'
import login from './login'
import profile from './profile'
import registration from './registration'
import { registerPointsEvents } from '../../rules/pointsRules'

const routes: FastifyPluginAsync = async (app) => {
  registerPointsEvents(app.ctx.events)
  await app.register(login)
  await app.register(registration)
  await app.register(profile)
  await app.register(centre)
}

export default routes
