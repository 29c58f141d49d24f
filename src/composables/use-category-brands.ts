// The brands of the chosen category, shown above its goods. Choosing a category drops the brands
// of the one before at once; its goods' first page waits for its brands (`ready`), so a failure
// of either is the list's failure, shown under the new choice with "重试", and no brand or goods
// of the category before stays on screen. An answer for a category chosen earlier is dropped.
import { ref } from 'vue'
import type { Brand } from '@wire/catalog'
import { GoodsApi } from '@/services/catalog'

export function useCategoryBrands() {
  const brandList = ref<Brand[]>([])
  let chosen: number | string | null = null
  /** the category whose brands `brandList` holds */
  let shownFor: number | string | null = null

  function choose(categoryId: number | string): void {
    chosen = categoryId
    shownFor = null
    brandList.value = []
  }

  /** Resolves once the chosen category's brands are shown; rejects when they could not be fetched. */
  async function ready(): Promise<void> {
    const asked = chosen
    if (asked === null || shownFor === asked) return
    const brands = await GoodsApi.queryBrand(asked)
    if (asked !== chosen) return
    brandList.value = brands ?? []
    shownFor = asked
  }

  return { brandList, choose, ready }
}
