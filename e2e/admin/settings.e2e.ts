// The supplier's settings: a delivery window closed in the console, after the order that used it
// was named, is no longer offered on the app's submission page, while that order keeps its window
// in the app and in the console, where it is still handled. And the screen at two desktop sizes.
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { addAddress, newCustomer, openWithToken, topPage } from '../helpers'
import { appInstance, bearer, consoleShot, logInToConsole, openFromMenu, post, staffToken, ADMIN } from './helpers'

/** 草原牧歌全脂奶粉: sold by the tin, in no flash sale */
const MILK_POWDER = 101
/** last of the day and last in order: the other roads keep choosing the first window */
const WINDOW = { start: '22:00', end: '23:00' }
const LABEL = `${WINDOW.start}-${WINDOW.end}`

/** The windows of the first day as the app's picker offers them, once the service's schedule has come. */
async function offeredWindows(page: Page): Promise<string[]> {
  await topPage(page).getByTestId('delivery-time').click()
  const windows = page.locator('.van-picker-column').nth(1).locator('.van-picker-column__item')
  // the picker starts with fixed windows (06:00-08:00 among them) until the service answers
  await expect(windows.filter({ hasText: '06:00-08:00' })).toHaveCount(0)
  const texts = await windows.allInnerTexts()
  await page.locator('.van-picker__cancel').click()
  return texts.map((t) => t.trim())
}

test('a window closed in the settings leaves the submission page, and the order that used it keeps it', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  const admin = await staffToken(page.request)
  const windowId: number = await post(page.request, admin, '/admin/settings/window/save', { ...WINDOW, sort: 999 })
  const customer = await newCustomer(page.request)
  const addressId = await addAddress(page.request, customer.token)
  const prepare = () => post(page.request, customer.token, '/order/prepareOrder', { type: 'GOODS', list: [{ goodsId: MILK_POWDER, number: 1 }] })
  const [today] = await (await page.request.get('openapi/order/schedueTimes', { headers: bearer(customer.token) })).json()
  const uuid = await prepare()
  const orderId: number = await post(page.request, customer.token, '/order/submitOrder', {
    id: uuid,
    uuid,
    addressId,
    sendDate: today.date,
    sendStartTime: WINDOW.start,
    sendEndTime: WINDOW.end,
    remarks: '',
    payType: 'UN_LINE',
    isPayWaterDeposit: '1',
  })
  const { orderSn } = await (await page.request.get(`openapi/admin/order/detail?id=${orderId}`, { headers: bearer(admin) })).json()

  const phone = await browser.newPage({ baseURL: appInstance(baseURL!), viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await openWithToken(phone, customer.token, `pages2/order/OrderSubmission/index?uuid=${await prepare()}`)
  expect(await offeredWindows(phone)).toContain(LABEL)

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '系统设置')
  const row = page.getByTestId('windows').locator('.el-table__row', { hasText: LABEL })
  await expect(row).toContainText('已有订单使用')
  await row.getByTestId(`close-${LABEL}`).click()
  const dialog = page.getByRole('dialog', { name: `关闭送货时段 ${LABEL}` })
  await expect(dialog.getByTestId('keeps')).toHaveText(/^以下 1 个订单已选此时段，/)
  await expect(dialog).toContainText(orderSn)
  await consoleShot(page, 'settings-close-window')
  await dialog.getByTestId('confirm-close').click()
  await expect(dialog).toBeHidden()
  await expect(row).toContainText('已关闭')
  await expect(row.getByRole('button', { name: '删除' })).toHaveCount(0)

  // the submission page opened afresh offers the windows without it
  await openWithToken(phone, customer.token, `pages2/order/OrderSubmission/index?uuid=${await prepare()}`)
  await phone.reload()
  const offered = await offeredWindows(phone)
  expect(offered.length).toBeGreaterThan(0)
  expect(offered).not.toContain(LABEL)

  // the order that used it shows it in the app, and the console still confirms it
  await phone.goto(`./#/pages2/order/OrderDetails/index?id=${orderId}`)
  await expect(topPage(phone)).toContainText(`${today.date} ${LABEL}`)
  await page.goto(`admin/#/orders/${orderId}`)
  await expect(page.locator('body')).toContainText(LABEL)
  await page.getByTestId('confirm').click()
  await expect(page.getByTestId('ship')).toBeVisible()
  await phone.close()
  await post(page.request, admin, '/admin/settings/window/open', { id: windowId, open: true })
})

for (const size of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test(`the settings screen at ${size.width}x${size.height}`, async ({ page }) => {
    await page.setViewportSize(size)
    await logInToConsole(page, ADMIN.phone, ADMIN.password)
    await openFromMenu(page, '系统设置')
    await expect(page.getByTestId('windows').locator('.el-table__row').first()).toBeVisible()
    await consoleShot(page, `settings-delivery-${size.width}`)
    for (const [tab, ready, name] of [
      ['配送区域', 'area-tree', 'area'],
      ['订单与客服', 'save-orders', 'orders'],
      ['桶装水', 'deposits', 'water'],
      ['积分规则', 'save-points', 'points'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click()
      await expect(page.getByTestId(ready)).toBeVisible()
      await consoleShot(page, `settings-${name}-${size.width}`)
    }
  })
}
