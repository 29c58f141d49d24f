// A console page shows the record of its address: another order, goods or customer opened by its
// number typed in the address bar, by a link, or by the browser's back and forward, shows that one
// and acts on that one, and nothing of the one before can be clicked while it loads. A menu entry
// opens its list without the filter a dashboard card gave it.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { newCustomer } from '../helpers'
import { ADMIN, bearer, logInToConsole, openFromMenu, placeOrder, consoleShot, staffToken } from './helpers'

/** Types the address into the address bar, as a clerk pasting an order's number does. */
const typeAddress = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

async function adminGet<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(`openapi/admin${path}`, { headers: bearer(await staffToken(request)) })
  expect(res.status(), await res.text()).toBe(200)
  return res.json()
}

const heading = (page: Page) => page.getByRole('heading', { level: 2 })

test('an order opened by its address shows and confirms that order; back and forward show each again', async ({ page }) => {
  const customer = await newCustomer(page.request)
  const first = await placeOrder(page.request, customer.token)
  const second = await placeOrder(page.request, customer.token)
  const snOf = async (id: number) => (await adminGet<{ orderSn: string }>(page.request, `/order/detail?id=${id}`)).orderSn
  const [firstSn, secondSn] = [await snOf(first.orderId), await snOf(second.orderId)]

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await typeAddress(page, `#/orders/${first.orderId}`)
  await expect(heading(page)).toContainText(firstSn)

  // the second order's answer is held: meanwhile nothing of the first is left to read or click
  let answer = () => {}
  const held = new Promise<void>((resolve) => (answer = resolve))
  const secondDetail = (url: URL) => url.pathname.endsWith('/order/detail') && url.searchParams.get('id') === String(second.orderId)
  await page.route(secondDetail, async (route) => {
    await held
    await route.continue()
  })
  await typeAddress(page, `#/orders/${second.orderId}`)
  await expect(page.getByTestId('page-view').locator('.el-loading-mask').first()).toBeVisible()
  await expect(page.getByText(firstSn)).toHaveCount(0)
  await expect(page.getByTestId('confirm')).toHaveCount(0)
  answer()
  await expect(heading(page)).toContainText(secondSn)
  await consoleShot(page, 'order-by-address')

  // 确认订单 acts on the order the address names
  await page.getByTestId('confirm').click()
  await expect(page.getByTestId('status')).toHaveText('待发货')
  const statusOf = async (id: number) => (await adminGet<{ statusText: string }>(page.request, `/order/detail?id=${id}`)).statusText
  expect([await statusOf(first.orderId), await statusOf(second.orderId)]).toEqual(['待确认', '待发货'])

  await page.goBack()
  await expect(heading(page)).toContainText(firstSn)
  await expect(page.getByTestId('status')).toHaveText('待确认')
  await page.goForward()
  await expect(heading(page)).toContainText(secondSn)
  await expect(page.getByTestId('status')).toHaveText('待发货')

  // linked from the customer's page, the first one again
  const [row] = (await adminGet<{ list: { id: number }[] }>(page.request, `/customer/list?phone=${customer.phone}`)).list
  await typeAddress(page, `#/customers/${row.id}`)
  await page.getByRole('button', { name: firstSn }).click()
  await expect(heading(page)).toContainText(firstSn)
  await expect(page).toHaveURL(new RegExp(`#/orders/${first.orderId}$`))
})

test('goods and customers opened by their address show that one; back and forward show each again', async ({ page }) => {
  const goods = (await adminGet<{ list: { id: number; name: string }[] }>(page.request, '/goods/list?pageSize=2')).list
  const one = await newCustomer(page.request)
  const other = await newCustomer(page.request)
  const customerId = async (phone: string) => (await adminGet<{ list: { id: number }[] }>(page.request, `/customer/list?phone=${phone}`)).list[0].id
  const customers = [
    { id: await customerId(one.phone), phone: one.phone },
    { id: await customerId(other.phone), phone: other.phone },
  ]
  await logInToConsole(page, ADMIN.phone, ADMIN.password)

  const name = page.getByLabel('商品名称')
  await typeAddress(page, `#/goods/${goods[0].id}`)
  await expect(name).toHaveValue(goods[0].name)
  await typeAddress(page, `#/goods/${goods[1].id}`)
  await expect(name).toHaveValue(goods[1].name)
  await page.goBack()
  await expect(name).toHaveValue(goods[0].name)
  await page.goForward()
  await expect(name).toHaveValue(goods[1].name)

  const phone = page.locator('.el-descriptions__cell', { hasText: '手机号' }).locator('xpath=following-sibling::td[1]')
  await typeAddress(page, `#/customers/${customers[0].id}`)
  await expect(phone).toHaveText(customers[0].phone)
  await typeAddress(page, `#/customers/${customers[1].id}`)
  await expect(phone).toHaveText(customers[1].phone)
  await page.goBack()
  await expect(phone).toHaveText(customers[0].phone)
  await page.goForward()
  await expect(phone).toHaveText(customers[1].phone)
})

test('a menu entry opens its list without the filter a dashboard card gave it', async ({ page }) => {
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.getByTestId('tile-待确认订单').click()
  await expect(page.getByRole('tab', { name: /待确认/ })).toHaveAttribute('aria-selected', 'true')
  await openFromMenu(page, '订单管理')
  await expect(page).toHaveURL(/#\/orders$/)
  await expect(page.getByRole('tab', { name: /全部/ })).toHaveAttribute('aria-selected', 'true')

  await openFromMenu(page, '今日概况')
  await page.getByTestId('tile-今日送水').click()
  await expect(page.getByPlaceholder('全部日期')).not.toHaveValue('')
  await openFromMenu(page, '送水配送')
  await expect(page.getByPlaceholder('全部日期')).toHaveValue('')
})
