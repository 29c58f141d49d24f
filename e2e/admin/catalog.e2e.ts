// The catalogue settings of the console: the category tree with its goods counts, brands and the
// hot words and the home banners, each photographed; a brand added in the console is listed at once.
import { test, expect } from '../fixtures'
import { consoleShot, logInToConsole, ADMIN } from './helpers'

test('the catalogue settings show the category tree, the brands, the hot words and the banners; a new brand is listed', async ({ page }) => {
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.getByRole('menuitem', { name: '分类与品牌' }).click()
  await expect(page.locator('.el-table__row', { hasText: '酒水饮料' }).first()).toBeVisible()
  await expect(page.locator('.el-table__row', { hasText: '碳酸饮料' }).first()).toBeVisible()
  await consoleShot(page, 'catalog-categories')

  await page.getByRole('tab', { name: '品牌' }).click()
  const name = `新品牌${Date.now() % 100000}`
  await page.getByRole('button', { name: '新增品牌' }).click()
  const dialog = page.getByRole('dialog', { name: '新增品牌' })
  await dialog.getByLabel('品牌名称').fill(name)
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })).toContainText('0')
  await consoleShot(page, 'catalog-brands')
  await page.getByTestId('brand-order').click()
  const order = page.getByRole('dialog', { name: '分类内品牌排序' })
  await expect(order.getByTestId('order-brand').first()).toBeVisible()
  await consoleShot(page, 'catalog-brand-order')
  await order.getByRole('button', { name: '取消' }).click()

  await page.getByRole('tab', { name: '热搜词' }).click()
  await expect(page.getByTestId('hot-word').first()).toBeVisible()
  await consoleShot(page, 'catalog-hot-words')

  await page.getByRole('tab', { name: '首页轮播图' }).click()
  await expect(page.getByTestId('banner').first().locator('img')).toBeVisible()
  await consoleShot(page, 'catalog-banners')
})
