// The supplier's messages: listed by type, newest first, and read one by one.
import type { DbOrTx } from '../db/schema'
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

export async function listMessages(db: DbOrTx, filter: { type?: string; page: number; pageSize: number }): Promise<Paged<ActivityMessage>> {
  let query = db.selectFrom('messages').where('enabled', '=', 1)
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

export async function messageDetail(db: DbOrTx, id: number): Promise<ActivityMessageDetail> {
  const row = await db
    .selectFrom('messages')
    .select(['id', 'type', 'title', 'summary', 'image', 'published_at', 'content'])
    .where('id', '=', id)
    .where('enabled', '=', 1)
    .executeTakeFirst()
  if (!row) throw notFound('消息不存在或已下线')
  return { ...toMessage(row), content: row.content }
}
