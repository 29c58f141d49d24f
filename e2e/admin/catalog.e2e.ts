// The catalogue settings of the console: the category tree with its goods counts, brands and the
// hot words and the home banners, each photographed; a brand added and linked to a category in the
// console is listed at once and joins that category's brand row in the app.
import { test, expect } from '../fixtures'
import { topPage } from '../helpers'
import { consoleShot, logInToConsole, openFromMenu, ADMIN } from './helpers'

test('the catalogue settings show the category tree, the brands, the hot words and the banners; a new brand linked to a category shows in its brand row', async ({
  page,
  browser,
  baseURL,
}) => {
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '分类与品牌')
  await expect(page.locator('.el-table__row', { hasText: '酒水饮料' }).first()).toBeVisible()
  await expect(page.locator('.el-table__row', { hasText: '碳酸饮料' }).first()).toBeVisible()
  await consoleShot(page, 'catalog-categories')

  await page.getByRole('tab', { name: '品牌' }).click()
  const name = `新品牌${Date.now() % 100000}`
  await page.getByRole('button', { name: '新增品牌' }).click()
  const dialog = page.getByRole('dialog', { name: '新增品牌' })
  await dialog.getByLabel('品牌名称').fill(name)
  await dialog.getByRole('button', { name: '保存' }).click()
  const row = page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })
  await expect(row).toContainText('0')

  // linked to a category, the brand joins the end of that category's brand row in the app
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').filter({ hasText: name }).getByRole('button', { name: '编辑' }).last().click()
  const edit = page.getByRole('dialog', { name: '编辑品牌' })
  // the select's own placeholder lies over its input
  await edit.locator('.el-select__wrapper').first().click()
  await page.locator('.el-tree-node__content:visible', { hasText: '碳酸饮料' }).click()
  await consoleShot(page, 'catalog-brand-edit')
  // a multiple choice stays open until one clicks elsewhere
  await edit.getByRole('heading', { name: '编辑品牌' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(row).toContainText('酒水饮料 / 碳酸饮料')
  await consoleShot(page, 'catalog-brands')

  const phone = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await phone.goto('./#/pages/shop/GoodsClass/index')
  const tab = topPage(phone)
  await tab.getByRole('navigation', { name: '商品分类' }).getByRole('button', { name: '碳酸饮料' }).click()
  await expect(tab.locator('.brand-row__tags button').last()).toHaveText(name)
  await phone.close()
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
