// The supplier's messages: published at once to every customer or to one customer type, the body
// cleaned with the rules the app's display uses, withdrawn or put back. Notices the service sends
// to one customer (a cancelled delivery, a refused refund) are listed too, but only read here.
import { inTransaction } from '../../db/transactions'
import type { Paged } from '@wire/common'
import { MESSAGE_TYPE_NAMES, type AdminMessageQuery, type AdminMessageRecord, type MessagePublish } from '@wire/admin/messages'
import type { Db, DbOrTx } from '../../db/schema'
import { badRequest, notFound } from '../../plugins/errors'
import { formatMinute } from '../../zone'
import { pictureUrl } from '../pictures'
import { cleanRichText } from '../richText'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

/**
 * Lists messages for staff, publishes new ones and switches them on or off. Publishing checks the
 * customer type and cleans the body before its transaction opens, then inserts the row and its
 * audit line together. Switching changes only the enabled flag, so a withdrawn message keeps its
 * content and stays in this list.
 */
export async function listMessagesForStaff(db: DbOrTx, q: AdminMessageQuery): Promise<Paged<AdminMessageRecord>> {
  // The left join keeps messages without a customer type, which an inner join would drop.
  let base = db.selectFrom('messages as m').leftJoin('user_types as t', 't.id', 'm.user_type')
  if (q.type) base = base.where('m.type', '=', q.type)
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // The newest come first, and the id settles the order of messages published at the same moment,
  // so pages stay steady.
  const rows = await base
    .selectAll('m')
    .select('t.name as type_name')
    .orderBy('m.published_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  // The audience is decided in order: a user_id wins, then a user_type, and with neither the
  // message is for everyone. A type whose name is not found shows as an empty text.
  const list = rows.map((m) => ({
    id: m.id,
    type: m.type as AdminMessageRecord['type'],
    typeName: MESSAGE_TYPE_NAMES[m.type as AdminMessageRecord['type']] ?? '',
    title: m.title,
    summary: m.summary,
    imageUrl: pictureUrl(m.image),
    audience: m.user_id !== null ? '指定客户' : m.user_type !== null ? (m.type_name ?? '') : '全部客户',
    enabled: m.enabled === 1,
    publishTime: formatMinute(m.published_at),
  }))
  return { total: Number(count), list }
}

export async function publishMessage(db: Db, actor: StaffMember, m: MessagePublish, now: number): Promise<number> {
  // Only an undefined userType means everyone; another value must exist in user_types.
  if (m.userType !== undefined && !(await db.selectFrom('user_types').select('id').where('id', '=', m.userType).executeTakeFirst()))
    throw badRequest('客户类型不存在')
  const content = await cleanRichText(m.content)
  // Tested after cleaning, since a body can lose all its content there.
  if (!content.trim()) throw badRequest('正文不能为空')
  return inTransaction(db, async (tx) => {
    const row = { type: m.type, title: m.title.trim(), summary: m.summary.trim(), image: m.image, content, published_at: now, user_type: m.userType ?? null }
    const { id } = await tx.insertInto('messages').values(row).returning('id').executeTakeFirstOrThrow()
    // The audit line keeps the length of the body instead of its text.
    const { content: _body, ...shown } = row
    await writeAudit(tx, actor, { objectType: 'message', objectId: id, action: 'publish', after: { ...shown, content_length: content.length } }, now)
    return id
  })
}

/** Withdrawn, a message leaves the customers' lists; put back, it shows again. */
export async function switchMessage(db: Db, actor: StaffMember, id: number, enabled: boolean, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await tx.selectFrom('messages').select(['id', 'enabled']).where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('消息不存在')
    // A switch to the present state ends without a write or an audit line, so the before value
    // below can be given as !enabled.
    if ((row.enabled === 1) === enabled) return
    await tx
      .updateTable('messages')
      .set({ enabled: enabled ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    await writeAudit(
      tx,
      actor,
      { objectType: 'message', objectId: id, action: enabled ? 'restore' : 'withdraw', before: { enabled: !enabled }, after: { enabled } },
      now,
    )
  })
}
