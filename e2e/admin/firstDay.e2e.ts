// A shop's first day, from an empty database to its first order: the administrator follows the
// dashboard's set-up checklist (a category and a brand, a goods with a picture put on sale, the
// delivery windows and area), a new customer registers in the app, finds that goods, orders it to
// be paid on delivery, and the home's ticker then tells of that purchase.
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from '../emptyShop'
import { addAddress, expectTitle, freshPhone, shot, smsCode, topPage } from '../helpers'
import { consoleShot, logInToConsole, openFromMenu, ADMIN } from './helpers'

/**
 * A path is enough here, as setInputFiles reads the file itself.
 */
const PHOTO = path.join(import.meta.dirname, '..', '..', 'public', 'static', 'logo.jpg')
const GOODS = '清泉天然矿泉水 550ml×24'

const step = (page: Page, key: string) => page.getByTestId(`setup-${key}`)

/** Back on the dashboard, a step reads as done. */
async function expectDone(page: Page, key: string) {
  // Opens the dashboard afresh from the menu and leaves the page there. The next helper depends on
  // that, since it starts from a link in the checklist.
  await openFromMenu(page, '今日概况')
  await expect(step(page, key)).toContainText('已完成')
}

/**
 * Must start on the dashboard. It makes a top category, a second-level one beneath it and a brand,
 * in that order, because the child is added from its parent's row and addGoods then chooses the
 * child and the brand by name.
 */
async function addCatalogue(page: Page) {
  await step(page, 'categories').getByRole('link', { name: '分类与品牌' }).click()
  await page.getByRole('button', { name: '新增一级分类' }).click()
  const top = page.getByRole('dialog', { name: '新增分类' })
  await top.getByLabel('分类名称').fill('饮用水')
  await top.getByRole('button', { name: '保存' }).click()
  // The row may be drawn twice when the table has a fixed column, so last() picks a single button.
  await page.locator('.el-table__row', { hasText: '饮用水' }).getByRole('button', { name: '添加二级分类' }).last().click()
  // Both dialogs bear the same title. A locator is looked up anew at each use, so this one finds
  // whichever dialog is open by then.
  const sub = page.getByRole('dialog', { name: '新增分类' })
  await sub.getByLabel('分类名称').fill('矿泉水')
  await sub.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-table__row', { hasText: '矿泉水' }).first()).toBeVisible()
  await page.getByRole('tab', { name: '品牌' }).click()
  await page.getByRole('button', { name: '新增品牌' }).click()
  const brand = page.getByRole('dialog', { name: '新增品牌' })
  await brand.getByLabel('品牌名称').fill('清泉')
  await brand.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.el-table__body-wrapper .el-table__row', { hasText: '清泉' })).toBeVisible()
}

async function addGoods(page: Page) {
  await step(page, 'goods').getByRole('link', { name: '新增商品' }).click()
  await expect(page.getByRole('heading', { name: '新增商品' })).toBeVisible()
  await page.getByLabel('商品名称').fill(GOODS)
  // The file goes straight into the input, without opening a file dialog.
  await page.getByTestId('picture-upload').locator('input[type=file]').setInputFiles(PHOTO)
  // The picture must be showing before the form is saved, or the goods could be saved while the
  // upload is still under way.
  await expect(page.getByTestId('picture').locator('img')).toBeVisible()
  await page.getByLabel('分类').click()
  await page.getByRole('option', { name: '饮用水 / 矿泉水' }).click()
  await page.getByLabel('品牌').click()
  // Without exact, any option that merely contains 清泉 would match as well.
  await page.getByRole('option', { name: '清泉', exact: true }).click()
  await page.getByLabel('售价（元）').fill('58.00')
  await page.getByLabel('库存').fill('50')
  await page.getByTestId('save-goods').click()
  // A new goods is not yet on sale, hence the way back to the list to press 上架. The first such
  // button is the right one because the shop began empty and this is its only goods.
  await expect(page.getByText('已创建，商品暂未上架')).toBeVisible()
  await page.getByRole('button', { name: '返回列表' }).click()
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').getByRole('button', { name: '上架' }).first().click()
  await expect(page.getByText('已上架')).toBeVisible()
}

/**
 * Neither tab is altered: saving the days and the area as they are offered is enough for the step
 * to read as done.
 */
async function confirmDelivery(page: Page) {
  await step(page, 'delivery').getByRole('link', { name: '送货时段' }).click()
  await page.getByTestId('save-days').click()
  await expect(page.getByText('送货日期已保存，客户下次选择送货时间时生效')).toBeVisible()
  await page.getByRole('tab', { name: '配送区域' }).click()
  await page.getByTestId('save-area').click()
  await expect(page.getByText('配送区域已保存，客户下次保存地址或下单时生效')).toBeVisible()
}

/** A new shop owner registers in the app and lands on the home tab; answers its phone. */
async function register(phone: Page): Promise<string> {
  const number = freshPhone()
  await phone.goto('./#/pages/user/Register/index')
  const form = topPage(phone)
  await form.getByLabel('手机号码', { exact: true }).fill(number)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The code is fetched only after the button above has asked for it, and for the same number.
  await form.getByLabel('验证码', { exact: true }).fill(await smsCode(phone.request, number))
  await form.getByLabel('姓名', { exact: true }).fill('第一位店主')
  await form.getByLabel('登录密码', { exact: true }).fill('first2027')
  await form.getByRole('radio', { name: '超市' }).click()
  await form.getByPlaceholder('请输入超市名称').fill('第一家便利店')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  // Arriving on the home tab shows that the registration went through, so the caller can then take
  // the login token from the page's storage.
  await expect(phone).toHaveURL(/#\/pages\/home\/index$/)
  return number
}

test('from an empty shop to its first order: the checklist, a new customer, pay on delivery, the ticker', async ({ page, browser, baseURL }) => {
  test.setTimeout(120_000)
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  const checklist = page.getByTestId('setup-checklist')
  await expect(checklist).toBeVisible()
  await expect(step(page, 'categories')).toContainText('还没有分类')
  await expect(step(page, 'goods')).toContainText('待完成')
  await consoleShot(page, 'first-day-checklist')

  await addCatalogue(page)
  await expectDone(page, 'categories')
  await addGoods(page)
  await expectDone(page, 'goods')
  await expect(step(page, 'goods')).toContainText('1 件商品在售')
  await confirmDelivery(page)
  await expectDone(page, 'delivery')
  await consoleShot(page, 'first-day-checklist-done')
  // the same steps stay at hand from the menu
  await openFromMenu(page, '开店准备')
  // Three of the seven steps were done by this test. The list is therefore still unfinished and
  // remains on the dashboard too.
  await expect(page.getByTestId('setup-summary')).toHaveText('已完成 3 / 7 项。完成全部步骤后，这份清单不再显示在今日概况上。')
  await expect(step(page, 'goods')).toContainText('已完成')
  await consoleShot(page, 'setup')

  // The context is made explicitly because a second page is opened in it at the end, sharing the
  // storage and so the customer's login.
  const shopPhone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const phone = await shopPhone.newPage()
  const number = await register(phone)
  // The address is added by a call to the service rather than through the app's form, and that
  // call needs the token the app stored on registering.
  const token = await phone.evaluate(() => localStorage.getItem('token'))
  await addAddress(phone.request, token!)

  await phone.locator('.tab-bar').getByRole('tab', { name: '分类' }).click()
  const card = topPage(phone).locator('.goods-item', { hasText: GOODS })
  await expect(card.locator('.price')).toHaveText('￥58.00')
  // A picture still loading gives false and a broken one a width of 0. The poll goes on until the
  // picture has really been decoded.
  await expect
    .poll(() =>
      card
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await card.getByRole('button', { name: /加入购物车/ }).click()
  await expect(phone.locator('.tab-bar')).toContainText('1')
  await shot(phone, 'first-day-category')

  await phone.locator('.tab-bar').getByRole('tab', { name: '购物车' }).click()
  await topPage(phone).getByRole('button', { name: '结算' }).click()
  await expectTitle(phone, '提交订单')
  const submit = topPage(phone)
  await submit.getByTestId('choose-address').click()
  await phone.getByTestId('address-option').first().click()
  await submit.getByTestId('delivery-time').click()
  // Confirms the time the picker offers by itself. The next check only asks for the form of a
  // window, such as 09:00-12:00, as the actual one depends on the day of the run.
  await phone.locator('.van-picker__confirm').click()
  await expect(submit.getByTestId('delivery-time')).toContainText(/\d{2}:\d{2}-\d{2}:\d{2}/)
  await submit.getByTestId('pay-type').filter({ hasText: '货到付款' }).click()
  await submit.getByTestId('submit-order').click()
  await expectTitle(phone, '订单详情')
  await expect(topPage(phone)).toContainText('付款方式：货到付款')

  // the home's ticker tells of it the next time the app opens
  const again = await shopPhone.newPage()
  // A new page loads the app from the start, so the home tab asks for its ticker after the order
  // exists.
  await again.goto('./')
  // Keeps the first three and last four digits: 13800001234 becomes 138****1234.
  const masked = `${number.slice(0, 3)}****${number.slice(-4)}`
  // The shop has had one order, so the first line must be this one, with exactly this text.
  await expect(topPage(again).locator('.order-ticker__line').first()).toHaveText(`用户${masked}，刚刚购买1件商品`)
  await shot(again, 'first-day-home')
  // Closing the context closes both of its pages.
  await shopPhone.close()
})
