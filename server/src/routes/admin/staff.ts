// Staff accounts, kept by administrators; the couriers list for whoever hands out shipments.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done, Paged } from '@wire/common'
import { Courier, StaffCreate, StaffDisable, StaffListQuery, StaffPasswordReset, StaffRecord, StaffUpdate } from '@wire/admin/staff'
import { STAFF_ADMIN, STAFF_DELIVERY, STAFF_SERVICE } from '@wire/enums'
import { requireStaff } from '../../plugins/staffAuth'
import { couriers, createStaff, listStaff, resetStaffPassword, setStaffDisabled, updateStaff } from '../../rules/staff/accounts'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Routes for staff accounts: listing, creating, updating, disabling and resetting a password, plus
 * a separate list of couriers. CAN holds the roles for the account routes, while the courier list
 * carries its own, HANDS_OUT. Handlers that change an account pass requireStaff's result, the body
 * or its fields, and the clock's time to the account rules; the two lists call it and drop the
 * result.
 */
const CAN = AREA_ROLES.staff
/** those who hand an order or a delivery to a courier */
const HANDS_OUT = [STAFF_ADMIN, STAFF_SERVICE, STAFF_DELIVERY] as const

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get('/staff/list', { config: { staffRoles: CAN }, schema: { querystring: StaffListQuery, response: answers(Paged(StaffRecord)) } }, async (request) => {
    requireStaff(request)
    return listStaff(db, request.query)
  })

  // Answers the integer that createStaff resolves to; the other changes here end in null.
  app.post('/staff/create', { config: { staffRoles: CAN }, schema: { body: StaffCreate, response: answers(Type.Integer()) } }, async (request) =>
    createStaff(db, requireStaff(request), request.body, clock.now()),
  )

  app.post('/staff/update', { config: { staffRoles: CAN }, schema: { body: StaffUpdate, response: answers(Done) } }, async (request) => {
    await updateStaff(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.post('/staff/disable', { config: { staffRoles: CAN }, schema: { body: StaffDisable, response: answers(Done) } }, async (request) => {
    // One route serves both directions: the body's disabled value is passed on as it stands, true
    // or false.
    await setStaffDisabled(db, requireStaff(request), request.body.id, request.body.disabled, clock.now())
    return null
  })

  app.post('/staff/resetPassword', { config: { staffRoles: CAN }, schema: { body: StaffPasswordReset, response: answers(Done) } }, async (request) => {
    // The new password is the one in the request body; nothing is generated here, and the null
    // answer does not repeat it.
    await resetStaffPassword(db, requireStaff(request), request.body.id, request.body.password, clock.now())
    return null
  })

  app.get('/staff/couriers', { config: { staffRoles: HANDS_OUT }, schema: { response: answers(Type.Array(Courier)) } }, async (request) => {
    requireStaff(request)
    return couriers(db)
  })
}

export default routes
