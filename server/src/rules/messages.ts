// The supplier's messages: listed by type, newest first, and read one by one. A message is for
// every customer, for one customer type, or for one customer (a cancelled delivery, a refused
// refund request): only those it is for list and read it.
import type { DbOrTx, Tx } from '../db/schema'
import type { ActivityMessage, ActivityMessageDetail, MessageType } from '@wire/promotion'
import type { Paged } from '@wire/common'
import { notFound } from '../plugins/errors'
import { pictureUrl } from './pictures'
import { formatMinute } from '../zone'

interface MessageRow {
  id: number
  type: string
  title: string
  summary: string
  image: string
  published_at: number
}

function toMessage(row: MessageRow): ActivityMessage {
  return {
    id: row.id,
    type: row.type as MessageType,
    title: row.title,
    summary: row.summary,
    imageUrl: pictureUrl(row.image),
    createTime: formatMinute(row.published_at),
  }
}

/** The messages a reader may see: those for everybody, those for a logged-in customer's type, and its own. */
function readable(db: DbOrTx, userId: number | null) {
  const q = db.selectFrom('messages').where('enabled', '=', 1)
  if (userId === null) return q.where('user_id', 'is', null).where('user_type', 'is', null)
  return q
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .where((eb) => eb.or([eb('user_type', 'is', null), eb('user_type', '=', eb.selectFrom('users').select('role').where('id', '=', userId))]))
}

export async function listMessages(
  db: DbOrTx,
  userId: number | null,
  filter: { type?: string; page: number; pageSize: number },
): Promise<Paged<ActivityMessage>> {
  let query = readable(db, userId)
  if (filter.type) query = query.where('type', '=', filter.type)
  const count = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await query
    .select(['id', 'type', 'title', 'summary', 'image', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute()
  return { list: rows.map(toMessage), total: Number(count?.n ?? 0) }
}

export async function messageDetail(db: DbOrTx, userId: number | null, id: number): Promise<ActivityMessageDetail> {
  const row = await readable(db, userId).select(['id', 'type', 'title', 'summary', 'image', 'published_at', 'content']).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('消息不存在或已下线')
  return { ...toMessage(row), content: row.content }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The row of a notice for one customer, in its own words: the title, and the text as its body. */
export function customerMessage(userId: number, title: string, text: string, now: number) {
  return { type: '1', title, summary: text, image: 'messages/notice.svg', content: `<p>${escapeHtml(text)}</p>`, published_at: now, user_id: userId }
}

export async function sendCustomerMessage(tx: Tx, userId: number, title: string, text: string, now: number): Promise<void> {
  await tx
    .insertInto('messages')
    .values(customerMessage(userId, title, text, now))
    .execute()
}
