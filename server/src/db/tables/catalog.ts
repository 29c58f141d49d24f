// Catalogue tables: categories, brands, products and what hangs on them (banners, the home
// menu, the purchase ticker, favourites, search history, cart lines).
import type { Generated } from 'kysely'

/** Two levels: top-level rows have pid 0, sub-categories the id of their parent. */
export interface CategoryTable {
  id: Generated<number>
  pid: number
  name: string
  /** picture file name under /static/images/ ('' for none) */
  image: string
  sort: number
  /** position in the home tab's menu of common categories; null = not in the menu */
  menu_sort: Generated<number | null>
}

export interface BrandTable {
  id: Generated<number>
  name: string
  /** brand colour "#rrggbb", used by the picture generator */
  color: string
  sort: number
}

/** What a product row sells. Water and water-ticket offers are products too, so that cart,
 *  orders and stock work the same for them; ordinary lists show only 'GOODS'. */
export type ProductKind = 'GOODS' | 'WATER' | 'WATER_TICKET'

/** Columns with a default may be left out of an insert (give every row of one multi-row insert
 *  the same columns: a column missing from some rows is written as null). */
export interface ProductTable {
  id: Generated<number>
  name: string
  kind: Generated<ProductKind>
  /** the category the product is filed under: a sub-category, or a top-level one without children */
  category_id: number
  brand_id: number
  /** unit price in cents */
  price_cents: number
  /** former price in cents; 0 = none */
  original_price_cents: Generated<number>
  /** 1 = points goods, bought with points; score is their price in points */
  is_score: Generated<number>
  score: Generated<number>
  /** purchase multiple: every cart quantity is a positive multiple of it */
  more_count: Generated<number>
  /** units on hand; never below 0 */
  stock: Generated<number>
  /** most units one customer may hold in the cart / buy in one order; 0 = no limit */
  limit_number: Generated<number>
  /** 1 = shown in the home tab's hot-goods grid */
  is_hot: Generated<number>
  /** 0 = withdrawn: not listed, not sold, the detail answers as not found */
  on_sale: Generated<number>
  /** list order, smaller first */
  sort: Generated<number>
  /** units sold, for popularity */
  sales: Generated<number>
  /** how recent the production date is, a text that follows "近" ("3个月"); '' = not shown */
  produce_date: Generated<string>
  /** national bar code, place of origin, units per box, shelf life; '' = not shown */
  goods_sn: Generated<string>
  place: Generated<string>
  box_specification: Generated<string>
  shelf_life: Generated<string>
  platform_name: Generated<string>
  /** the picture of lists and cards, under /static/images/: the card copy of the main picture when it has one */
  image: Generated<string>
  /** all picture file names, a JSON array; the first is the main picture, as the detail page shows it */
  images: Generated<string>
  /** description, HTML with pictures; the app sanitizes it before showing it */
  description: Generated<string>
  created_at: Generated<string>
}

/** A brand of a category, in the category's order of brands (the app's brand row). */
export interface CategoryBrandTable {
  category_id: number
  brand_id: number
  sort: number
}

export interface BannerTable {
  id: Generated<number>
  image: string
  product_id: number
  sort: number
}

export interface FavouriteTable {
  id: Generated<number>
  user_id: number
  product_id: number
  created_at: string
}

export interface SearchHistoryTable {
  id: Generated<number>
  user_id: number
  keyword: string
  searched_at: string
}

export interface SearchHotTable {
  keyword: string
  sort: number
}

export interface CartLineTable {
  id: Generated<number>
  user_id: number
  product_id: number
  /** units; a positive multiple of the product's more_count */
  quantity: number
  /** 1 = selected for checkout */
  checked: Generated<number>
  is_buy_score: Generated<number>
  created_at: string
  updated_at: string
}

/** One row (id 1): moved on by the database itself with every change a goods list could show. */
export interface CatalogueVersionTable {
  id: number
  version: number
  /** the transaction that last moved it on (PostgreSQL moves it once per transaction) */
  bumped_by: number | null
}

/** A picture a member uploaded for one goods import: the file's own name and the name the service stored it under. */
export interface GoodsImportPictureTable {
  staff_id: number
  /** the import's own id, made by the console */
  batch: string
  file_name: string
  picture: string
  created_at: number
}

declare module '../schema' {
  interface Database {
    goods_import_pictures: GoodsImportPictureTable
    catalogue_version: CatalogueVersionTable
    categories: CategoryTable
    brands: BrandTable
    category_brands: CategoryBrandTable
    products: ProductTable
    banners: BannerTable
    favourites: FavouriteTable
    search_history: SearchHistoryTable
    search_hot: SearchHotTable
    cart_lines: CartLineTable
  }
}
