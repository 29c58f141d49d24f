/*
 * Creates the account tables: user types, users, the token hashes that belong to users, and a
 * record of seed runs. The column helpers are asked once for the engine's forms, and the results
 * are shared by the tables, so the same statements run on SQLite and PostgreSQL. Tables are made
 * parents first, because users references user_types and tokens references users.
 */
import type { Kysely } from 'kysely'
import { identity, msTime, nowText } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const id = identity(db)
  const ms = msTime(db)
  const now = nowText(db)
  await db.schema
    .createTable('user_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The unique phone still allows any number of deleted accounts, since both engines treat nulls
  // as distinct. The role has no default, so every insert must name a user type.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', id)
    // null once the account is deleted, so the number can register again
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'integer', (c) => c.notNull().references('user_types.id'))
    .addColumn('shop_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip_icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_method', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute()

  // The cascade fires only when a users row is really deleted; blanking an account's columns
  // leaves its tokens in place.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', ms, (c) => c.notNull())
    .addColumn('created_at', ms, (c) => c.notNull())
    .execute()
  // Neither engine indexes a foreign key column by itself, so without this a lookup or cascade by
  // user would scan the table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before the tables they reference, or the foreign keys would refuse the drop.
  for (const t of ['seed_runs', 'tokens', 'users', 'user_types']) await db.schema.dropTable(t).execute()
}
