// The supplier's console: its own routes under /admin, its own logins (staff tokens, resolved
// here and nowhere else), and a role check on every route.
import type { FastifyPluginAsync } from 'fastify'
import { installStaffAuth } from '../../plugins/staffAuth'
import { resolveStaffToken } from '../../rules/staff/sessions'
import account from './account'
import activities from './activities'
import audit from './audit'
import bulkPrices from './bulkPrices'
import catalog from './catalog'
import customers from './customers'
import dashboard from './dashboard'
import flash from './flash'
import goods from './goods'
import goodsImport from './goodsImport'
import messages from './messages'
import orders from './orders'
import pictures from './pictures'
import refunds from './refunds'
import settings from './settings'
import setup from './setup'
import staff from './staff'
import statistics from './statistics'
import water from './water'

/**
 * Mounts the console's route plugins under one prefix with the staff login in front of them. The
 * inner plugin opens its own Fastify scope, so what installStaffAuth adds there reaches the
 * console's routes and not the rest of the server. It has to run before the loop, because child
 * scopes inherit from their parent.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx
  await app.register(
    async (admin) => {
      // The clock is read at each token lookup, not once at start, so expiry is judged at the time
      // of the request.
      installStaffAuth(admin, (token) => resolveStaffToken(db, token, clock.now()))
      for (const plugin of [
        account,
        staff,
        audit,
        dashboard,
        setup,
        statistics,
        orders,
        refunds,
        water,
        goods,
        pictures,
        customers,
        activities,
        flash,
        messages,
        bulkPrices,
        goodsImport,
        catalog,
        settings,
      ])
        await admin.register(plugin)
    },
    { prefix: '/admin' },
  )
}

export default routes
