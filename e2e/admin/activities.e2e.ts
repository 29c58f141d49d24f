// A full-reduce activity made and switched on in the console changes the app's cart at once, and
// switched off it leaves the cart as before. Its threshold is above every cart of the other tests,
// which share the service.
import { test, expect, type APIRequestContext } from '../fixtures'
import { newCustomer, topPage } from '../helpers'
import { bearer, consoleShot, customerPhone, logInToConsole, openFromMenu, staffToken, ADMIN } from './helpers'

/**
 * Any status but 200 fails the test with the path and the response body in the message, so a
 * refused set-up step is reported where it happens.
 */
async function post(request: APIRequestContext, token: string, path: string, data: object) {
  const res = await request.post(`openapi${path}`, { data, headers: bearer(token) })
  expect(res.status(), `${path}: ${await res.text()}`).toBe(200)
  return res.json()
}

/** a goods of 6000.00 on sale, made through the console's routes */
async function dearGoods(request: APIRequestContext): Promise<number> {
  const token = await staffToken(request)
  const choices = await (await request.get('openapi/admin/goods/choices', { headers: bearer(token) })).json()
  // Takes the first child of the first category that has children. With no such category, find
  // gives undefined and the test stops here.
  const leaf = choices.categories.find((c: { children: unknown[] }) => c.children.length).children[0].id
  const id = await post(request, token, '/admin/goods/create', {
    name: `整箱礼盒 ${Date.now() % 100000}`,
    images: ['p1.svg'],
    price: '6000',
    moreCount: 1,
    stock: 20,
    limitNumber: 0,
    categoryId: leaf,
    brandId: choices.brands[0].id,
    isHot: false,
    isScore: false,
    score: 0,
  })
  // The create body does not say whether the goods are on sale, so a second call with the new id
  // puts them there.
  await post(request, token, '/admin/goods/sale', { id, onSale: true })
  return id
}

test('a full-reduce activity switched on in the console changes the cart in the app', async ({ page, request, browser, baseURL }) => {
  const customer = await newCustomer(request)
  await post(request, customer.token, '/cart/update', { productId: await dearGoods(request), number: 1, isBuyScore: 0 })
  const phone = await customerPhone(browser, baseURL!, customer.token)
  await phone.goto('./#/pages/shop/ShoppingCart/index')
  const cart = topPage(phone)
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  await expect(cart.getByText(/合计:￥/)).toBeVisible()
  // Kept as the page words it, to be compared again once the activity is off. It must not already
  // read 5500.00, or the later check would pass without the activity.
  const before = await cart.getByText(/合计:￥/).textContent()
  expect(before).not.toBe('合计:￥5500.00')

  // The clock's last five digits tell this run's row from those of earlier runs, since the row is
  // found by this name.
  const name = `满5000减500 ${Date.now() % 100000}`
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '促销活动')
  await page.getByTestId('new-activity').click()
  const dialog = page.getByRole('dialog', { name: '新增活动' })
  await dialog.getByLabel('活动名称').fill(name)
  await dialog.getByLabel('门槛（元）').fill('5000')
  await dialog.getByLabel('减免（元）').fill('500')
  await dialog.getByPlaceholder('开始时间').fill('2026-12-01 00:00')
  await dialog.getByPlaceholder('结束时间').fill('2027-01-31 00:00')
  await dialog.getByPlaceholder('结束时间').press('Enter')
  await consoleShot(page, 'activity-edit')
  await page.getByTestId('save-activity').click()
  await expect(page.getByText('已创建，开启后生效')).toBeVisible()
  const row = page.locator('.el-table__row', { hasText: name })
  await expect(row.first()).toContainText('已关闭')
  await page.locator('.el-table__body-wrapper .el-table__row', { hasText: name }).getByRole('button', { name: '开启' }).click()
  await expect(page.getByText('已开启')).toBeVisible()
  await consoleShot(page, 'activity-list')

  try {
    // The open cart is reloaded to see the change: 6000.00 reaches the threshold of 5000, so 500
    // comes off and 5500.00 is left.
    await phone.reload()
    await expect(topPage(phone).getByText('合计:￥5500.00')).toBeVisible()
    await expect(topPage(phone).locator('.van-notice-bar').first()).toContainText('满5000减500')
  } finally {
    // Runs even when a cart check above fails, so the activity does not stay on in the service
    // that the other tests share.
    await page.locator('.el-table__body-wrapper .el-table__row', { hasText: name }).getByRole('button', { name: '关闭' }).click()
    // The exact match keeps out buttons whose longer names merely contain 关闭.
    await page.getByRole('dialog', { name: '关闭活动' }).getByRole('button', { name: '关闭', exact: true }).click()
    await expect(page.getByText('已关闭').first()).toBeVisible()
  }
  await phone.reload()
  await expect(topPage(phone).getByText(before!)).toBeVisible()
  await phone.context().close()
})
