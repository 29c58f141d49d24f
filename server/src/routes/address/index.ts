// Delivery addresses of the logged-in customer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { AddressInput, AddressUpdate, DeliveryAddress, MessageAnswer } from '@wire/address'
import { Done, IdRequest } from '@wire/common'
import { requireUser } from '../../plugins/auth'
import { answers } from '../../schemas/answers'
import { addAddress, deleteAddress, getAddress, listAddresses, setDefaultAddress, updateAddress } from '../../rules/addresses'

/**
 * Reads and changes the caller's delivery addresses, with TypeBox schemas that both validate the
 * request and give the handlers their types. Each handler takes the user id from requireUser and
 * leaves the work to the address rules. Fastify validates before a handler runs, so a malformed
 * request fails on its schema before requireUser is reached.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx

  app.get('/address/query', { schema: { response: answers(Type.Array(DeliveryAddress)) } }, async (request) => listAddresses(db, requireUser(request)))

  app.get('/address/getById', { schema: { querystring: IdRequest, response: answers(DeliveryAddress) } }, async (request) =>
    getAddress(db, requireUser(request), request.query.id),
  )

  app.post('/address/add', { schema: { body: AddressInput, response: answers(Done) } }, async (request) => {
    // requireUser is evaluated as an argument, so when it throws, addAddress is never called and
    // nothing is stored.
    await addAddress(db, requireUser(request), request.body, clock.now())
    return null
  })

  app.post('/address/update', { schema: { body: AddressUpdate, response: answers(Done) } }, async (request) => {
    // The id is passed on its own and is also still inside the body that follows it.
    await updateAddress(db, requireUser(request), request.body.id, request.body)
    return null
  })

  app.post('/address/delete', { schema: { body: IdRequest, response: answers(Done) } }, async (request) => {
    await deleteAddress(db, requireUser(request), request.body.id)
    return null
  })

  app.post('/address/setIsDefault', { schema: { body: IdRequest, response: answers(MessageAnswer) } }, async (request) => {
    await setDefaultAddress(db, requireUser(request), request.body.id)
    // The answer schema here is MessageAnswer, not Done, so this object can't simply become null
    // like the others.
    return { msg: '已设为默认地址' }
  })
}

export default routes
