// Catalogue settings: categories, brands, hot words, the home tab's banners.
import type { AdminBanner, AdminBannerRow, AdminBrand, AdminCategory, BrandSave, CategoryBrandRow, CategorySave } from '@wire/admin/catalog'
import { api } from './client'

/**
 * Reads and saves the settings of the goods catalogue through the shared client. The reads take no
 * filters except the brands of one category, and the saves for hot words, banners and brand order
 * send a whole array in one call.
 */
export const catalog = {
  categories: () => api.get<AdminCategory[]>('/catalog/categories'),
  saveCategory: (c: CategorySave) => api.post<number>('/catalog/category/save', c),
  deleteCategory: (id: number) => api.post('/catalog/category/delete', { id }),
  brands: () => api.get<AdminBrand[]>('/catalog/brands'),
  saveBrand: (b: BrandSave) => api.post<number>('/catalog/brand/save', b),
  brandsOfCategory: (categoryId: number) => api.get<CategoryBrandRow[]>('/catalog/category/brands', { categoryId }),
  orderBrands: (categoryId: number, brandIds: number[]) => api.post('/catalog/category/brandOrder', { categoryId, brandIds }),
  // Unwraps the answer, so { words: ['米'] } reaches the caller as ['米'], the shape saveHotWords
  // takes back.
  hotWords: async () => (await api.get<{ words: string[] }>('/catalog/hotWords')).words,
  saveHotWords: (words: string[]) => api.post('/catalog/hotWords', { words }),
  banners: () => api.get<AdminBannerRow[]>('/catalog/banners'),
  saveBanners: (list: AdminBanner[]) => api.post('/catalog/banners', { list }),
}
