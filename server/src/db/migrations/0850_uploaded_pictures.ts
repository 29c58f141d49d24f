import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine'

/**
 * Uploaded pictures in the database, which every instance on PostgreSQL reads, whatever machine
 * it runs on. On SQLite (one machine) they stay files of the upload folder: nothing to make there.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await db.schema
    .createTable('uploaded_pictures')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'bigint', (c) => c.notNull())
    .addColumn('data', 'bytea', (c) => c.notNull())
    .execute()
  // Pictures are compressed already; stored uncompressed, a slice of one is read from the few
  // pages that hold it (substring of an uncompressed out-of-line value) instead of the whole.
  await sql`alter table uploaded_pictures alter column data set storage external`.execute(db)
  await db.schema.createIndex('uploaded_pictures_uploaded_at').on('uploaded_pictures').columns(['uploaded_at', 'name']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await db.schema.dropTable('uploaded_pictures').execute()
}
