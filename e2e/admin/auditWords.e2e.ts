// What the console tells of a change: an order's 操作记录 and the audit log in words, the log's object
// leading to its page, and a deposit order showing the deposit a cancelled delivery gave back.
import { test, expect } from '../fixtures'
import { newCustomer } from '../helpers'
import { bearer, consoleShot, deliveryWithDeposit, logInToConsole, openFromMenu, placeOrder, post, staffToken, ADMIN } from './helpers'

/** A code such as WX_APP or a brace of kept values: what a clerk must never read. */
const RAW = /[A-Z]+_[A-Z]+|[{}]/

// The order is placed through the API with a new customer's token, then confirmed and annotated in
// the console. The same change is read twice, first in the order's own history and then in the
// audit log, and both must use the same words.
test('an order’s 操作记录 and the audit log read in words, and the log leads to the order', async ({ page }) => {
  const customer = await newCustomer(page.request)
  const { orderId } = await placeOrder(page.request, customer.token)
  // The order number is what the rest of the test goes by: it picks the log's row, names the link
  // in it and shows in the order page's heading. The id serves only for addresses and API calls.
  const sn = (await (await page.request.get(`openapi/order/detail?id=${orderId}`, { headers: bearer(customer.token) })).json()).orderSn

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.goto(`admin/#/orders/${orderId}`)
  await page.getByTestId('confirm').click()
  await expect(page.locator('.el-message--success', { hasText: '订单已确认' })).toBeVisible()
  await page.getByPlaceholder('给订单写一条备注（客户看不到）').fill('顾客要求下午送')
  await page.getByRole('button', { name: '添加备注' }).click()
  const history = page.locator('.panel', { has: page.getByRole('heading', { name: '操作记录' }) })
  await expect(history).toContainText('订单状态：待确认 → 待发货')
  await expect(history).toContainText('内部备注：顾客要求下午送')
  // innerText is read once and doesn't wait, so the two checks above must come first: they hold
  // until both entries are drawn. The pattern then covers the whole panel, and a code in any entry
  // fails the test.
  expect(await history.innerText()).not.toMatch(RAW)
  await history.scrollIntoViewIfNeeded()
  await consoleShot(page, 'order-history-in-words')

  await openFromMenu(page, '操作日志')
  // The log also keeps other orders' changes, so a row must carry both the action and this order's
  // number.
  const line = page.locator('.el-table__body-wrapper tr', { hasText: '确认订单' }).filter({ hasText: sn })
  await expect(line).toContainText('订单状态：待确认 → 待发货')
  expect(await page.locator('.el-table__body-wrapper').innerText()).not.toMatch(RAW)
  await consoleShot(page, 'audit-in-words')
  await line.getByRole('link', { name: sn }).click()
  // The closing $ matters: for order 12 the pattern refuses #/orders/123, which would match
  // without it.
  await expect(page).toHaveURL(new RegExp(`#/orders/${orderId}$`))
  await expect(page.getByRole('heading', { level: 2 })).toContainText(sn)
})

test('a deposit order shows the deposit a cancelled delivery gave back: 已退款, the amount and the day', async ({ page }) => {
  const customer = await newCustomer(page.request)
  await deliveryWithDeposit(page.request, customer.token)
  const admin = await staffToken(page.request)
  const [delivery] = (await (await page.request.get(`openapi/admin/water/deliveries?phone=${customer.phone}`, { headers: bearer(admin) })).json()).list
  // The delivery has to be cancelled before the console opens the deposit order, since this
  // cancellation makes the refund row read below.
  await post(page.request, admin, '/admin/water/cancelDelivery', { id: delivery.id, reason: '客户临时不在店' })
  const orders = (await (await page.request.get('openapi/order/orderPaging?orderType=3&pageNum=1&pageSize=10', { headers: bearer(customer.token) })).json())
    .list
  const deposit = orders.find((o: { orderType: string }) => o.orderType === 'BUCKET_DEPOSIT')

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.goto(`admin/#/orders/${deposit.id}`)
  // The refund is compared with the order's own amount, so a deposit given back only in part fails
  // here.
  await expect(page.getByTestId('refund-text')).toHaveText(`已退款 ￥${deposit.orderAmount}`)
  const refund = page.getByTestId('refunds').locator('.el-table__body-wrapper tr').first()
  await expect(refund).toContainText(`￥${deposit.orderAmount}`)
  await expect(refund).toContainText('配送取消退押金')
  // Only the shape of the time is checked, as its value changes with each run.
  await expect(refund).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(page.getByText('微信支付').first()).toBeVisible()
  await consoleShot(page, 'deposit-order-refunded')
})
