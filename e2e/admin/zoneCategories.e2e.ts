// The water zone's categories in the console: one made, filled with a water goods and renamed there
// is what the customer's water zone shows on its next read; emptied, it can be deleted again.
import { test, expect } from '../fixtures'
import { newCustomer, shot, topPage } from '../helpers'
import { consoleShot, customerPhone, logInToConsole, openFromMenu, ADMIN } from './helpers'

test('a zone category created, filled and renamed in the console shows in the app’s water zone with its goods', async ({ page, browser, baseURL, faults }) => {
  test.setTimeout(60_000)
  // deleting it while it holds goods is refused on purpose
  faults.allow(/POST \S+\/openapi\/admin\/water\/zoneCategory\/delete → 409/)
  // The last five digits of the clock, so that a category left by an earlier run is unlikely to
  // have the same name: 1700000012345 gives 山泉12345.
  const name = `山泉${Date.now() % 100000}`
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '水专区分类')
  await expect(page.locator('.el-table__row', { hasText: '桶装水' }).first()).toBeVisible()

  await page.getByTestId('zone-create').click()
  const form = page.getByRole('dialog', { name: '新增专区分类' })
  await form.getByLabel('分类名称').fill('待改名')
  await form.getByLabel('品牌取自').click()
  // Element puts the open list of a select outside the dialog, so it is looked up on the page, and
  // :visible skips the closed lists of other selects.
  await page.locator('.el-select-dropdown__item:visible').first().click()
  // last in the zone: the app's first category stays as the other roads expect it
  await form.getByLabel('排序').fill('999')
  await consoleShot(page, 'zone-category-new')
  await form.getByTestId('zone-save').click()
  // Found by the first name, and looked up anew at each use: after the rename it matches nothing,
  // so later steps filter by `name`.
  const row = page.locator('.el-table__body-wrapper .el-table__row', { hasText: '待改名' })
  await expect(row).toContainText('桶装水及其水票优惠')

  // A table with a fixed column can hold a row twice, once in the main body and once in the fixed
  // copy. last() takes the later button in the document.
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').filter({ hasText: '待改名' }).getByTestId('zone-goods').last().click()
  // The pattern leaves out the category's name, so this locator still fits when the dialog is
  // opened again after the rename.
  const goods = page.getByRole('dialog', { name: /专区商品/ })
  await goods.getByTestId('zone-goods-add').click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: '山涧泉矿泉水' }).click()
  await expect(goods.locator('.el-table__row')).toHaveCount(1)
  await consoleShot(page, 'zone-category-goods')
  await goods.getByTestId('zone-goods-save').click()
  await expect(row).toContainText('1')

  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').filter({ hasText: '待改名' }).getByRole('button', { name: '编辑' }).last().click()
  const edit = page.getByRole('dialog', { name: '编辑专区分类' })
  await edit.getByLabel('分类名称').fill(name)
  await edit.getByTestId('zone-save').click()
  // The new name must be in the list before the customer's app reads the zone, or the app could
  // still get the old one.
  await expect(page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })).toBeVisible()
  await consoleShot(page, 'zone-categories')

  const customer = await newCustomer(page.request)
  const phone = await customerPhone(browser, baseURL!, customer.token)
  await phone.goto('./#/pages2/shop/GoodsClass/water')
  const zone = topPage(phone)
  // Sorted last, the category is not the one the zone opens with, so it has to be chosen.
  await zone.getByRole('navigation', { name: '桶装水分类' }).getByRole('button', { name }).click()
  await expect(zone.locator('.water__item')).toHaveCount(1)
  await expect(zone.locator('.water__item')).toContainText('山涧泉矿泉水')
  await shot(phone, 'app-console-zone-category')
  await phone.context().close()

  // emptied, it goes
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').filter({ hasText: name }).getByRole('button', { name: '删除' }).last().click()
  // Looked up inside the dialog, because the buttons in the rows bear the same name.
  await page.getByRole('dialog', { name: '删除专区分类' }).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('该分类下还有商品，请先移走商品')).toBeVisible()
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').filter({ hasText: name }).getByTestId('zone-goods').last().click()
  await goods.getByRole('button', { name: '移除' }).click()
  // The removal is saved before the second try, which repeats the same clicks and now succeeds.
  await goods.getByTestId('zone-goods-save').click()
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').filter({ hasText: name }).getByRole('button', { name: '删除' }).last().click()
  await page.getByRole('dialog', { name: '删除专区分类' }).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })).toHaveCount(0)
})
