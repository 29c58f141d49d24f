// What the console asks before a change customers feel, and what it says follows: closing a
// promotion, taking a message down, cancelling a paid order (the amount and the way it goes back),
// locking a customer (the reason, kept on the customer's page); and the screens' empty and loading
// states: no courier yet, the flash goods picker, a hot word typed and not added, the production
// date as the app shows it, one message for one failure.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { newCustomer } from '../helpers'
import { ADMIN, bearer, logInToConsole, openFromMenu, payOnline, placeOrder, post, consoleShot, staffToken } from './helpers'

const HOTEL = 3
/**
 * Logs in for a fresh token on every call and puts /admin before the path. It hands back what post
 * returns, which the first test uses as the new activity's id.
 */
const asAdmin = async (request: APIRequestContext, path: string, data: object) => post(request, await staffToken(request), `/admin${path}`, data)
/**
 * The title matches as a part of the dialog's name. The locator is looked up anew at each use, so
 * one call may find a dialog that opens later.
 */
const box = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * Matches any body row containing the text, so callers pass something that only one row holds,
 * such as a tagged name or a phone number; two matches would make a click fail.
 */
const rowOf = (page: Page, text: string) => page.locator('.el-table__body-wrapper .el-table__row', { hasText: text })

// Each question is opened twice: once to go back and see the row unchanged, once to agree and see
// it changed. The activity and the message are made through the API beforehand, so the console
// only has to close them.
test('closing a promotion and taking a message down are asked first; going back changes nothing', async ({ page }) => {
  // The last five digits of the clock in milliseconds, such as 12345 from 1700000012345, keep this
  // run's rows apart from those an earlier run left behind.
  const tag = Date.now() % 100000
  // a discount of one goods some years ahead: no other test's prices move
  const goods = (await (await page.request.get('openapi/admin/goods/list?pageSize=1&keyword=奶粉', { headers: bearer(await staffToken(page.request)) })).json())
    .list[0]
  const name = `八折预告 ${tag}`
  const activity: number = await asAdmin(page.request, '/activity/create', {
    type: 3,
    name,
    full: '1',
    productId: goods.id,
    discountPercent: 80,
    startTime: '2031-01-01 00:00',
    endTime: '2031-01-31 00:00',
  })
  // The activity must be switched on first, because a row offers 关闭 only while it is on and 开启
  // once it is off.
  await asAdmin(page.request, '/activity/switch', { id: activity, enabled: true })
  const title = `酒店订货提醒 ${tag}`
  await asAdmin(page.request, '/message/publish', {
    type: '1',
    title,
    summary: '周末订货请提前一天',
    image: 'messages/notice.svg',
    content: '<p>周末订货请提前一天。</p>',
    userType: HOTEL,
  })

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '促销活动')
  await rowOf(page, name).getByRole('button', { name: '关闭' }).click()
  await expect(box(page, '关闭活动')).toContainText(`关闭后「${name}」立即停止，客户下单不再享受折扣优惠。`)
  await consoleShot(page, 'activity-close-asked')
  await box(page, '关闭活动').getByRole('button', { name: '返回' }).click()
  // The button still reading 关闭 is the proof that 返回 left the activity on; had it been closed, the
  // row would offer 开启.
  await expect(rowOf(page, name).getByRole('button', { name: '关闭' })).toBeVisible()
  await rowOf(page, name).getByRole('button', { name: '关闭' }).click()
  // The exact name keeps out any other button of the dialog whose name merely contains 关闭.
  await box(page, '关闭活动').getByRole('button', { name: '关闭', exact: true }).click()
  await expect(page.locator('.el-message--success', { hasText: '已关闭' })).toBeVisible()
  await expect(rowOf(page, name).getByRole('button', { name: '开启' })).toBeVisible()

  await openFromMenu(page, '消息管理')
  await rowOf(page, title).getByRole('button', { name: '下线' }).click()
  await expect(box(page, '下线消息')).toContainText(`下线后客户的消息列表中不再显示「${title}」`)
  await consoleShot(page, 'message-down-asked')
  await box(page, '下线消息').getByRole('button', { name: '返回' }).click()
  await expect(rowOf(page, title)).toContainText('已发布')
  await rowOf(page, title).getByRole('button', { name: '下线' }).click()
  await box(page, '下线消息').getByRole('button', { name: '下线' }).click()
  await expect(rowOf(page, title)).toContainText('已下线')
})

// Two orders of one customer go through the same dialog: the paid one must name the amount both
// before and after cancelling, the other must not speak of a refund at all.
test('cancelling a paid online order names the refund and its way back; a cash order has none to name', async ({ page }) => {
  const customer = await newCustomer(page.request)
  const paid = await placeOrder(page.request, customer.token, 'ON_LINE')
  // Payment comes before the console opens the order, since the dialog names a refund only where
  // money has been taken.
  await payOnline(page.request, customer.token, paid.orderId)
  const cash = await placeOrder(page.request, customer.token)
  // Reads the amount from the staff's view of the order, so the dialog is held against the
  // server's figure and not one worked out here.
  const amountOf = async (id: number) =>
    (await (await page.request.get(`openapi/admin/order/detail?id=${id}`, { headers: bearer(await staffToken(page.request)) })).json()).amount

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  // The function runs in the browser and can't see the test's variables, so the id is handed over
  // as an argument. Changing only the hash moves the console to another screen without loading it
  // again.
  await page.evaluate((id) => (location.hash = `#/orders/${id}`), paid.orderId)
  await page.getByTestId('cancel').click()
  const amount = await amountOf(paid.orderId)
  await expect(box(page, '取消订单')).toContainText(`取消后将退款 ￥${amount}，按客户的支付方式原路退回。`)
  await consoleShot(page, 'order-cancel-refund')
  await box(page, '取消订单').getByRole('textbox').fill('客户来电取消')
  await box(page, '取消订单').getByRole('button', { name: '取消并退款' }).click()
  await expect(page.locator('.el-message--success', { hasText: `订单已取消，￥${amount} 将原路退回` })).toBeVisible()
  await expect(page.getByTestId('status')).toHaveText('已取消')

  await page.evaluate((id) => (location.hash = `#/orders/${id}`), cash.orderId)
  await page.getByTestId('cancel').click()
  await expect(box(page, '取消订单')).toContainText('请输入取消的原因（客户会看到）')
  // This comes after the positive check on purpose: once the question for the reason is there, the
  // missing refund is a fact about the dialog and not about a page still loading.
  await expect(box(page, '取消订单')).not.toContainText('退款')
  await box(page, '取消订单').getByRole('button', { name: '返回' }).click()
})

// The reason is followed from the dialog to the customer's page and on to the customer list, and
// the account is unlocked at the end.
test('locking a customer asks for the reason, which the customer’s page then shows', async ({ page }) => {
  const customer = await newCustomer(page.request)
  // The console's address needs the customer's id, which the staff list gives for the phone
  // number; the number is new, so the first row is the right one.
  const [row] = (
    await (await page.request.get(`openapi/admin/customer/list?phone=${customer.phone}`, { headers: bearer(await staffToken(page.request)) })).json()
  ).list
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.evaluate((id) => (location.hash = `#/customers/${id}`), row.id)
  await page.getByRole('button', { name: '锁定账号' }).click()
  const ask = box(page, '锁定账号')
  await expect(ask).toContainText('请输入锁定的原因')
  // The dialog refuses twice before it locks: an empty reason asks for one, a single character is
  // told the minimum of 2, and the ten characters typed last pass. It stays open after each
  // refusal, so the same locator serves throughout.
  await ask.getByRole('button', { name: '锁定' }).click()
  await expect(ask).toContainText('请输入原因')
  await ask.getByRole('textbox').fill('坏')
  await ask.getByRole('button', { name: '锁定' }).click()
  await expect(ask).toContainText('原因至少2个字')
  await consoleShot(page, 'customer-lock-asked')
  await ask.getByRole('textbox').fill('多次拒收货到付款订单')
  await ask.getByRole('button', { name: '锁定' }).click()
  await expect(page.locator('.el-message--success', { hasText: '已锁定' })).toBeVisible()
  await expect(page.getByTestId('lock-reason')).toHaveText('多次拒收货到付款订单')
  await consoleShot(page, 'customer-locked')
  // the list says why too
  await openFromMenu(page, '客户管理')
  await page.getByLabel('手机号').fill(customer.phone)
  await page.getByLabel('手机号').press('Enter')
  await expect(rowOf(page, customer.phone)).toContainText('多次拒收货到付款订单')
  await rowOf(page, customer.phone).getByRole('button', { name: '解锁' }).click()
  await box(page, '解锁账号').getByRole('button', { name: '解锁' }).click()
  // The row is found by phone number, not by the reason, because it has to be found again after
  // unlocking.
  await expect(rowOf(page, customer.phone)).toContainText('正常')
})

// The order is real and confirmed through the API, so that 发货 is offered; only the list of
// couriers is replaced in the browser.
test('the courier picker without couriers says so and leads to the staff screen', async ({ page }) => {
  const customer = await newCustomer(page.request)
  const { orderId } = await placeOrder(page.request, customer.token)
  await asAdmin(page.request, '/order/confirm', { id: orderId })
  // the run's other tests make couriers: this page is told there are none yet
  await page.route('**/openapi/admin/staff/couriers', (route) => route.fulfill({ json: [] }))
  // The replaced answer is set up before the console opens, so even the first request for couriers
  // gets the empty list.
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.evaluate((id) => (location.hash = `#/orders/${id}`), orderId)
  await page.getByTestId('ship').click()
  const picker = box(page, '发货')
  await expect(picker.getByTestId('no-courier')).toContainText('还没有配送员账号，可以暂不指定配送员。')
  await consoleShot(page, 'courier-picker-empty')
  await picker.getByRole('link', { name: '去「员工账号」添加配送员' }).click()
  await expect(page).toHaveURL(/#\/staff$/)
  await expect(page.getByTestId('new-staff')).toBeVisible()
})

// Three screens share one login. The slot goods and the production date are never saved, and the
// hot word that is saved gets removed again.
test('the flash goods picker starts empty, a typed hot word is saved or refused, the production date reads as in the app', async ({ page }) => {
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.evaluate(() => (location.hash = '#/flash?tab=slots'))
  await page.getByTestId('new-slot-goods').click()
  const picker = box(page, '添加秒杀商品').locator('.el-select')
  await expect(picker).toContainText('输入商品名称搜索')
  // A goods field with nothing chosen must show its hint and no 0, which would read like a chosen
  // goods id.
  await expect(picker).not.toContainText('0')
  await consoleShot(page, 'flash-goods-new')
  await box(page, '添加秒杀商品').getByRole('button', { name: '取消' }).click()

  await openFromMenu(page, '分类与品牌')
  await page.getByRole('tab', { name: '热搜词' }).click()
  await expect(page.getByTestId('hot-word').first()).toBeVisible()
  // With the field empty, 添加 has nothing to take and answers with a hint.
  await page.getByRole('button', { name: '添加', exact: true }).click()
  await expect(page.locator('.el-message', { hasText: '请先在输入框中填写热搜词' })).toBeVisible()
  // An existing word is taken from the screen, so the duplicate check doesn't depend on which
  // words the data holds.
  const first = (await page.getByTestId('hot-word').first().locator('.text').textContent())!
  const typed = page.getByPlaceholder('新的热搜词')
  await typed.fill(first)
  // 保存 is pressed without 添加 first: the word still in the field counts as part of the save, so a
  // duplicate there stops it.
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.locator('.el-message', { hasText: `热搜词「${first}」已存在` })).toBeVisible()
  // A count of zero is true at once, so this must follow the 已存在 message, which shows that the
  // press has been dealt with.
  await expect(page.locator('.el-message', { hasText: '热搜词已保存' })).toHaveCount(0)
  const word = `试吃装${Date.now() % 1000}`
  await typed.fill(word)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.locator('.el-message', { hasText: '热搜词已保存' })).toBeVisible()
  await expect(page.getByTestId('hot-word').last()).toContainText(word)
  await consoleShot(page, 'hot-words-saved')
  // The list is read back from the server, because the row on the screen alone wouldn't prove that
  // the word was stored.
  const { words: saved } = await (await page.request.get('openapi/admin/catalog/hotWords', { headers: bearer(await staffToken(page.request)) })).json()
  expect(saved).toContain(word)
  // the search page's words as they were
  await page.getByTestId('hot-word').last().getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '保存', exact: true }).click()
  // saved still counts the new word: with 9 words read back, 8 must be left after the removal.
  await expect(page.getByTestId('hot-word')).toHaveCount(saved.length - 1)

  await openFromMenu(page, '商品管理')
  await page.getByRole('button', { name: '编辑' }).first().click()
  const date = page.getByLabel('生产日期')
  // The preview puts 近 before whatever is typed, so 3个月 becomes 近3个月. Typing 近半年 doubles the
  // character to 近近半年, and the hint beside it tells the clerk to leave it out.
  await date.fill('3个月')
  await expect(page.getByTestId('produce-date-preview')).toHaveText('应用中显示：生产日期：近3个月')
  await date.fill('近半年')
  await expect(page.getByTestId('produce-date-preview')).toHaveText('应用中显示：生产日期：近近半年（不必再写“近”）')
  await consoleShot(page, 'goods-produce-date')
})

test('a page whose calls all fail offline tells it once, and 重试 opens it once the network is back', async ({ page, context, faults }) => {
  // the page's calls and the browser's look for the icon, while offline
  faults.allow(/(openapi\/admin\/customer\/(detail|types)\S*|admin\/favicon\.svg) → net::ERR_INTERNET_DISCONNECTED/)
  const customer = await newCustomer(page.request)
  const [row] = (
    await (await page.request.get(`openapi/admin/customer/list?phone=${customer.phone}`, { headers: bearer(await staffToken(page.request)) })).json()
  ).list
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  // the page's code is fetched once online; its calls then fail
  await page.evaluate((id) => (location.hash = `#/customers/${id}`), row.id)
  // Waiting for the button makes sure that the page's code and data have arrived before the test
  // leaves it.
  await expect(page.getByRole('button', { name: '锁定账号' })).toBeVisible()
  await openFromMenu(page, '今日概况')
  // The dashboard has to finish while online. Calls of its own cut off by the next step would be
  // failures that aren't allowed above and could add a second message.
  await expect(page.getByTestId('tile-待确认订单')).toBeVisible()
  await context.setOffline(true)
  // Going back changes only the hash, so the loaded console stays and opens the customer's page
  // again, whose calls now fail.
  await page.goBack()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  // A list with one text demands exactly one message on the page, though more than one call may
  // fail.
  await expect(page.locator('.el-message')).toHaveText(['网络连接失败，请稍后再试'])
  await consoleShot(page, 'customer-offline')
  // The network returns before 重试 is pressed, since the button sends the calls again and would
  // otherwise fail the same way.
  await context.setOffline(false)
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.getByRole('button', { name: '锁定账号' })).toBeVisible()
})
