// The brands of each sample category: those its goods on sale carry, as on an existing database.
import type { Db } from '../db/schema'
import { linkBrandsOfGoods } from '../db/migrations/0820_category_brands'

export async function seedSample(db: Db): Promise<void> {
  await linkBrandsOfGoods(db)
}
