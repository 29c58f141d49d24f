import { sql, type Kysely } from 'kysely'

/**
 * Lines written without a picture (the bucket-deposit lines and the water side's sample orders)
 * take their goods' picture, as the lines of every other order carry it from the start.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update order_lines set image = coalesce((select p.image from products p where p.id = order_lines.product_id), '') where image = ''`.execute(db)
}

export async function down(): Promise<void> {
  // the pictures stay: an empty one was never meant
}
