// The customer's cart lines and the badge count.
import type { FastifyPluginAsync } from 'fastify'
import type { CartCheckedRequest, CartIdsRequest, CartUpdateRequest } from '@wire/cart'
import { requireUser } from '../plugins/auth'
import { cartContent, cartCount, deleteCartLines, registerCartEvents, setCartChecked, setCartQuantity } from '../rules/cart'
import { idSchema } from '../schemas/common'

/**
 * A list of 201 ids is turned away before the handler runs. There is no minimum, so an empty list
 * passes and the rules have to cope with it.
 */
const idsSchema = { type: 'array', items: idSchema, maxItems: 200 } as const

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx
  // Done once while the plugin loads. Inside a handler it would register the events anew at each
  // request.
  registerCartEvents(app.ctx.events)

  app.get('/cart/getCartCount', async (request) => cartCount(db, requireUser(request)))

  // The cart is read against the present time, so the clock goes along, unlike for the count
  // above.
  app.get('/cart/query', async (request) => cartContent(db, requireUser(request), clock.now()))

  app.post<{ Body: CartUpdateRequest }>(
    '/cart/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['productId', 'number'],
          properties: { productId: idSchema, number: { type: 'integer' }, isBuyScore: { type: 'integer', enum: [0, 1], default: 0 } },
        },
      },
    },
    async (request) => {
      const userId = requireUser(request)
      // Validation has already filled in isBuyScore, which becomes 0 when the client omits it. The
      // number is checked only for being an integer, so 0 and negative values get as far as
      // setCartQuantity.
      const { productId, number, isBuyScore } = request.body
      await setCartQuantity(db, userId, productId, number, isBuyScore, clock.now())
      return null
    },
  )

  app.post<{ Body: CartIdsRequest }>(
    '/cart/delete',
    { schema: { body: { type: 'object', required: ['ids'], properties: { ids: idsSchema } } } },
    async (request) => {
      // The user comes from the login and never from the body, so the ids are always passed
      // together with the person asking.
      await deleteCartLines(db, requireUser(request), request.body.ids)
      return null
    },
  )

  app.post<{ Body: CartCheckedRequest }>(
    '/cart/checked',
    {
      schema: {
        body: { type: 'object', required: ['ids', 'checked'], properties: { ids: idsSchema, checked: { type: 'integer', enum: [0, 1] } } },
      },
    },
    async (request) => {
      // The wire uses 0 and 1 while the rules take a boolean: 1 becomes true, 0 becomes false, and
      // the schema's enum lets no other value through.
      await setCartChecked(db, requireUser(request), request.body.ids, request.body.checked === 1)
      return null
    },
  )
}

export default routes
