// The console's catalogue settings: categories in two levels with their order and the home menu,
// brands, and the search page's hot words.
import { Type, type Static } from '@sinclair/typebox'
import { Id } from '../fields'
import { PictureName } from './goods'

const Name = (title: string, max: number) => Type.String({ title, minLength: 1, maxLength: max, pattern: '^\\P{Cc}*[^\\p{Cc}\\s]\\P{Cc}*$' })
const Sort = Type.Integer({ title: '排序', minimum: 0, maximum: 100_000 })

export const AdminCategory = Type.Object({
  id: Type.Integer(),
  pid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  imageUrl: Type.String(),
  sort: Type.Integer(),
  /** position in the home tab's menu; absent when not in it */
  menuSort: Type.Optional(Type.Integer()),
  goodsCount: Type.Integer(),
  children: Type.Array(Type.Any()),
})
export type AdminCategory = Static<typeof AdminCategory> & { children: AdminCategory[] }

export const CategorySave = Type.Object({
  id: Type.Optional(Id),
  /** 0 for a top-level category */
  pid: Type.Integer({ title: '上级分类', minimum: 0 }),
  name: Name('分类名称', 20),
  image: Type.Optional(PictureName),
  sort: Sort,
  menuSort: Type.Optional(Sort),
})
export type CategorySave = Static<typeof CategorySave>

export const AdminBrand = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  color: Type.String(),
  sort: Type.Integer(),
  goodsCount: Type.Integer(),
  /** the categories whose brand row shows it */
  categoryIds: Type.Array(Type.Integer()),
})
export type AdminBrand = Static<typeof AdminBrand>

export const BrandSave = Type.Object({
  id: Type.Optional(Id),
  name: Name('品牌名称', 20),
  color: Type.String({ title: '品牌颜色', pattern: '^#[0-9a-fA-F]{6}$' }),
  sort: Sort,
  /** the categories whose brand row shows it; left out, its links stay as they are */
  categoryIds: Type.Optional(Type.Array(Id, { title: '所属分类', maxItems: 200, uniqueItems: true })),
})
export type BrandSave = Static<typeof BrandSave>

export const CategoryBrandsQuery = Type.Object({ categoryId: Id })
export type CategoryBrandsQuery = Static<typeof CategoryBrandsQuery>

/** A brand in a category's brand row. */
export const CategoryBrandRow = Type.Object({ id: Type.Integer(), name: Type.String() })
export type CategoryBrandRow = Static<typeof CategoryBrandRow>

/** The brands of a category in their new order: all of them, each once. */
export const CategoryBrandOrder = Type.Object({
  categoryId: Id,
  brandIds: Type.Array(Id, { title: '品牌顺序', maxItems: 500, uniqueItems: true }),
})
export type CategoryBrandOrder = Static<typeof CategoryBrandOrder>

/** The hot words in their order; the list replaces the one before. */
export const HotWords = Type.Object({ words: Type.Array(Name('热搜词', 20), { maxItems: 30 }) })
export type HotWords = Static<typeof HotWords>

/** One banner of the home tab: its picture and the goods it opens. */
export const AdminBanner = Type.Object({ image: PictureName, productId: Id })
export type AdminBanner = Static<typeof AdminBanner>

export const AdminBannerRow = Type.Object({
  image: Type.String(),
  imageUrl: Type.String(),
  productId: Type.Integer(),
  productName: Type.String(),
  onSale: Type.Boolean(),
})
export type AdminBannerRow = Static<typeof AdminBannerRow>

/** The banners in their order; the list replaces the one before. */
export const BannerList = Type.Object({ list: Type.Array(AdminBanner, { maxItems: 10 }) })
export type BannerList = Static<typeof BannerList>
