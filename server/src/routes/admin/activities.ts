// The supplier's promotions: list, create, change, switch on or off.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, Paged } from '@wire/common'
import { ActivityFields, ActivityQuery, ActivityRecord, ActivitySwitch, ActivityUpdate } from '@wire/admin/activities'
import { requireStaff } from '../../plugins/staffAuth'
import { createActivity, listActivitiesForStaff, switchActivity, updateActivity } from '../../rules/backOffice/activities'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Connects the console's promotion pages to the activity rules. Each handler takes the staff
 * member from the request, hands the validated input to one rule and returns its result, or null
 * where the rule's result is not needed. The writing rules also receive the staff member and the
 * current time. All routes here share one role list, so changing it moves reading and writing
 * together.
 */
const CAN = AREA_ROLES.promotions

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get(
    '/activity/list',
    { config: { staffRoles: CAN }, schema: { querystring: ActivityQuery, response: answers(Paged(ActivityRecord)) } },
    async (request) => {
      requireStaff(request)
      // The time goes into the read too, so the same query can give a different answer later.
      return listActivitiesForStaff(db, request.query, clock.now())
    },
  )

  // The integer from createActivity is the whole answer.
  app.post('/activity/create', { config: { staffRoles: CAN }, schema: { body: ActivityFields, response: answers(Type.Integer()) } }, async (request) =>
    createActivity(db, requireStaff(request), request.body, clock.now()),
  )

  app.post('/activity/update', { config: { staffRoles: CAN }, schema: { body: ActivityUpdate, response: answers(Done) } }, async (request) => {
    await updateActivity(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.post('/activity/switch', { config: { staffRoles: CAN }, schema: { body: ActivitySwitch, response: answers(Done) } }, async (request) => {
    await switchActivity(db, requireStaff(request), request.body.id, request.body.enabled, clock.now())
    return null
  })
}

export default routes
