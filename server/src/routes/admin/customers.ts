// The supplier's customers: list and its export, one customer, type and pay methods, lock, points.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { UserType } from '@wire/user'
import { Done, IdRequest, Paged } from '@wire/common'
import { CustomerDetail, CustomerLock, CustomerQuery, CustomerRecord, CustomerSearch, CustomerTypeChange, PointsAdjustment } from '@wire/admin/customers'
import { requireStaff } from '../../plugins/staffAuth'
import { adjustPoints, changeCustomerType, customerForStaff, listCustomers, setCustomerLocked } from '../../rules/backOffice/customers'
import { listUserTypes } from '../../rules/accounts'
import { AREA_ROLES } from '../../rules/staff/roles'
import { customerSheet } from '../../rules/exports/customers'
import { xlsxFile } from '../../rules/exports/sheets'
import { answers, FileBody, fileAnswer } from '../../schemas/answers'
import { dayOf } from '../../zone'

/**
 * Gives staff the customer list, its export, single customers and the changes to them. Unlike many
 * reads of the console, the list, the export and the detail pass the staff member on to the rule,
 * so their results may depend on who asks. The changes take the whole validated body, the staff
 * member and the time, and answer null.
 */
const CAN = AREA_ROLES.customers

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  // Spread into the schema of each change, next to its body, so those routes share one answer
  // shape.
  const done = { response: answers(Done) }

  app.get(
    '/customer/list',
    { config: { staffRoles: CAN }, schema: { querystring: CustomerQuery, response: answers(Paged(CustomerRecord)) } },
    async (request) => listCustomers(db, requireStaff(request), request.query),
  )

  // Takes CustomerSearch where the list takes CustomerQuery, and answers with one file instead of
  // a page.
  app.get('/customer/export', { config: { staffRoles: CAN }, schema: { querystring: CustomerSearch, response: answers(FileBody) } }, async (request, reply) => {
    const sheet = await customerSheet(db, requireStaff(request), request.query)
    // The workbook is built before fileAnswer is called, so an error while building it is thrown
    // before that call touches the reply.
    return fileAnswer(reply, `客户-${dayOf(clock.now())}`, 'xlsx', await xlsxFile([sheet]))
  })

  app.get('/customer/types', { config: { staffRoles: CAN }, schema: { response: answers(Type.Array(UserType)) } }, async (request) => {
    requireStaff(request)
    // The types come from the general account rules, not from the back office ones; a change there
    // shows up here too.
    return listUserTypes(db)
  })

  app.get('/customer/detail', { config: { staffRoles: CAN }, schema: { querystring: IdRequest, response: answers(CustomerDetail) } }, async (request) =>
    customerForStaff(db, requireStaff(request), request.query.id),
  )

  app.post('/customer/type', { config: { staffRoles: CAN }, schema: { body: CustomerTypeChange, ...done } }, async (request) => {
    await changeCustomerType(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.post('/customer/lock', { config: { staffRoles: CAN }, schema: { body: CustomerLock, ...done } }, async (request) => {
    await setCustomerLocked(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.post('/customer/points', { config: { staffRoles: CAN }, schema: { body: PointsAdjustment, ...done } }, async (request) => {
    await adjustPoints(db, requireStaff(request), request.body, clock.now())
    return null
  })
}

export default routes
