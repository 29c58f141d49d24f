/*
 * Checks which answer useCategoryBrands keeps when requests overlap or fail. The brand query is
 * mocked, so each test decides when and how it settles. Both the visible list and the number of
 * onBrands calls are compared, because a dropped answer must touch neither.
 */
import { describe, expect, it, vi } from 'vitest'

const goodsApi = vi.hoisted(() => ({ queryBrand: vi.fn() }))
vi.mock('@/services/catalog', () => ({ GoodsApi: goodsApi }))

import { useCategoryBrands } from './use-category-brands'

const brand = (brandId: number, name: string) => ({ brandId, name }) as never

describe('brands of the chosen category', () => {
  it('keeps the answer for the category chosen last when an earlier one arrives after it', async () => {
    // Holds the resolver of each request by category id, so the answers can be released in reverse
    // order.
    const answers: Record<number, (v: unknown) => void> = {}
    goodsApi.queryBrand.mockImplementation((id: number) => new Promise((resolve) => (answers[id] = resolve)))
    const onBrands = vi.fn()
    const { brandList, loadBrands } = useCategoryBrands(onBrands)
    const first = loadBrands(1)
    const second = loadBrands(2)
    answers[2]([brand(20, '川香阁')])
    await second
    // Choice 1 is no longer the latest, so this answer changes nothing and onBrands stays at one
    // call.
    answers[1]([brand(10, '清泉源')])
    await first
    expect(brandList.value.map((b) => b.name)).toEqual(['川香阁'])
    expect(onBrands).toHaveBeenCalledTimes(1)
  })

  it('a failed request keeps the brands shown and starts nothing', async () => {
    goodsApi.queryBrand.mockResolvedValueOnce([brand(10, '清泉源')]).mockRejectedValueOnce(new Error('offline'))
    const onBrands = vi.fn()
    const { brandList, loadBrands } = useCategoryBrands(onBrands)
    await loadBrands(1)
    await loadBrands(2)
    expect(brandList.value.map((b) => b.name)).toEqual(['清泉源'])
    expect(onBrands).toHaveBeenCalledTimes(1)
  })
})
