// The brands of the chosen category. Categories chosen in quick succession send several requests;
// only the answer for the category chosen last is kept, and earlier answers are dropped.
import { ref } from 'vue'
import type { Brand } from '@wire/catalog'
import { GoodsApi } from '@/services/catalog'

/** `onBrands` runs once the brands of the latest choice have arrived; a failed request keeps the old ones. */
export function useCategoryBrands(onBrands: () => void) {
  const brandList = ref<Brand[]>([])
  let choice = 0
  async function loadBrands(categoryId: number | string): Promise<void> {
    const mine = ++choice
    const brands = await GoodsApi.queryBrand(categoryId).catch(() => null)
    if (!brands || mine !== choice) return
    brandList.value = brands
    onBrands()
  }
  return { brandList, loadBrands }
}
