import { test, expect, type APIRequestContext, type Page } from './fixtures'
import type { Request } from '@playwright/test'
import { shot, topPage, expectTitle, DEMO, newCustomer, devLogin, openWithToken as openAs, addAddress } from './helpers'

/**
 * The lookup stays inside the tab bar because a tab's text can appear elsewhere too: 购物车 is also
 * the title of the cart page.
 */
const tab = (page: Page, text: string) => page.locator('.tab-bar').getByRole('tab', { name: text })
/**
 * Request options that carry the customer's token, passed as they are to reads and spread into the
 * posts made by `api`.
 */
const auth = (token: string) => ({ headers: { authorization: `Bearer ${token}` } })

/** 草原牧歌全脂奶粉: sold by the tin at 52.00, in no flash sale, so its price holds at any hour */
const MILK_POWDER = 101

/**
 * Posts JSON as the customer and returns the parsed answer. Any status but 200 fails the test on
 * the spot, with the answer's text as the failure message, so a broken setup step is not mistaken
 * for a fault of the page. `path` has to begin with a slash, as it is joined directly to
 * `openapi`.
 */
async function api(request: APIRequestContext, token: string, path: string, data: object) {
  const res = await request.post(`openapi${path}`, { data, ...auth(token) })
  expect(res.status(), await res.text()).toBe(200)
  return res.json()
}

/**
 * Places an order for one tin, 52.00, without touching the pages, and gives back the order id that
 * the tests put into page addresses. It adds an address, prepares the order, picks a delivery
 * window and submits, in that order, since the submission needs the results of the three earlier
 * calls. Without `payType` the order is paid on delivery.
 */
async function placeOrder(request: APIRequestContext, token: string, type: string, payType = 'UN_LINE'): Promise<number> {
  const addressId = await addAddress(request, token)
  const uuid = await api(request, token, '/order/prepareOrder', { type, list: [{ goodsId: MILK_POWDER, number: 1 }] })
  // Takes the first day offered and, below, its first window. If the service offered no day, `day`
  // would be undefined and building the submission would throw.
  const [day] = await (await request.get('openapi/order/schedueTimes', auth(token))).json()
  return api(request, token, '/order/submitOrder', {
    id: uuid,
    uuid,
    addressId,
    sendDate: day.date,
    sendStartTime: day.times[0].startTime,
    sendEndTime: day.times[0].endTime,
    remarks: '',
    payType,
    isPayWaterDeposit: '1',
  })
}

/**
 * Confirms the picker as it opens, so the preselected day and window are taken. The wait for a
 * full date and time range matters: submitting earlier could still meet the message that asks for
 * a delivery day.
 */
async function chooseFirstWindow(page: Page) {
  await topPage(page).getByTestId('delivery-time').click()
  await page.locator('.van-picker__confirm').click()
  await expect(topPage(page).getByTestId('delivery-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}/)
}

/**
 * Needs a customer prepared with `addAddress`, whose entry bears the name 赵六. Waiting for that
 * name makes sure the choice has reached the checkout page before the caller goes on.
 */
async function chooseFirstAddress(page: Page) {
  await topPage(page).getByTestId('choose-address').click()
  await page.getByTestId('address-option').first().click()
  await expect(topPage(page).getByTestId('choose-address')).toContainText('赵六')
}

test('the road of a cart order: promotions, checkout, a new address, day and window, pay on delivery', async ({ page, request }) => {
  test.setTimeout(60_000)
  const c = await newCustomer(request)
  await api(request, c.token, '/cart/update', { productId: MILK_POWDER, number: 4, isBuyScore: 0 })
  await openAs(page, c.token, '')
  await tab(page, '购物车').click()
  const cart = topPage(page)
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  // 208.00 reach full-reduce 200-10; the notice names the running promotions
  await expect(cart.locator('.van-notice-bar').first()).toContainText('满200减10')
  await expect(cart.getByText('合计:￥198.00')).toBeVisible()
  await expect(cart.getByTestId('next-hint')).toContainText('再买')
  await expect(page.locator('.tab-bar')).toContainText('4')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-cart')
  await cart.getByRole('button', { name: '优惠明细' }).click()
  await expect(page.locator('.tvm-pop')).toContainText('满减优惠')
  await shot(page, 'orders-cart-discounts')
  await page.locator('.tvm-pop').getByRole('button', { name: '关闭' }).click()

  await cart.getByRole('button', { name: '结算' }).click()
  await expectTitle(page, '提交订单')
  const submit = topPage(page)
  await expect(submit.getByTestId('order-line')).toHaveCount(1)
  await expect(submit.getByText('应付金额：')).toBeVisible()
  await expect(submit.locator('.amount--final')).toContainText('￥198.00')

  // no address yet: the picker leads to the form
  await submit.getByTestId('choose-address').click()
  await expect(page.locator('.address-window')).toContainText('还没有收货地址')
  await shot(page, 'orders-address-window-empty')
  await page.locator('.address-window').getByRole('button', { name: '新增地址' }).click()
  await expectTitle(page, '新增收货地址')
  const form = topPage(page)
  await form.getByRole('button', { name: '立即保存' }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入姓名')
  await form.getByPlaceholder('请输入姓名').fill('赵六')
  await form.getByPlaceholder('请输入联系电话').first().fill('13911112233')
  await form.getByPlaceholder('请填写具体地址').fill('兴华大街1号')
  await form.getByRole('button', { name: '立即保存' }).click()
  await expect(page.locator('.van-toast')).toContainText('请选择地址')
  await form.getByTestId('city-select').click()
  const cascader = page.locator('.van-cascader')
  await expect(cascader.locator('.van-cascader__option')).toHaveText(['北京市', '河北省'])
  await cascader.getByText('河北省').click()
  await cascader.getByText('廊坊市').click()
  await cascader.getByText('固安县').click()
  await expect(form.getByTestId('city-select')).toContainText('河北省廊坊市固安县')
  await expect(cascader).toBeHidden()
  await shot(page, 'orders-address-form')
  await form.getByRole('button', { name: '立即保存' }).click()
  await expectTitle(page, '提交订单')

  await submit.getByTestId('choose-address').click()
  await expect(page.getByTestId('address-option')).toHaveCount(1)
  await shot(page, 'orders-address-window')
  await page.getByTestId('address-option').first().click()
  await expect(submit.getByTestId('choose-address')).toContainText('河北省廊坊市固安县兴华大街1号')

  await submit.getByTestId('submit-order').click()
  await expect(page.locator('.van-toast')).toContainText('请选择送货日期')
  await submit.getByTestId('delivery-time').click()
  await expect(page.locator('.van-picker')).toBeInViewport({ ratio: 1 })
  await shot(page, 'orders-delivery-picker')
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-picker')).toBeHidden()
  await expect(submit.getByTestId('delivery-time')).toContainText(/\d{2}:\d{2}-\d{2}:\d{2}/)
  await expect(submit.getByTestId('pay-type')).toHaveText([/货到付款/, /线上支付/])
  await submit.getByPlaceholder('选填，给商家留言').fill('放门口即可')
  await shot(page, 'orders-submission')
  await submit.getByTestId('submit-order').click()

  await expectTitle(page, '订单详情')
  const detail = topPage(page)
  await expect(detail.getByTestId('order-status')).toHaveText('正在等待商家确认订单')
  await expect(detail).toContainText('下单备注：放门口即可')
  await expect(detail).toContainText('付款方式：货到付款')
  await expect(detail).toContainText('满减优惠：')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-detail-on-delivery')
  // the ordered lines left the cart
  expect(await (await request.get('openapi/cart/getCartCount', auth(c.token))).json()).toBe(0)
  // back does not return to the submission page
  await page.goBack()
  await expect(topPage(page).locator('.nav-bar__title')).not.toHaveText('提交订单')
})

test('an online order is paid in the sandbox and its detail then shows it paid', async ({ page, request }) => {
  const c = await newCustomer(request)
  const id = await placeOrder(request, c.token, 'GOODS', 'ON_LINE')
  await openAs(page, c.token, `pages2/order/OrderDetails/index?id=${id}`)
  const detail = topPage(page)
  await expect(detail.getByTestId('order-status')).toHaveText(/^请在.+前完成支付$/)
  await detail.getByRole('button', { name: '立即付款' }).click()
  await expectTitle(page, '订单支付')
  const pay = topPage(page)
  await expect(pay.getByTestId('pay-amount')).toHaveText('￥52.00')
  await expect(pay.locator('.pay__big')).toHaveText('52')
  await expect(pay.locator('.pay__small')).toHaveText('.00')
  await shot(page, 'orders-pay')
  await pay.getByRole('button', { name: '去支付' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('模拟支付')
  await expect(sheet.getByTestId('sandbox-amount')).toHaveText('￥52.00')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-pay-sandbox')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expectTitle(page, '订单详情')
  await expect(topPage(page).getByTestId('pay-status')).toHaveText('支付状态：已支付')
  await expect(topPage(page)).toContainText('支付方式：WX_APP')
  await expect(topPage(page).getByTestId('order-status')).toHaveText('正在等待商家确认订单')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-detail-paid')
})

test('double taps on 去支付 ask the service for one payment, also while it has not yet seen the payment', async ({ page, request }) => {
  const c = await newCustomer(request)
  const id = await placeOrder(request, c.token, 'GOODS', 'ON_LINE')
  const payCalls: string[] = []
  // The listener is attached before the page opens, so no payment call can slip past the count.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/openapi/order/pay')) payCalls.push(r.url())
  })
  await openAs(page, c.token, `pages2/order/OrderPay/index?id=${id}`)
  const pay = topPage(page)
  // Waits until the amount is no longer zero, so that the double tap meets a page that has read
  // its order.
  await expect(pay.getByTestId('pay-amount')).not.toHaveText('￥0.00')
  await pay.getByRole('button', { name: '去支付' }).dblclick()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('模拟支付')
  // The sheet is already open here, so the answer to the first tap has arrived; a second call from
  // the same double tap would make the length 2.
  expect(payCalls).toHaveLength(1)
  // the service takes its time to tell that the order is paid
  const slow = async (route: import('@playwright/test').Route) => {
    // Holds a request for 1.5 seconds before letting it through. By then the page may have dropped
    // it, and `continue` would reject; the catch keeps that from failing the test.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue().catch(() => {})
  }
  // The delay is set after the sheet has opened, so it falls on the reads that follow the
  // confirmation and keeps the page waiting while the next double tap comes.
  await page.route('**/openapi/order/detail**', slow)
  await page.route('**/openapi/order/payStatus**', slow)
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(sheet).toBeHidden()
  // `force` skips the checks for a covered or disabled button, so both clicks are sent even while
  // the page is blocked.
  await pay.getByRole('button', { name: '去支付' }).dblclick({ force: true })
  await shot(page, 'orders-pay-waiting')
  // From here on new reads go out at normal speed, and the move to the order detail need not wait
  // for further delays.
  await page.unroute('**/openapi/order/detail**')
  await page.unroute('**/openapi/order/payStatus**')
  await expectTitle(page, '订单详情')
  await expect(topPage(page).getByTestId('pay-status')).toHaveText('支付状态：已支付')
  // Still the single call from before: the taps made during the wait added none.
  expect(payCalls).toHaveLength(1)
})

test('cancelling an unpaid order from the list takes it off the list', async ({ page, request }) => {
  const c = await newCustomer(request)
  await placeOrder(request, c.token, 'GOODS', 'ON_LINE')
  // The type -1 in the address opens the list on the tab of unpaid orders, which the first check
  // confirms.
  await openAs(page, c.token, 'pages2/order/MyOrder/index?type=-1')
  const list = topPage(page)
  await expect(list.getByRole('tab', { name: /待支付/ })).toHaveAttribute('aria-selected', 'true')
  const card = list.getByTestId('order-card')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('待支付')
  // The map turns the three names into patterns, the first replaced by 共1件商品, the text that button
  // really shows. The card must therefore have exactly three buttons, in this order.
  await expect(card.getByRole('button')).toHaveText(['查看订单详情', '取消订单', '立即付款'].map((t) => new RegExp(t === '查看订单详情' ? '共1件商品' : t)))
  await shot(page, 'orders-list-unpaid')
  await card.getByRole('button', { name: '取消订单' }).click()
  await expect(page.locator('.van-dialog')).toContainText('确认取消该订单?')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toContainText('取消成功')
  // The unpaid tab is still the chosen one, so the cancelled order has to vanish from it; the
  // cancelled tab then carries the count 1.
  await expect(card).toHaveCount(0)
  await expect(list.getByRole('tab', { name: /已取消/ })).toContainText('1')
  await list.getByRole('tab', { name: /已取消/ }).click()
  await expect(list.getByTestId('order-card')).toContainText('已取消')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-list-cancelled')
})

test('an advanced order is received, then bought again into the cart', async ({ page, request }) => {
  const c = await newCustomer(request)
  const id = await placeOrder(request, c.token, 'CART')
  // Two steps take the new order from waiting for confirmation to 待收货. Each answer is checked, so
  // a failed step shows up here and not as a wrong status later.
  for (let i = 0; i < 2; i++) expect((await request.post('openapi/dev/order/advance', { data: { orderId: id } })).status()).toBe(200)
  await openAs(page, c.token, `pages2/order/OrderDetails/index?id=${id}`)
  const detail = topPage(page)
  await expect(detail.getByTestId('order-status')).toHaveText('待收货')
  await expect(detail).toContainText('配送人：王师傅')
  await expect(detail.getByRole('button', { name: '拨打配送电话' })).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-detail-shipped')
  await detail.getByRole('button', { name: '确认收货' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(detail.getByTestId('order-status')).toHaveText('已完成')
  await detail.getByRole('button', { name: '再次购买' }).click()
  await expect(page.locator('.van-dialog')).toContainText('您是否确定再次购买?')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expectTitle(page, '购物车')
  // The order was placed directly from a goods list and nothing was put into this customer's cart,
  // so the one line can come only from buying again.
  await expect(topPage(page).getByTestId('cart-line')).toHaveCount(1)
  await expect(topPage(page).getByTestId('cart-line')).toContainText('草原牧歌全脂奶粉')
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-cart-again')
})

test('a double tap on 提交订单 makes one order', async ({ page, request }) => {
  const c = await newCustomer(request)
  await addAddress(request, c.token)
  // Preparing the order through the service gives the id the checkout page is opened with, which
  // skips the cart.
  const uuid = await api(request, c.token, '/order/prepareOrder', { type: 'GOODS', list: [{ goodsId: MILK_POWDER, number: 1 }] })
  await openAs(page, c.token, `pages2/order/OrderSubmission/index?uuid=${uuid}`)
  await chooseFirstAddress(page)
  await chooseFirstWindow(page)
  await topPage(page).getByTestId('submit-order').dblclick()
  await expectTitle(page, '订单详情')
  // The count is read from the service because the page would look the same with two orders. The
  // customer is new, so a total of 1 means the double tap made a single order.
  const stats = await (await request.get('openapi/order/orderStatistics', auth(c.token))).json()
  expect(stats.totalCount).toBe(1)
})

test('a toast outlives the page change it comes with: "下单成功" over the order detail, "取消成功" over its reload', async ({ page, request }) => {
  const c = await newCustomer(request)
  await addAddress(request, c.token)
  const uuid = await api(request, c.token, '/order/prepareOrder', { type: 'GOODS', list: [{ goodsId: MILK_POWDER, number: 1 }] })
  await openAs(page, c.token, `pages2/order/OrderSubmission/index?uuid=${uuid}`)
  await chooseFirstAddress(page)
  await chooseFirstWindow(page)
  await topPage(page).getByTestId('pay-type').filter({ hasText: '线上支付' }).click()
  await topPage(page).getByTestId('submit-order').click()
  await expectTitle(page, '订单详情')
  const detail = topPage(page)
  await expect(detail.getByTestId('order-status')).toHaveText(/^请在.+前完成支付$/)
  // The loading toast shares the class `van-toast`, so the text is needed to tell the two apart.
  const placed = page.locator('.van-toast', { hasText: '下单成功' })
  await expect(placed).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-detail-placed-toast')
  // The first toast has to leave by itself within four seconds. Waiting for that also keeps it
  // from being on screen when the cancelling toast is looked for.
  await expect(placed).toBeHidden({ timeout: 4000 })

  await detail.getByRole('button', { name: '取消订单' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The new status is awaited before the toast: it shows that the detail has been read again, and
  // the toast must still be visible after that.
  await expect(detail.getByTestId('order-status')).toHaveText('已取消')
  await expect(page.locator('.van-toast', { hasText: '取消成功' })).toBeVisible()
})

test("the demo customer's completed orders offer buying again", async ({ page }) => {
  // The type 3 opens the list of completed orders. The test reads and changes nothing, so the demo
  // customer's data stays as other tests expect it.
  await openAs(page, await devLogin(page.request, DEMO.phone), 'pages2/order/MyOrder/index?type=3')
  const list = topPage(page)
  await expect(list.getByTestId('order-card').first()).toContainText('已完成')
  await expect(list.getByTestId('order-card').first().getByRole('button', { name: '再次购买' })).toBeVisible()
  await shot(page, 'orders-list-demo')
})

test("the demo customer's addresses", async ({ page }) => {
  await openAs(page, await devLogin(page.request, DEMO.phone), 'pages2/user/address/AddressManagement/index')
  await expectTitle(page, '收货地址')
  await expect(topPage(page).getByTestId('address-entry').first()).toContainText('收货人：')
  await shot(page, 'orders-addresses')
})

test('the cart: steps of the multiple, the quantity window, selection and deletion down to the empty cart', async ({ page, request }) => {
  const c = await newCustomer(request)
  // 冰峰川橙味汽水 sells in sixes
  await api(request, c.token, '/cart/update', { productId: 3, number: 6, isBuyScore: 0 })
  await api(request, c.token, '/cart/update', { productId: MILK_POWDER, number: 1, isBuyScore: 0 })
  await openAs(page, c.token)
  await tab(page, '购物车').click()
  const cart = topPage(page)
  const soda = cart.getByTestId('cart-line').filter({ hasText: '橙味汽水' })
  await expect(soda).toContainText('6倍购买')
  // the list price, struck through on every line, also where the goods has no other price
  await expect(soda.getByTestId('original-price')).toHaveText('￥33.00')
  await expect(cart.getByTestId('original-price')).toHaveCount(2)
  await soda.getByRole('button', { name: '减少' }).click()
  await expect(page.locator('.van-toast')).toContainText('已经是底线啦!')
  await soda.getByRole('button', { name: '增加' }).click()
  await expect(soda.getByRole('button', { name: /^数量/ })).toHaveText('12')

  await soda.getByRole('button', { name: /^数量/ }).click()
  const win = page.locator('.x-popup')
  const input = win.locator('input')
  await input.fill('0')
  await win.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast')).toContainText('请输入数量，不能小于6')
  await expect(input).toHaveValue('1')
  // the message shows above the window, not under it
  const [toastZ, windowZ] = await Promise.all([page.locator('.van-toast'), win].map((l) => l.evaluate((e) => Number(getComputedStyle(e).zIndex))))
  expect(toastZ).toBeGreaterThan(windowZ)
  await shot(page, 'orders-cart-quantity-zero')
  await input.fill('7')
  await win.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.van-toast')).toContainText('倍数购买：请输入6的整倍数')
  await input.fill('18')
  await win.getByRole('button', { name: '确认' }).click()
  await expect(soda.getByRole('button', { name: /^数量/ })).toHaveText('18')

  // deselecting every line leaves nothing to compute and nothing to check out
  await cart.getByText(/^全选/).click()
  await expect(cart.getByText('全选(0)')).toBeVisible()
  await expect(cart.getByText('合计:￥0')).toBeVisible()
  await cart.getByRole('button', { name: '结算' }).click()
  await expect(page.locator('.van-toast')).toContainText('请选择产品')

  await cart.getByRole('button', { name: '管理' }).click()
  await cart.getByRole('button', { name: '删除' }).click()
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  await cart.getByText(/^全选/).click()
  await expect(cart.getByText('全选(2)')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-cart-manage')
  await cart.getByRole('button', { name: '删除' }).click()
  await expect(cart.getByTestId('cart-line')).toHaveCount(0)
  await expect(cart.getByText('购物车空空如也，去挑选商品吧')).toBeVisible()
  await expect(cart.getByRole('button', { name: '管理' })).toHaveCount(0)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-cart-empty')
})

/** The service calls ("POST /cart/update" and the like) the page sends while `act` runs: from a quiet page until it is quiet again. */
async function callsOf(page: Page, act: () => Promise<void>): Promise<string[]> {
  // The two listeners and `quiet` share this state: requests still open, the time of the last
  // start or end, and whether calls are being written down.
  let inFlight = 0
  let last = Date.now()
  let recording = false
  const sent: string[] = []
  const leave = (r: Request) => {
    const url = new URL(r.url())
    // Pictures, scripts and other files are left out; they neither count as open nor delay the
    // quiet.
    if (!url.pathname.startsWith('/openapi/')) return
    inFlight += 1
    last = Date.now()
    // The prefix and any query are dropped, so a post to /openapi/cart/update is kept as "POST
    // /cart/update".
    if (recording) sent.push(`${r.method()} ${url.pathname.replace('/openapi', '')}`)
  }
  const end = (r: Request) => {
    // The filter must stay the same as in `leave`; otherwise the count of open requests would
    // drift and `quiet` would end too early or not at all.
    if (!new URL(r.url()).pathname.startsWith('/openapi/')) return
    inFlight -= 1
    last = Date.now()
  }
  // shows that nothing follows: quiet once no call is open and none has left for 600 ms
  const quiet = async () => {
    // Quiet means that no call is open and 600 ms have passed since the last start or end. A
    // follow-up sent 200 ms after an answer therefore restarts the wait. There is no limit here;
    // the test's own timeout ends a page that never rests.
    while (inFlight > 0 || Date.now() - last < 600) await page.waitForTimeout(50)
  }
  page.on('request', leave)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  try {
    // Calls left over from loading the page run out before recording starts. The second wait,
    // after `act`, still records, so late follow-ups are included.
    await quiet()
    recording = true
    await act()
    await quiet()
    return sent
  } finally {
    // The listeners come off even when `act` throws, so a page used again is not counted by an
    // earlier run.
    page.off('request', leave)
    page.off('requestfinished', end)
    page.off('requestfailed', end)
  }
}

/** A customer of its own with one unit of milk powder, on the cart tab; the cart's one line. */
async function cartOfOneLine(page: Page, request: APIRequestContext) {
  const c = await newCustomer(request)
  await api(request, c.token, '/cart/update', { productId: MILK_POWDER, number: 1, isBuyScore: 0 })
  await openAs(page, c.token)
  await tab(page, '购物车').click()
  return topPage(page).getByTestId('cart-line')
}

test('one "+" on a cart line sends the change, one read of the cart with its computation, and one count', async ({ page, request }) => {
  const line = await cartOfOneLine(page, request)
  const badge = page.locator('.tab-bar__badge')
  // Both numbers are awaited first, so the change starts from a cart and a badge that have
  // finished loading.
  await expect(line.getByRole('button', { name: /^数量/ })).toHaveText('1')
  await expect(badge).toHaveText('1')
  const sent = await callsOf(page, async () => {
    await line.getByRole('button', { name: '增加' }).click()
    await expect(line.getByRole('button', { name: /^数量/ })).toHaveText('2')
    await expect(badge).toHaveText('2')
  })
  // Calls may leave in varying order, so they are sorted and the expected list is written in
  // sorted order. The comparison is exact: a second read of the count would make five entries and
  // fail.
  expect(sent.sort()).toEqual(['GET /cart/getCartCount', 'GET /cart/query', 'POST /cart/update', 'POST /order/computeOrder'])
})

test('while a change of the cart runs, a second tap on the screen reaches nothing', async ({ page, request }) => {
  const line = await cartOfOneLine(page, request)
  const count = line.getByRole('button', { name: /^数量/ })
  await expect(count).toHaveText('1')
  let updates = 0
  let release = () => {}
  // The promise's function runs at once, so `release` is already the real one when the route is
  // set up.
  const released = new Promise<void>((r) => (release = r))
  await page.route('**/openapi/cart/update', async (route) => {
    // Counted before the wait, so the test can see that the change has left while it is still
    // being held.
    updates += 1
    await released
    await route.continue()
  })
  const plus = line.getByRole('button', { name: '增加' })
  await plus.click()
  // Without this wait the next taps could come before the first change is under way and would test
  // nothing.
  await expect.poll(() => updates).toBe(1)
  // a finger on "+" and on the check-out button while the first change is on its way
  await plus.click({ force: true })
  await topPage(page).getByRole('button', { name: '结算', exact: true }).click({ force: true })
  release()
  // One change makes 1 + 1 = 2; a second that got through would lead to 3.
  await expect(count).toHaveText('2')
  // shows that nothing follows: a second change kept for later would leave in this time
  await page.waitForTimeout(300)
  expect(updates).toBe(1)
  // Still on the cart, so the tap on the check-out button did not lead away either.
  await expectTitle(page, '购物车')
})

test('addresses: edit keeps the region, default moves, delete takes the entry off', async ({ page, request }) => {
  const c = await newCustomer(request)
  await addAddress(request, c.token)
  await api(request, c.token, '/address/add', {
    userName: '钱七',
    telNumber: '13911114444',
    shopName: '',
    secondPhone: '',
    province: '河北省',
    city: '廊坊市',
    district: '固安县',
    detailInfo: '新兴路2号',
    isDefault: 0,
  })
  await openAs(page, c.token, 'pages2/user/address/AddressManagement/index')
  const list = topPage(page)
  const entries = list.getByTestId('address-entry')
  await expect(entries).toHaveCount(2)
  const qian = entries.filter({ hasText: '钱七' })
  await expect(qian).not.toContainText('超市名称：')
  await qian.getByText('设为默认').click()
  await expect(page.locator('.van-toast')).toContainText('已设为默认地址')
  await expect(entries.first()).toContainText('钱七')
  await expect(entries.first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  await entries.filter({ hasText: '赵六' }).getByRole('button', { name: '编辑' }).click()
  await expectTitle(page, '新增收货地址')
  const form = topPage(page)
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('赵六')
  await expect(form.getByTestId('city-select')).toContainText('北京市 北京市 大兴区')
  await form.getByPlaceholder('请填写具体地址').fill('兴华大街9号')
  await form.getByRole('button', { name: '立即保存' }).click()
  await expectTitle(page, '收货地址')
  const saved = await (await request.get('openapi/address/query', auth(c.token))).json()
  expect(saved.map((a: { detailInfo: string }) => a.detailInfo).sort()).toEqual(['兴华大街9号', '新兴路2号'])

  await entries.filter({ hasText: '钱七' }).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-toast')).toContainText('删除成功!')
  await expect(entries).toHaveCount(1)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'orders-addresses-after-delete')
})
