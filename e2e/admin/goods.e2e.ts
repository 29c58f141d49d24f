// Goods kept in the supplier's console reach the app: a goods made with an uploaded picture and
// put on sale is listed in the app's category page with that picture and its price.
import path from 'node:path'
import { test, expect } from '../fixtures'
import { shot, topPage } from '../helpers'
import { consoleShot, logInToConsole, ADMIN } from './helpers'

/** a real JPEG of the repository, uploaded as a goods picture */
const PHOTO = path.join(import.meta.dirname, '..', '..', 'public', 'static', 'logo.jpg')

test('a goods created with a picture in the console appears in the app with that picture and price', async ({ page, browser, baseURL }) => {
  const name = `控制台测试腰果 ${Date.now() % 100000}`
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.getByRole('menuitem', { name: '商品管理' }).click()
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await consoleShot(page, 'goods-list')

  await page.getByTestId('new-goods').click()
  await page.getByLabel('商品名称').fill(name)
  await page.getByTestId('picture-upload').locator('input[type=file]').setInputFiles(PHOTO)
  const picture = page.getByTestId('picture').locator('img')
  await expect(picture).toHaveAttribute('src', /^\/static\/images\/up\/[0-9a-f]{24}\.jpg$/)
  const src = await picture.getAttribute('src')
  await page.getByLabel('分类').click()
  await page.getByRole('option', { name: '休闲零食 / 坚果炒货' }).click()
  await page.getByLabel('品牌').click()
  await page.getByRole('option', { name: '坚果仓', exact: true }).click()
  await page.getByLabel('售价（元）').fill('23.80')
  await page.getByLabel('库存').fill('50')
  await consoleShot(page, 'goods-edit')
  await page.getByTestId('save-goods').click()
  await expect(page.getByText('已创建，商品暂未上架')).toBeVisible()
  await expect(page.getByRole('heading', { name: '编辑商品' })).toBeVisible()

  await page.getByRole('button', { name: '返回列表' }).click()
  await page.getByLabel('商品名称').fill(name)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('.el-table__row', { hasText: name })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('已下架')
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').getByRole('button', { name: '上架' }).first().click()
  await expect(page.getByText('已上架')).toBeVisible()

  const phone = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await phone.goto('./#/pages/shop/GoodsClass/index')
  const tab = topPage(phone)
  const tree = tab.getByRole('navigation', { name: '商品分类' })
  await tree.getByRole('button', { name: '休闲零食' }).click()
  await tree.getByRole('button', { name: '坚果炒货' }).click()
  const card = tab.locator('.goods-item', { hasText: name })
  await expect(card).toBeVisible()
  await expect(card.locator('.price')).toHaveText('￥23.80')
  // the app loads it from its resources address, like every other picture
  const shown = card.locator('.goods-item__pic img')
  expect(new URL((await shown.getAttribute('src'))!).pathname).toBe(src)
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await shot(phone, 'app-console-goods-in-category')
  await phone.close()
})
