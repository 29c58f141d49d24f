// Today's figures of the console's first page.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Dashboard } from '@wire/admin/dashboard'
import { requireStaff } from '../../plugins/staffAuth'
import { dashboard } from '../../rules/backOffice/dashboard'
import { cancelExpiredOrders } from '../../rules/orders/expiry'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  app.get('/dashboard', { config: { staffRoles: AREA_ROLES.dashboard }, schema: { response: answers(Dashboard) } }, async (request) => {
    requireStaff(request)
    await cancelExpiredOrders(db, app.ctx, clock.now())
    return dashboard(db, clock.now())
  })
}

export default routes
