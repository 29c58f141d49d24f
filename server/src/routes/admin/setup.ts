// The steps of a new shop and which of them are done (管理员), for the console's checklist.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SetupChecklist } from '@wire/admin/setup'
import { requireStaff } from '../../plugins/staffAuth'
import { setupChecklist } from '../../rules/backOffice/setup'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, payments, sms } = app.ctx
  app.get('/setup', { config: { staffRoles: AREA_ROLES.setup }, schema: { response: answers(SetupChecklist) } }, async (request) => {
    requireStaff(request)
    return setupChecklist(db, payments, sms)
  })
}

export default routes
