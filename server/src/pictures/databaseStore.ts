// The store of several instances on one PostgreSQL database: each picture a row of
// uploaded_pictures, read by every instance on any machine. The pg driver reads a whole bytea
// value as hex text (twice its size, then the bytes), so a picture is read in slices of at most
// 256 KB, each asked for when the reader has taken the one before: 20 readers of a 2 MB picture
// hold a few slices each, not 20 pictures three times over.
import { Readable } from 'node:stream'
import { sql } from 'kysely'
import type { Db } from '../db/schema'
import { checkPictureName, contentHash, isPictureName, PictureNameTaken, type KeptPicture, type ListedPicture, type PictureStore } from './store'

export const SLICE_BYTES = 256 * 1024
const LIST_PAGE = 500

/** unique_violation: the name is taken */
const isTaken = (e: unknown) => (e as { code?: string })?.code === '23505'

export interface DatabaseStoreOptions {
  /** pictures a list reads at a time */
  listPage?: number
}

export function databaseStore(db: Db, options: DatabaseStoreOptions = {}): PictureStore {
  const listPage = options.listPage ?? LIST_PAGE

  async function* slicesOf(name: string, size: number): AsyncGenerator<Buffer> {
    for (let offset = 0; offset < size; offset += SLICE_BYTES) {
      const { rows } = await sql<{
        part: Buffer
      }>`select substring(data from ${offset + 1} for ${SLICE_BYTES}) as part from uploaded_pictures where name = ${name}`.execute(db)
      if (!rows[0]) throw new Error(`the picture ${name} was deleted while it was read`)
      yield rows[0].part
    }
  }

  return {
    folder: null,

    async put(pictures, uploadedAt) {
      for (const p of pictures) checkPictureName(p.name)
      if (!pictures.length) return
      const rows = pictures.map((p) => ({
        name: p.name,
        type: p.type,
        size: p.data.length,
        sha256: contentHash(p.data),
        uploaded_at: uploadedAt,
        data: p.data,
      }))
      try {
        // one statement, so one transaction: every row of the put or none
        await db.insertInto('uploaded_pictures').values(rows).execute()
      } catch (e) {
        if (!isTaken(e)) throw e
        const taken = await db
          .selectFrom('uploaded_pictures')
          .select('name')
          .where(
            'name',
            'in',
            rows.map((r) => r.name),
          )
          .executeTakeFirst()
        throw new PictureNameTaken(taken?.name ?? pictures[0]!.name)
      }
    },

    async get(name) {
      if (!isPictureName(name)) return null
      const row = await db.selectFrom('uploaded_pictures').select(['type', 'size', 'sha256', 'uploaded_at']).where('name', '=', name).executeTakeFirst()
      if (!row) return null
      const picture: KeptPicture = {
        name,
        type: row.type,
        size: row.size,
        hash: row.sha256,
        uploadedAt: row.uploaded_at,
        // one slice ahead of the reader at most
        read: () => Readable.from(slicesOf(name, row.size), { objectMode: true, highWaterMark: 1 }),
      }
      return picture
    },

    async exists(name) {
      if (!isPictureName(name)) return false
      return Boolean(await db.selectFrom('uploaded_pictures').select('name').where('name', '=', name).executeTakeFirst())
    },

    async delete(names) {
      for (const name of names) checkPictureName(name)
      if (names.length) await db.deleteFrom('uploaded_pictures').where('name', 'in', names).execute()
    },

    async *listOlderThan(before, after): AsyncGenerator<ListedPicture> {
      let last = after
      for (;;) {
        let query = db
          .selectFrom('uploaded_pictures')
          .select(['name', 'type', 'size', 'uploaded_at'])
          .where('uploaded_at', '<', before)
          .orderBy('name')
          .limit(listPage)
        if (last !== undefined) query = query.where('name', '>', last)
        const rows = await query.execute()
        for (const r of rows) yield { name: r.name, type: r.type, size: r.size, uploadedAt: r.uploaded_at }
        if (rows.length < listPage) return
        last = rows[rows.length - 1]!.name
      }
    },
  }
}
