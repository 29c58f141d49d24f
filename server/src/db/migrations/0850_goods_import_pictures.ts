import type { Kysely } from 'kysely'
import { msTime } from '../columns'

/**
 * The pictures a member uploaded for one goods import, by the file's own name: the goods file names
 * its pictures by those names, while the service stores each under a name of its own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('goods_import_pictures')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('batch', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('created_at', msTime(db), (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_import_pictures_pk', ['staff_id', 'batch', 'file_name'])
    .execute()
  await db.schema.createIndex('goods_import_pictures_age').on('goods_import_pictures').columns(['staff_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('goods_import_pictures').execute()
}
