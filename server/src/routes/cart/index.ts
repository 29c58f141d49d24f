// The customer's cart lines and the badge count.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CartCheckedRequest, CartContent, CartCount, CartIdsRequest, CartUpdateRequest } from '@wire/cart'
import { Done } from '@wire/common'
import { requireUser } from '../../plugins/auth'
import { cartContent, cartCount, deleteCartLines, registerCartEvents, setCartChecked, setCartQuantity } from '../../rules/cart'
import { answers } from '../../schemas/answers'

/**
 * Every handler takes its customer from requireUser and passes that id to the cart rules together
 * with the product or line ids of the body; no user id is read from the body itself.
 */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  // Runs once, when the plugin is registered, and not once per request.
  registerCartEvents(app.ctx.events)

  app.get('/cart/getCartCount', { schema: { response: answers(CartCount) } }, async (request) => cartCount(db, requireUser(request)))

  app.get('/cart/query', { schema: { response: answers(CartContent) } }, async (request) => cartContent(db, requireUser(request), clock.now()))

  app.post('/cart/update', { schema: { body: CartUpdateRequest, response: answers(Done) } }, async (request) => {
    const userId = requireUser(request)
    const { productId, number, isBuyScore } = request.body
    // The service clock is read here and handed on, so the rule gets its time from the caller.
    await setCartQuantity(db, userId, productId, number, isBuyScore, clock.now())
    return null
  })

  app.post('/cart/delete', { schema: { body: CartIdsRequest, response: answers(Done) } }, async (request) => {
    await deleteCartLines(db, requireUser(request), request.body.ids)
    return null
  })

  app.post('/cart/checked', { schema: { body: CartCheckedRequest, response: answers(Done) } }, async (request) => {
    // The flag arrives as a number while the rule takes a boolean: 1 gives true, 0 gives false,
    // and one call covers all the listed ids.
    await setCartChecked(db, requireUser(request), request.body.ids, request.body.checked === 1)
    return null
  })
}

export default routes
