// The brands of each seeded category: those its goods on sale carry, as on an existing database.
import type { Db } from '../db/schema'
import { linkBrandsOfGoods } from '../db/migrations/0820_category_brands'

export async function seed(db: Db): Promise<void> {
  await linkBrandsOfGoods(db)
}
