// Today's figures of the console's first page.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Dashboard, OrderArrivals } from '@wire/admin/dashboard'
import { requireStaff } from '../../plugins/staffAuth'
import { dashboard, orderArrivals } from '../../rules/backOffice/dashboard'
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

  // polled by every open console (every 15 s): no sweep, two reads of the few orders waiting
  app.get('/dashboard/arrivals', { config: { staffRoles: AREA_ROLES.dashboard }, schema: { response: answers(OrderArrivals) } }, async (request) => {
    requireStaff(request)
    return orderArrivals(db)
  })
}

export default routes
