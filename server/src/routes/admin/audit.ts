// The audit log of the console's changes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Paged } from '@wire/common'
import { AuditEntry, AuditQuery } from '@wire/admin/audit'
import { requireStaff } from '../../plugins/staffAuth'
import { listAudit } from '../../rules/staff/auditLog'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Answers one read-only query on the audit log for the roles of the audit area, passing the
 * validated filter straight to listAudit.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit/list',
    { config: { staffRoles: AREA_ROLES.audit }, schema: { querystring: AuditQuery, response: answers(Paged(AuditEntry)) } },
    async (request) => {
      // Called only for its check: the staff member is not handed on, so the query alone decides
      // the result.
      requireStaff(request)
      return listAudit(app.ctx.db, request.query)
    },
  )
}

export default routes
