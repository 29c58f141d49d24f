// The supplier's messages: list, publish, withdraw or put back.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, Paged } from '@wire/common'
import { AdminMessageQuery, AdminMessageRecord, MessagePublish, MessageSwitch } from '@wire/admin/messages'
import { requireStaff } from '../../plugins/staffAuth'
import { listMessagesForStaff, publishMessage, switchMessage } from '../../rules/backOffice/messages'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Lets staff with the promotions roles list, publish and switch the supplier's messages. Listing
 * depends on the query alone, while publishing and switching also hand the staff member and the
 * time to the rule. No route here edits or deletes a message: once published, it can only be
 * switched.
 */
const CAN = AREA_ROLES.promotions

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get(
    '/message/list',
    { config: { staffRoles: CAN }, schema: { querystring: AdminMessageQuery, response: answers(Paged(AdminMessageRecord)) } },
    async (request) => {
      requireStaff(request)
      return listMessagesForStaff(db, request.query)
    },
  )

  // The integer from publishMessage is the answer.
  app.post('/message/publish', { config: { staffRoles: CAN }, schema: { body: MessagePublish, response: answers(Type.Integer()) } }, async (request) =>
    publishMessage(db, requireStaff(request), request.body, clock.now()),
  )

  app.post('/message/switch', { config: { staffRoles: CAN }, schema: { body: MessageSwitch, response: answers(Done) } }, async (request) => {
    // enabled is the wanted state: false withdraws a message and true puts it back.
    await switchMessage(db, requireStaff(request), request.body.id, request.body.enabled, clock.now())
    return null
  })
}

export default routes
