// A goods put into the running flash-sale period in the console is on the app's flash-sale page
// at once, at its flash price, with the regular price beside it.
import { test, expect, type APIRequestContext } from '../fixtures'
import { newCustomer, phoneClockAtService, shot, topPage } from '../helpers'
import { bearer, consoleShot, customerPhone, logInToConsole, openFromMenu, post, staffToken, ADMIN } from './helpers'

/** a goods of 88.00 on sale, named so that only this road finds it */
async function freshGoods(request: APIRequestContext, name: string): Promise<number> {
  const token = await staffToken(request)
  const choices = await (await request.get('openapi/admin/goods/choices', { headers: bearer(token) })).json()
  const leaf = choices.categories.find((c: { children: unknown[] }) => c.children.length).children[0].id
  const fields = { name, images: ['p1.svg'], price: '88', moreCount: 1, stock: 50, limitNumber: 0, categoryId: leaf, brandId: choices.brands[0].id }
  const id = await post(request, token, '/admin/goods/create', { ...fields, isHot: false, isScore: false, score: 0 })
  await post(request, token, '/admin/goods/sale', { id, onSale: true })
  return id
}

test('a flash goods added to the running period in the console shows on the app’s flash page at its flash price', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const name = `秒杀礼盒 ${Date.now() % 100000}`
  await freshGoods(request, name)

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '秒杀活动')
  // the first period of the first day is the running one
  const running = page.getByRole('radio', { name: /进行中/ })
  await expect(running).toBeChecked()
  await consoleShot(page, 'flash-days')
  await page.getByTestId('new-period-goods').click()
  const dialog = page.getByRole('dialog', { name: '本场添加商品' })
  await dialog.getByRole('combobox').fill(name.slice(0, 4))
  await page.getByRole('option', { name }).click()
  await dialog.getByLabel('秒杀价（元）').fill('66.6')
  await consoleShot(page, 'flash-goods-edit')
  await page.getByTestId('save-flash-goods').click()
  await expect(page.getByText('已保存')).toBeVisible()
  const row = page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })
  await expect(row).toContainText('￥66.60')
  await expect(row).toContainText('￥88.00')

  const customer = await newCustomer(request)
  const phone = await customerPhone(browser, baseURL!, customer.token)
  // the page tells running from coming periods by the phone's clock
  await phoneClockAtService(phone)
  await phone.goto('./#/pages2/activity/GoodsSeckill/index')
  const top = topPage(phone)
  // the first day may be yesterday, whose last period has ended: the running one is on a later day
  const runningItem = top.locator('.periods__item').filter({ hasText: '抢购中' })
  await expect(top.locator('.days__item').first()).toBeVisible()
  for (const day of await top.locator('.days__item').all()) {
    await day.click()
    if ((await runningItem.count()) > 0) break
  }
  await runningItem.first().click()
  const card = top.locator('.grid-card', { hasText: name })
  // the new goods comes last: the grid loads its pages as it is scrolled
  await expect(async () => {
    await top.locator('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(card).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 10_000 })
  await expect(card.locator('.grid-card__price .price')).toHaveText(/66\.60/)
  await expect(card.locator('.grid-card__price .price-former')).toHaveText(/88\.00/)
  await card.scrollIntoViewIfNeeded()
  await expect(phone.locator('.van-toast--loading')).toBeHidden()
  await shot(phone, 'flash-from-console')
  await phone.context().close()

  await page.getByRole('tab', { name: '场次设置' }).click()
  await expect(page.locator('#pane-slots .el-table__body-wrapper .el-table__row').first()).toBeVisible()
  await consoleShot(page, 'flash-slots')
})
