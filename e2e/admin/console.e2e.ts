// The supplier's console at a desktop size: orders a customer placed move on to the customer's
// 待收货 list, an approved deposit refund shows as refunded to the customer, a 配送 member sees
// only the deliveries, and every screen is photographed.
import fs from 'node:fs'
import { test, expect } from '../fixtures'
import { newCustomer, topPage } from '../helpers'
import { failRefundsOf, refundStateOf } from './database'
import {
  addMember,
  bearer,
  consoleShot,
  customerPhone,
  deliveryWithDeposit,
  logInToConsole,
  openFromMenu,
  payOnline,
  placeOrder,
  post,
  staffToken,
  ADMIN,
} from './helpers'

// One order is followed through both sides: placed by API, confirmed, found on the pick list,
// shipped and annotated in the console, then looked up on the customer's phone. The steps build on
// each other, as each queue shows the order only in its current state.
test('a member of 客服 confirms and ships an order from the app; the customer finds it under 待收货', async ({ page, browser, baseURL }) => {
  test.setTimeout(60_000)
  const customer = await newCustomer(page.request)
  // window is the delivery time the order was placed for; its day and hours are what the pick list
  // is searched and checked by.
  const { orderId, window } = await placeOrder(page.request, customer.token)
  const sn = (await (await page.request.get(`openapi/order/detail?id=${orderId}`, { headers: bearer(customer.token) })).json()).orderSn
  const member = await addMember(page.request, 'SERVICE', '冯客服')

  await logInToConsole(page, member.phone, member.password)
  await expect(page.getByRole('heading', { level: 2, name: /今日概况/ })).toBeVisible()
  await consoleShot(page, 'dashboard')
  await page.getByTestId('tile-待确认订单').click()
  const queue = page.locator('.el-table__body-wrapper')
  await page.getByPlaceholder('手机号').fill(customer.phone)
  await page.getByRole('button', { name: '查询' }).click()
  // The locator is looked up anew at each use, so this one row serves for every queue below:
  // present, gone after confirming, then present again under 待发货 and 待收货.
  const row = queue.locator('tr', { hasText: sn })
  await expect(row).toContainText('待确认')
  await consoleShot(page, 'orders-awaiting-confirmation')
  // The exact name keeps out buttons whose name only contains 确认.
  await row.getByRole('button', { name: '确认', exact: true }).click()
  await expect(page.locator('.el-message--success', { hasText: '订单已确认' })).toBeVisible()
  // The list is limited to 待确认, so a confirmed order has to drop out of it.
  await expect(row).toHaveCount(0)

  // confirmed, it is on the day's pick list, on paper and in the file
  await openFromMenu(page, '拣货单')
  // The pick list is drawn up by day, so it is set to the order's delivery day and not left at the
  // day the test runs.
  await page.locator('.el-date-editor input').fill(window.sendDate)
  await page.getByRole('button', { name: '查询' }).click()
  const slot = page.locator('.window', { hasText: sn })
  await expect(slot).toContainText(`${window.sendStartTime}–${window.sendEndTime}`)
  await expect(slot.locator('.totals')).toContainText('草原牧歌全脂奶粉')
  await consoleShot(page, 'pick-list-day')
  // Print styles are applied without printing, which lets the test see that the menu and the
  // buttons stay off the paper.
  await page.emulateMedia({ media: 'print' })
  await expect(page.locator('.el-aside')).toBeHidden()
  await expect(page.getByRole('button', { name: '下载 CSV' })).toBeHidden()
  await consoleShot(page, 'pick-list-print')
  // Back to the screen styles before the next step: the download button is hidden in print and
  // couldn't be clicked.
  await page.emulateMedia({ media: 'screen' })
  // The wait for the download starts together with the click; started after it, it could miss a
  // file that arrives at once.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载 CSV' }).click()])
  const csv = fs.readFileSync(await download.path())
  // These three bytes are the UTF-8 byte order mark, by which Excel recognises the encoding;
  // without it the Chinese text may come out garbled.
  expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  // the order number as a formula of its own text: Excel shows every digit of it
  expect(csv.toString('utf8')).toContain(`"=""${sn}""",测试便利店`)
  await openFromMenu(page, '订单管理')
  // The order screen was left for the pick list, so the phone filter is filled in again.
  await page.getByPlaceholder('手机号').fill(customer.phone)
  await page.getByRole('button', { name: '查询' }).click()

  await page.getByTestId('queue-待发货').click()
  await expect(row).toContainText('待发货')
  await row.getByRole('button', { name: '发货' }).click()
  await expect(page.getByRole('dialog', { name: '发货' })).toBeVisible()
  await consoleShot(page, 'orders-ship-dialog')
  // No courier is chosen before this button is pressed, so the test also shows that an order can
  // be shipped without choosing one.
  await page.getByTestId('pick-courier').click()
  await expect(page.locator('.el-message--success', { hasText: '订单已发货' })).toBeVisible()

  await page.getByTestId('queue-待收货').click()
  await row.getByText(sn).click()
  await expect(page.getByTestId('status')).toHaveText('待收货')
  // The page may hold other tables; the heading 操作人 singles out the one with the history.
  await expect(page.locator('.el-table', { hasText: '操作人' })).toContainText('发货')
  await page.getByTestId('note').fill('门店后门卸货')
  await page.getByRole('button', { name: '添加备注' }).click()
  // The note must carry the name of the member who is logged in, as given to addMember above, and
  // not only its text.
  await expect(page.locator('.notes')).toContainText('冯客服：门店后门卸货')
  await consoleShot(page, 'order-detail')

  // The customer's app runs in a page of its own beside the console, logged in with the token that
  // placed the order.
  const phone = await customerPhone(browser, baseURL!, customer.token)
  await phone.goto('./#/pages2/order/MyOrder/index?type=2')
  const list = topPage(phone)
  // type=2 in the address should open the 待收货 tab; this is checked first so that the card below is
  // known to come from that list.
  await expect(list.getByRole('tab', { name: /待收货/ })).toHaveAttribute('aria-selected', 'true')
  const card = list.getByTestId('order-card')
  // The customer is new and has placed one order, so a single card is expected and needs no order
  // number to be found.
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('已发货')
  await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible()
  // Closes the whole context of the phone, not just its page, so its session doesn't outlast the
  // test.
  await phone.context().close()
})

// One of two orders is cancelled before the bulk action, so a single press must both succeed and
// fail: the report gives the counts and the reason.
test('bulk confirm judges each selected order on its own and says which could not be confirmed', async ({ page }) => {
  const customer = await newCustomer(page.request)
  const kept = await placeOrder(page.request, customer.token)
  const withdrawn = await placeOrder(page.request, customer.token)
  // The customer withdraws this order, which leaves it in the list, where it can still be ticked
  // but no longer confirmed.
  await post(page.request, customer.token, '/order/cancel', { id: withdrawn.orderId })
  const member = await addMember(page.request, 'SERVICE', '卫客服')

  await logInToConsole(page, member.phone, member.password)
  await openFromMenu(page, '订单管理')
  await page.getByPlaceholder('手机号').fill(customer.phone)
  await page.getByRole('button', { name: '查询' }).click()
  const rows = page.locator('.el-table__body-wrapper tr.el-table__row')
  // Both rows must be loaded before the box in the header is ticked, as it selects the rows
  // present at that moment.
  await expect(rows).toHaveCount(2)
  await expect(page.getByTestId('queue-已取消')).toContainText('1')
  await page.locator('.el-table__header-wrapper .el-checkbox').click()
  await expect(page.getByText('已选 2 个订单')).toBeVisible()
  await page.getByTestId('bulk-confirm').click()
  const report = page.getByRole('dialog', { name: '批量确认' })
  // The two selected orders split into 1 confirmed and 1 refused; one refusal must not hold back
  // the other order.
  await expect(report).toContainText('1 个订单已确认，1 个未能确认')
  await expect(report).toContainText('订单已取消')
  await consoleShot(page, 'orders-bulk-report')
  await report.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByTestId('queue-待发货')).toContainText('1')
  const detail = await (await page.request.get(`openapi/order/detail?id=${kept.orderId}`, { headers: bearer(customer.token) })).json()
  // The kept order is read once more through the customer's API, where status 1 goes with the 待发货
  // queue seen above.
  expect(detail.orderStatus).toBe(1)
})

// The refund needs a finished delivery first, so the test takes the delivery through its states in
// the console, asks for the money as the customer, approves it as the administrator and looks at
// the result on the phone.
test('a deposit refund approved in the console shows as refunded on the customer’s deposit page', async ({ page, browser, baseURL }) => {
  // Two console queues and a second browser page make this a long run, hence the wider limit.
  test.setTimeout(90_000)
  const customer = await newCustomer(page.request)
  await deliveryWithDeposit(page.request, customer.token)

  // the delivery moves on in the queue, by the administrator
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '送水配送')
  await page.getByPlaceholder('手机号').fill(customer.phone)
  await page.getByRole('button', { name: '查询' }).click()
  // The first row is the right one only because the list is filtered by a new customer's phone
  // number. The check for 待确认 then waits until that list is there.
  const row = page.locator('.el-table__body-wrapper tr').first()
  await expect(row).toContainText('待确认')
  await consoleShot(page, 'deliveries')
  await row.getByRole('button', { name: '确认' }).click()
  await page.getByTestId('pick-courier').click()
  // Each state is awaited before the next button is pressed: 待确认, 待配送, 配送中, 已完成. A press sent too
  // early would look for a button the row doesn't offer yet.
  await expect(row).toContainText('待配送')
  await row.getByRole('button', { name: '出发' }).click()
  await expect(row).toContainText('配送中')
  await row.getByRole('button', { name: '完成' }).click()
  await expect(row).toContainText('已完成')

  // the customer asks for the bucket's deposit back; the console approves it
  const [deposit] = (await (await page.request.get('openapi/user/deposit/userCanRefundDeposit', { headers: bearer(customer.token) })).json()).list
  // Only one bucket is asked back, under the id taken from the list of deposits the customer may
  // have refunded.
  await post(page.request, customer.token, '/user/deposit/refund', { id: deposit.id, number: 1 })
  await openFromMenu(page, '押金退款审核')
  // the deliveries' phone field stays until the refunds' page has loaded
  await expect(page.getByRole('tab', { name: '待审核' })).toBeVisible()
  await page.getByPlaceholder('手机号').fill(customer.phone)
  await page.getByRole('button', { name: '查询' }).click()
  const request = page.locator('.el-table__body-wrapper tr').first()
  await expect(request).toContainText('待审核')
  await consoleShot(page, 'refunds')
  await request.getByRole('button', { name: '同意' }).click()
  // The first 同意 only opens the question; the one inside the dialog approves the refund.
  await page.getByRole('dialog').getByRole('button', { name: '同意' }).click()
  await expect(page.locator('.el-message--success', { hasText: '已同意退款' })).toBeVisible()
  // An approved request leaves 待审核, so it is looked for under 已退款, with the phone filter still in
  // force.
  await page.getByRole('tab', { name: '已退款' }).click()
  await expect(page.locator('.el-table__body-wrapper tr').first()).toContainText('已退款')

  const phone = await customerPhone(browser, baseURL!, customer.token)
  await phone.goto('./#/pages2/user/promotion/UserPromotion/index')
  const card = topPage(phone).locator('.card').first()
  await expect(card.locator('.card__status')).toHaveText('已退款')
  await phone.context().close()
})

// A paid order is cancelled to create a refund, which is then marked as failed in the database.
// The member finds it from the dashboard and sends it again, and the last check waits for the
// refund itself to be done, not just for the message.
test('a refund the provider keeps refusing: 退款失败 on the dashboard opens 退款异常, and 重新发起 sends it again', async ({ page }) => {
  // The final wait for the refund may take up to 25 seconds by itself, so the limit is raised.
  test.setTimeout(60_000)
  const customer = await newCustomer(page.request)
  const { orderId } = await placeOrder(page.request, customer.token, 'ON_LINE')
  await payOnline(page.request, customer.token, orderId)
  await post(page.request, await staffToken(page.request), '/admin/order/cancel', { id: orderId, reason: '缺货' })
  // This must follow the cancellation, since before it the order has no refund to fail. The text
  // given here is the reason expected in the row below.
  failRefundsOf(orderId, '商户账户余额不足')
  const sn = (await (await page.request.get(`openapi/order/detail?id=${orderId}`, { headers: bearer(customer.token) })).json()).orderSn
  const member = await addMember(page.request, 'SERVICE', '韩客服')

  await logInToConsole(page, member.phone, member.password)
  // The tile may also count failed refunds of other tests, so it only has to differ from 0; the
  // row itself is then found by order number.
  await expect(page.getByTestId('tile-退款失败').locator('.value')).not.toHaveText('0')
  await page.getByTestId('tile-退款失败').click()
  await expect(page).toHaveURL(/#\/failed-refunds$/)
  const row = page.locator('.el-table__body-wrapper tr', { hasText: sn })
  await expect(row).toContainText('商户账户余额不足')
  // the provider's code is there for a call to its support, not among the words
  await expect(row.getByTitle('渠道代码 SYSTEMERROR')).toHaveText('商户账户余额不足')
  await consoleShot(page, 'failed-refunds')
  await row.getByRole('link', { name: sn }).click()
  await expect(page).toHaveURL(new RegExp(`#/orders/${orderId}$`))
  // After the visit to the order, going back must bring the list up again, with the same row ready
  // for the retry.
  await page.goBack()

  await row.getByTestId('retry').click()
  await page.getByRole('dialog').getByRole('button', { name: '重新发起' }).click()
  await expect(page.locator('.el-message--success', { hasText: '已重新发起' })).toBeVisible()
  // Once sent again, the refund is no longer counted as failed and leaves this list, even before
  // it has gone through.
  await expect(row).toHaveCount(0)
  // the refund worker sends it again on its next round; the sandbox gives it at once
  await expect.poll(() => refundStateOf(orderId), { timeout: 25_000 }).toBe('DONE')
})

// The limits of the role are tried in three ways: what the menu lists, what a typed address opens
// and what the API answers.
test('a member of 配送 sees the deliveries and the pick list, never the order actions', async ({ page }) => {
  const courier = await addMember(page.request, 'DELIVERY', '蒋师傅')
  await logInToConsole(page, courier.phone, courier.password)
  // A list of texts demands exactly these two entries in this order, so a further menu item fails
  // the test.
  await expect(page.locator('.el-menu-item')).toHaveText(['拣货单', '送水配送'])
  await page.goto('admin/#/orders')
  // An address the role may not open leads to the pick list, not to an empty or forbidden page.
  await expect(page).toHaveURL(/#\/pick-list$/)
  await expect(page.getByRole('button', { name: '确认' })).toHaveCount(0)
  // The token the console keeps in the browser is used for a direct call, so the refusal is the
  // server's own and doesn't rest on hidden buttons. 403 means the login is valid but lacks the
  // right; 401 would mean no valid login.
  const refused = await page.request.get('openapi/admin/order/list', {
    headers: bearer(await page.evaluate(() => localStorage.getItem('tovimo-admin-token')!)),
  })
  expect(refused.status()).toBe(403)
  await consoleShot(page, 'pick-list')
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
})

// A walk through the screens mainly for their pictures, starting with a refused login; the form
// for a new member is opened and cancelled, so no account is made.
test('the administrator’s screens: staff accounts, the audit log, the zone switch, the login page', async ({ page, faults }) => {
  // The wrong password makes the server answer 400, so that failure is declared as expected before
  // it happens.
  faults.allow(/POST \S+\/openapi\/admin\/login → 400/)
  await page.goto('admin/')
  await page.getByPlaceholder('请输入手机号').fill(ADMIN.phone)
  await page.getByPlaceholder('请输入密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The message doesn't say which of the two entries was wrong, here the password.
  await expect(page.locator('.el-alert')).toHaveText('手机号或密码错误')
  await consoleShot(page, 'login')
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '员工账号')
  await expect(page.locator('.el-table__body-wrapper')).toContainText('演示管理员')
  await consoleShot(page, 'staff')
  await page.getByTestId('new-staff').click()
  await consoleShot(page, 'staff-new')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await openFromMenu(page, '操作日志')
  await expect(page.locator('.el-table__body-wrapper tr').first()).toBeVisible()
  await consoleShot(page, 'audit')
  await openFromMenu(page, '系统设置')
  await page.getByRole('tab', { name: '桶装水' }).click()
  await expect(page.getByTestId('zone-switch')).toBeVisible()
  await consoleShot(page, 'zone')
  await openFromMenu(page, '订单管理')
  await consoleShot(page, 'orders')
})

// The change is tried with a mistyped repeat first, then carried out; afterwards the old token
// must be refused and the new password accepted.
test('a member changes the own password: the login ends, the new password logs in', async ({ page, faults }) => {
  faults.allow(/GET \S+\/openapi\/admin\/me → 401/)
  const member = await addMember(page.request, 'SERVICE', '韩客服')
  await logInToConsole(page, member.phone, member.password)
  // The token is kept aside now because the change ends the login, and the check near the end
  // needs the old one.
  const before = await page.evaluate(() => localStorage.getItem('tovimo-admin-token')!)
  await page.getByRole('button', { name: '修改密码' }).click()
  // The fields and the button are looked for inside the form, since the button that opened it has
  // the same name, 修改密码.
  const form = page.locator('.form')
  await form.getByLabel('当前密码').fill(member.password)
  // The label 确认新密码 contains 新密码, so without the exact match both fields would be found and the
  // fill would fail.
  await form.getByLabel('新密码', { exact: true }).fill('Second2026go')
  // The repeat is one character too long on purpose, to bring up the mismatch message; the login
  // must survive this attempt.
  await form.getByLabel('确认新密码').fill('Second2026go1')
  await form.getByRole('button', { name: '修改密码' }).click()
  await expect(form).toContainText('两次输入的密码不一致')
  await consoleShot(page, 'own-password')
  await form.getByLabel('确认新密码').fill('Second2026go')
  await form.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // The old token is tried directly at the server: returning to the login page alone would only
  // show that the browser had dropped it.
  expect((await page.request.get('openapi/admin/me', { headers: bearer(before) })).status()).toBe(401)
  await logInToConsole(page, member.phone, 'Second2026go')
})
