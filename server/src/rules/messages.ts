// The supplier's messages: listed by type, newest first, and read one by one.
import type { DbOrTx } from '../db/schema'
import type { ActivityMessage, ActivityMessageDetail, MessageType } from '@wire/promotion'
import type { Paged } from '@wire/common'
import { notFound } from '../plugins/errors'
import { pictureUrl } from './pictures'

const ZONE_OFFSET_MS = 8 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:mm", China time. */
export function messageTime(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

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
    createTime: messageTime(row.published_at),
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
