// The flash sales in the console: the daily slots and their goods, the coming days' periods with
// what each goods has sold, and the changes of a period's goods.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { Done } from '@wire/common'
import {
  FlashDayRecord,
  FlashSlotFields,
  FlashSlotRecord,
  FlashSlotSwitch,
  FlashSlotUpdate,
  PeriodGoodsChange,
  PeriodGoodsRemoval,
  SlotGoodsChange,
  SlotGoodsRemoval,
} from '@wire/admin/flash'
import { requireStaff } from '../../plugins/staffAuth'
import { addPeriodGoods, listFlashDays, removePeriodGoods, updatePeriodGoods } from '../../rules/backOffice/flashPeriods'
import { addSlotGoods, createSlot, listSlots, removeSlotGoods, switchSlot, updateSlot, updateSlotGoods } from '../../rules/backOffice/flashSlots'
import { AREA_ROLES } from '../../rules/staff/roles'
import { answers } from '../../schemas/answers'

/**
 * Manages flash sales on two levels: the daily slots with their goods, and the periods of
 * particular days with theirs. The two sets of routes go to separate rule modules, flashSlots and
 * flashPeriods, and no handler here calls both. A change therefore has to be sent to the level it
 * is meant for, and whatever one level passes on to the other happens in the rules. Each write
 * carries the staff member and the current time.
 */
const CAN = AREA_ROLES.promotions

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.ctx
  app.get('/flash/slots', { config: { staffRoles: CAN }, schema: { response: answers(Type.Array(FlashSlotRecord)) } }, async (request) => {
    requireStaff(request)
    // Needs no time, unlike the list of days below: slots are read without regard to the moment of
    // asking.
    return listSlots(db)
  })
  // Answers with the integer from createSlot, where the other writes here answer null.
  app.post('/flash/slot/create', { config: { staffRoles: CAN }, schema: { body: FlashSlotFields, response: answers(Type.Integer()) } }, async (request) =>
    createSlot(db, requireStaff(request), request.body, clock.now()),
  )
  app.post('/flash/slot/update', { config: { staffRoles: CAN }, schema: { body: FlashSlotUpdate, response: answers(Done) } }, async (request) => {
    await updateSlot(db, requireStaff(request), request.body, clock.now())
    return null
  })
  app.post('/flash/slot/switch', { config: { staffRoles: CAN }, schema: { body: FlashSlotSwitch, response: answers(Done) } }, async (request) => {
    // The id and the flag are passed separately; enabled states the wanted position, so the
    // request does not ask for a toggle of whatever is stored.
    await switchSlot(db, requireStaff(request), request.body.id, request.body.enabled, clock.now())
    return null
  })
  // Adding and updating take the same SlotGoodsChange body, so only the path tells them apart; a
  // client that picks the wrong one still passes the schema.
  app.post('/flash/slot/goods/add', { config: { staffRoles: CAN }, schema: { body: SlotGoodsChange, response: answers(Done) } }, async (request) => {
    await addSlotGoods(db, requireStaff(request), request.body, clock.now())
    return null
  })
  app.post('/flash/slot/goods/update', { config: { staffRoles: CAN }, schema: { body: SlotGoodsChange, response: answers(Done) } }, async (request) => {
    await updateSlotGoods(db, requireStaff(request), request.body, clock.now())
    return null
  })
  app.post('/flash/slot/goods/remove', { config: { staffRoles: CAN }, schema: { body: SlotGoodsRemoval, response: answers(Done) } }, async (request) => {
    await removeSlotGoods(db, requireStaff(request), request.body, clock.now())
    return null
  })

  app.get('/flash/days', { config: { staffRoles: CAN }, schema: { response: answers(Type.Array(FlashDayRecord)) } }, async (request) => {
    requireStaff(request)
    // The clock decides which days are listed, so the answer moves on as time passes.
    return listFlashDays(db, clock.now())
  })
  // Again one body shape for adding and updating, this time PeriodGoodsChange.
  app.post('/flash/period/goods/add', { config: { staffRoles: CAN }, schema: { body: PeriodGoodsChange, response: answers(Done) } }, async (request) => {
    await addPeriodGoods(db, requireStaff(request), request.body, clock.now())
    return null
  })
  app.post('/flash/period/goods/update', { config: { staffRoles: CAN }, schema: { body: PeriodGoodsChange, response: answers(Done) } }, async (request) => {
    await updatePeriodGoods(db, requireStaff(request), request.body, clock.now())
    return null
  })
  // Removal has a body schema of its own and is a POST, like the other writes of the console.
  app.post('/flash/period/goods/remove', { config: { staffRoles: CAN }, schema: { body: PeriodGoodsRemoval, response: answers(Done) } }, async (request) => {
    await removePeriodGoods(db, requireStaff(request), request.body, clock.now())
    return null
  })
}

export default routes
