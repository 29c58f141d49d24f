// Delivery addresses of the logged-in customer.
import type { FastifyPluginAsync } from 'fastify'
import type { AddressInput } from '@wire/address'
import { requireUser } from '../plugins/auth'
import { TEXT_LIMITS } from '@wire/limits'
import { idSchema, phoneSchema, textSchema } from '../schemas/common'
import { addAddress, deleteAddress, getAddress, listAddresses, setDefaultAddress, updateAddress } from '../rules/addresses'

/**
 * Validates address requests with hand-written JSON schemas and hands them, together with the
 * caller's user id, to the address rules. One builder makes the body schema for both adding and
 * updating, so the two can't drift apart. The length limits come from the shared wire constants,
 * and the TypeScript body types are only declared beside the schemas, so a changed field must be
 * changed in both.
 */
const { receiverName, addressShopName, secondPhone, region, detailInfo } = TEXT_LIMITS
const regionSchema = textSchema('所在地区', region)
/**
 * With withId true, id joins both the properties and the required list, which grows from six names
 * to seven. The shop name, second phone and isDefault may be left out. The second phone's pattern
 * ends in *, so an empty string passes too. With Fastify's usual validator a missing isDefault is
 * filled in as 0, on an update as well.
 */
const addressBody = (withId: boolean) =>
  ({
    type: 'object',
    required: [...(withId ? ['id'] : []), 'userName', 'telNumber', 'province', 'city', 'district', 'detailInfo'],
    properties: {
      ...(withId ? { id: idSchema } : {}),
      userName: textSchema('姓名', receiverName),
      telNumber: { ...phoneSchema, title: '联系电话' },
      shopName: textSchema('超市名称', addressShopName),
      secondPhone: { type: 'string', title: '备用电话', maxLength: secondPhone.max, pattern: '^[0-9-]*$' },
      province: regionSchema,
      city: regionSchema,
      district: regionSchema,
      detailInfo: textSchema('详细地址', detailInfo),
      isDefault: { type: 'integer', enum: [0, 1], default: 0 },
    },
  }) as const

/**
 * Shared by the query string of getById and the bodies of delete and setIsDefault; a stricter rule
 * here affects all three.
 */
const idBody = { type: 'object', required: ['id'], properties: { id: idSchema } } as const

const routes: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.ctx

  app.get('/address/query', async (request) => listAddresses(db, requireUser(request)))

  app.get<{ Querystring: { id: number } }>('/address/getById', { schema: { querystring: idBody } }, async (request) =>
    getAddress(db, requireUser(request), request.query.id),
  )

  app.post<{ Body: AddressInput }>('/address/add', { schema: { body: addressBody(false) } }, async (request) => {
    await addAddress(db, requireUser(request), request.body, clock.now())
    return null
  })

  app.post<{ Body: AddressInput & { id: number } }>('/address/update', { schema: { body: addressBody(true) } }, async (request) => {
    await updateAddress(db, requireUser(request), request.body.id, request.body)
    return null
  })

  app.post<{ Body: { id: number } }>('/address/delete', { schema: { body: idBody } }, async (request) => {
    // The user id goes along with the address id, so that the rule can tell whether the address is
    // the caller's.
    await deleteAddress(db, requireUser(request), request.body.id)
    return null
  })

  app.post<{ Body: { id: number } }>('/address/setIsDefault', { schema: { body: idBody } }, async (request) => {
    await setDefaultAddress(db, requireUser(request), request.body.id)
    // This route answers with a message for the app, where the other changes answer null.
    return { msg: '已设为默认地址' }
  })
}

export default routes
