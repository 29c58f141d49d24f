/*
 * Checks which answers `useCategoryBrands` lets into `brandList` when requests overlap, fail or
 * repeat. Each test drives it as a list would, `choose` followed by `ready`, against a mocked
 * `queryBrand`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const goodsApi = vi.hoisted(() => ({ queryBrand: vi.fn() }))
vi.mock('@/services/catalog', () => ({ GoodsApi: goodsApi }))

import { useCategoryBrands } from './use-category-brands'

const brand = (brandId: number, name: string) => ({ brandId, name }) as never
const names = (list: { name: string }[]) => list.map((b) => b.name)

beforeEach(() => vi.clearAllMocks())

describe('brands of the chosen category', () => {
  it('keeps the answer for the category chosen last when an earlier one arrives after it', async () => {
    // Holds each request's resolver by category id, so the test can answer category 2 before
    // category 1.
    const answers: Record<number, (v: unknown) => void> = {}
    goodsApi.queryBrand.mockImplementation((id: number) => new Promise((resolve) => (answers[id] = resolve)))
    const brands = useCategoryBrands()
    brands.choose(1)
    const first = brands.ready()
    brands.choose(2)
    const second = brands.ready()
    answers[2]([brand(20, '川香阁')])
    await second
    // By now 2 is chosen while this request remembers 1, so `ready` returns without touching the
    // list.
    answers[1]([brand(10, '清泉源')])
    await first
    expect(names(brands.brandList.value)).toEqual(['川香阁'])
  })

  it('drops the brands of the category before at the choice, and a failed request shows none of them', async () => {
    goodsApi.queryBrand.mockResolvedValueOnce([brand(10, '清泉源')]).mockRejectedValueOnce(new Error('网络不可用'))
    const brands = useCategoryBrands()
    brands.choose(1)
    await brands.ready()
    brands.choose(2)
    // Checked before `ready`: `choose` alone has to empty the list.
    expect(brands.brandList.value).toEqual([])
    await expect(brands.ready()).rejects.toThrow('网络不可用')
    expect(brands.brandList.value).toEqual([])
  })

  it('asks once per choice: the next pages of the same category wait for nothing, a failed ask is asked again', async () => {
    goodsApi.queryBrand.mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValue([brand(10, '清泉源')])
    const brands = useCategoryBrands()
    brands.choose(1)
    await brands.ready().catch(() => {})
    await brands.ready()
    await brands.ready()
    // One failed ask and one good one: the failure left `shownFor` at null, so the second `ready`
    // asked again, and the third returned early.
    expect(goodsApi.queryBrand).toHaveBeenCalledTimes(2)
    expect(names(brands.brandList.value)).toEqual(['清泉源'])
  })
})
