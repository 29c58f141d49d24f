// One tap, one change: every button that changes data on the service, tapped twice (two clicks with
// no time between them, or a second tap while the first one's answer is held back), sends one
// request. The held answer is let go only after the second tap, so a second request, had the
// button sent one, would already be counted when the screen shows the first one's outcome.
import { test, expect, type APIRequestContext, type Page } from './fixtures'
import type { Locator } from '@playwright/test'
import { addAddress, expectTitle, newCustomer, openWithToken, shot, topPage } from './helpers'

const auth = (token: string) => ({ headers: { authorization: `Bearer ${token}` } })
/** 草原牧歌全脂奶粉: sold by the tin, in no flash sale */
const MILK_POWDER = 101

async function api(request: APIRequestContext, token: string, path: string, data: object = {}) {
  const res = await request.post(`openapi${path}`, { data, ...auth(token) })
  expect(res.status(), await res.text()).toBe(200)
  return res.json()
}

/** Requests the test lets through when it likes, and counts. */
interface Gate {
  /** the requests the page has sent so far */
  count(): number
  /** holds the requests from now on */
  hold(): void
  /** lets the held requests go, and later ones at once */
  release(): void
}

/** A gate on the page's requests whose address `matches`; it starts holding. */
async function gate(page: Page, matches: (url: URL) => boolean): Promise<Gate> {
  let sent = 0
  page.on('request', (r) => {
    if (matches(new URL(r.url()))) sent += 1
  })
  let holding = true
  const held: (() => void)[] = []
  await page.route(matches, async (route) => {
    if (holding) await new Promise<void>((resolve) => held.push(resolve))
    await route.continue()
  })
  return {
    count: () => sent,
    hold: () => void (holding = true),
    release() {
      holding = false
      for (const go of held.splice(0)) go()
    },
  }
}

/** The calls of a path of the service, their answers held back until released. */
const watchCalls = (page: Page, path: string) => gate(page, (url) => url.pathname === `/openapi${path}`)

/**
 * The code of the app's toasts, indicators and dialogs, held back until released: the phone that
 * has not loaded it yet, on which no indicator's mask keeps a second tap off the button.
 */
const feedbackCode = (page: Page) => gate(page, (url) => /\/assets\/vantFeedback-[^/]+\.js$/.test(url.pathname))

/** Opens the app afresh at an address, the feedback code held back again. */
async function reopenAt(page: Page, feedback: Gate, hash: string): Promise<void> {
  feedback.hold()
  await page.evaluate((address) => history.replaceState(null, '', address), `#/${hash}`)
  await page.reload()
}

/** Two taps with no time between them. */
async function doubleTap(button: Locator): Promise<void> {
  await button.dblclick()
}

/** A tap, then a second one on the same spot while the first one's answer is held back. */
async function tapAgainWhileHeld(button: Locator, calls: Gate): Promise<void> {
  await button.click()
  await expect.poll(calls.count).toBe(1)
  // whatever is on top of the button by now takes the second tap, as on a phone
  await button.click({ force: true })
}

/** The question a tap asked, answered with its confirm button (one question, however many taps). */
async function confirmOnce(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await expect(dialog).toHaveCount(1)
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function payByApi(request: APIRequestContext, token: string, orderId: number): Promise<void> {
  const { payData } = await api(request, token, '/order/pay', { orderId, wayCode: 'ALI_APP' })
  expect((await request.post('openapi/dev/pay/confirm', { data: { wayCode: 'ALI_APP', payData } })).status()).toBe(200)
}

async function firstWindow(request: APIRequestContext, token: string) {
  const [day] = await (await request.get('openapi/order/schedueTimes', auth(token))).json()
  return { date: day.date as string, start: day.times[0].startTime as string, end: day.times[0].endTime as string }
}

/** Submits a prepared order with the customer's address and the first delivery window; answers its id. */
async function submit(request: APIRequestContext, token: string, uuid: string, addressId: number, payType = 'ON_LINE'): Promise<number> {
  const w = await firstWindow(request, token)
  return api(request, token, '/order/submitOrder', {
    id: uuid,
    uuid,
    addressId,
    sendDate: w.date,
    sendStartTime: w.start,
    sendEndTime: w.end,
    remarks: '',
    payType,
    isPayWaterDeposit: '0',
  })
}

/** A paid batch of water tickets for a new customer with an address. */
async function customerWithTickets(request: APIRequestContext) {
  const c = await newCustomer(request)
  const addressId = await addAddress(request, c.token, '周水清', '兴华大街90号')
  const categories = await (await request.get('openapi/category/waterSpecialZoneCate', auth(c.token))).json()
  const offers = await api(request, c.token, '/water/zoneTicketGoods', { categoryId: categories[1].id })
  const uuid = await api(request, c.token, '/order/prepareOrder', { type: 'WATER_TICKET', list: [{ goodsId: offers.records[0].id, number: 1 }] })
  await payByApi(request, c.token, await submit(request, c.token, uuid, addressId))
  const [batch] = (await (await request.get('openapi/user/waterTicket/query', auth(c.token))).json()).list
  return { ...c, addressId, batchId: batch.id as number }
}

/** A customer whose delivery of 2 buckets is completed, its deposit for 2 empty buckets paid. */
async function customerWithDeposit(request: APIRequestContext) {
  const c = await customerWithTickets(request)
  const w = await firstWindow(request, c.token)
  const depositOrder = await api(request, c.token, '/user/waterTicket/useTicket', {
    userTicketId: c.batchId,
    number: 2,
    payBucketDeposit: 1,
    bucketNumber: 2,
    scheduleDate: w.date,
    scheduleStartTime: w.start,
    scheduleEndTime: w.end,
  })
  await payByApi(request, c.token, depositOrder)
  const [delivery] = (await (await request.get('openapi/user/waterTicket/deliveryRecord?pageNumber=1&pageSize=10&status=', auth(c.token))).json()).list
  for (let i = 0; i < 3; i++) expect((await request.post('openapi/dev/water/advanceDelivery', { data: { id: delivery.id } })).status()).toBe(200)
  return c
}

/** An order of the milk powder, paid on delivery; answers its id. */
async function placeOrder(request: APIRequestContext, token: string): Promise<number> {
  const addressId = await addAddress(request, token)
  const uuid = await api(request, token, '/order/prepareOrder', { type: 'GOODS', list: [{ goodsId: MILK_POWDER, number: 1 }] })
  return submit(request, token, uuid, addressId, 'UN_LINE')
}

test.describe('one tap, one change', () => {
  test('bucket deposit: "确认" of the refund window files one refund of the buckets asked for, "取消" one withdrawal', async ({ page, request }) => {
    test.setTimeout(60_000)
    const c = await customerWithDeposit(request)
    const feedback = await feedbackCode(page)
    await openWithToken(page, c.token, 'pages2/user/promotion/UserPromotion/index')
    await expectTitle(page, '桶押金')
    const deposit = topPage(page).locator('.card').first()
    await deposit.getByRole('button', { name: '提现' }).click()
    const dialog = page.locator('.x-popup')
    await expect(dialog).toContainText('可退数量:2个')
    await expect(dialog).toContainText('退款金额:￥30')

    const refunds = await watchCalls(page, '/user/deposit/refund')
    await doubleTap(dialog.getByRole('button', { name: '确认' }))
    await expect.poll(refunds.count).toBe(1)
    feedback.release()
    refunds.release()
    await expect(page.getByText('申请已提交')).toBeVisible()
    await expect(deposit.locator('.card__status')).toHaveText('提现中（1个）')
    expect(refunds.count()).toBe(1)
    const log = (await (await request.get('openapi/user/deposit/query?pageNumber=1&pageSize=10', auth(c.token))).json()).list
    expect(log.filter((e: { type: number }) => Number(e.type) === 2).map((e: { number: number }) => e.number)).toEqual([1])

    await reopenAt(page, feedback, 'pages2/user/promotion/UserPromotion/index')
    await topPage(page).getByRole('tab', { name: '押金记录' }).click()
    const entry = topPage(page).locator('.card', { hasText: '待审核' })
    const withdrawals = await watchCalls(page, '/user/deposit/cancelRefund')
    await doubleTap(entry.getByRole('button', { name: '取消' }))
    feedback.release()
    await confirmOnce(page, '确定取消申请？')
    await expect.poll(withdrawals.count).toBe(1)
    withdrawals.release()
    await expect(topPage(page).locator('.card', { hasText: '待审核' })).toHaveCount(0)
    expect(withdrawals.count()).toBe(1)
  })

  test('water: "提交" of ordering water orders once; "确定" of the zone’s window prepares one order', async ({ page, request }) => {
    test.setTimeout(60_000)
    const c = await customerWithTickets(request)
    const feedback = await feedbackCode(page)
    await openWithToken(page, c.token, `pages2/order/MyOrder/useTicket?ticketId=${c.batchId}`)
    await expectTitle(page, '订水')
    await topPage(page).getByTestId('delivery-time').click()
    await page.locator('.van-picker__confirm').click()
    await expect(topPage(page).getByTestId('delivery-time')).toContainText(/\d{2}:\d{2}-\d{2}:\d{2}/)
    const orders = await watchCalls(page, '/user/waterTicket/useTicket')
    await tapAgainWhileHeld(topPage(page).getByRole('button', { name: '提交' }), orders)
    feedback.release()
    orders.release()
    await expect(page).not.toHaveURL(/useTicket/)
    expect(orders.count()).toBe(1)
    const sta = await (await request.get('openapi/user/waterTicket/sta', auth(c.token))).json()
    expect(sta.ticketUsed).toBe(1)

    await reopenAt(page, feedback, 'pages2/shop/GoodsClass/water')
    await expectTitle(page, '桶装水专区')
    await topPage(page).locator('.water__item').first().getByRole('button', { name: '立即购买' }).click()
    const prepared = await watchCalls(page, '/order/prepareOrder')
    await doubleTap(page.locator('.product-window').getByRole('button', { name: '确定' }))
    await expect.poll(prepared.count).toBe(1)
    feedback.release()
    prepared.release()
    await expectTitle(page, '提交订单')
    expect(prepared.count()).toBe(1)
  })

  test('orders: submit, pay, cancel and confirm receipt each send one request', async ({ page, request }) => {
    test.setTimeout(60_000)
    const c = await newCustomer(request)
    const addressId = await addAddress(request, c.token)
    const prepare = () => api(request, c.token, '/order/prepareOrder', { type: 'GOODS', list: [{ goodsId: MILK_POWDER, number: 1 }] })
    const feedback = await feedbackCode(page)

    // 提交订单
    await openWithToken(page, c.token, `pages2/order/OrderSubmission/index?uuid=${await prepare()}`)
    await expectTitle(page, '提交订单')
    const form = topPage(page)
    await form.getByTestId('choose-address').click()
    await page.getByTestId('address-option').first().click()
    await form.getByTestId('delivery-time').click()
    await page.locator('.van-picker__confirm').click()
    await expect(form.getByTestId('delivery-time')).toContainText(/\d{2}:\d{2}-\d{2}:\d{2}/)
    const submits = await watchCalls(page, '/order/submitOrder')
    await doubleTap(form.getByTestId('submit-order'))
    await expect.poll(submits.count).toBe(1)
    feedback.release()
    submits.release()
    await expectTitle(page, '订单详情')
    expect(submits.count()).toBe(1)

    // 去支付 of an order paid online: one payment request, the sandbox sheet once
    const online = await submit(request, c.token, await prepare(), addressId)
    await reopenAt(page, feedback, `pages2/order/OrderPay/index?id=${online}`)
    await expectTitle(page, '订单支付')
    const payments = await watchCalls(page, '/order/pay')
    await doubleTap(topPage(page).getByRole('button', { name: '去支付' }))
    await expect.poll(payments.count).toBe(1)
    feedback.release()
    payments.release()
    await expect(page.locator('.van-action-sheet')).toHaveCount(1)
    await expect(page.locator('.van-action-sheet')).toContainText('模拟支付')
    expect(payments.count()).toBe(1)

    // 取消订单 of the same order, still unpaid, on its detail: one question, one cancel
    await reopenAt(page, feedback, `pages2/order/OrderDetails/index?id=${online}`)
    await expectTitle(page, '订单详情')
    const cancels = await watchCalls(page, '/order/cancel')
    await doubleTap(topPage(page).getByRole('button', { name: '取消订单' }))
    feedback.release()
    await confirmOnce(page, '确认取消该订单?')
    await expect.poll(cancels.count).toBe(1)
    await topPage(page).getByRole('button', { name: '取消订单' }).click({ force: true })
    cancels.release()
    await expect(topPage(page).getByTestId('order-status')).toContainText('已取消')
    expect(cancels.count()).toBe(1)
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // 确认收货 on the list
    const shipped = await placeOrder(request, c.token)
    for (let i = 0; i < 2; i++) expect((await request.post('openapi/dev/order/advance', { data: { orderId: shipped } })).status()).toBe(200)
    await reopenAt(page, feedback, 'pages2/order/MyOrder/index?type=2')
    const card = topPage(page).getByTestId('order-card').first()
    const receipts = await watchCalls(page, '/order/confirmReceive')
    await doubleTap(card.getByRole('button', { name: '确认收货' }))
    feedback.release()
    await confirmOnce(page, '您是否确定收货?')
    await expect.poll(receipts.count).toBe(1)
    receipts.release()
    await expect(card.getByRole('button', { name: '再次购买' })).toBeVisible()
    expect(receipts.count()).toBe(1)
  })

  test('addresses: save, default and delete each send one request; the saved address shows on the list at once', async ({ page, request }) => {
    const c = await newCustomer(request)
    await addAddress(request, c.token, '赵六', '兴华大街1号')
    const feedback = await feedbackCode(page)
    await openWithToken(page, c.token, 'pages2/user/address/AddressManagement/index')
    await expectTitle(page, '收货地址')
    const list = topPage(page)
    await expect(list.getByTestId('address-entry')).toHaveCount(1)

    await list.getByRole('button', { name: '添加新地址' }).click()
    const form = topPage(page)
    await form.getByPlaceholder('请输入姓名').fill('钱七')
    await form.getByPlaceholder('请输入联系电话').first().fill('13911112244')
    await form.getByTestId('city-select').click()
    const cascader = page.locator('.van-cascader')
    await cascader.getByText('河北省').click()
    await cascader.getByText('廊坊市').click()
    await cascader.getByText('固安县').click()
    await expect(cascader).toBeHidden()
    await form.getByPlaceholder('请填写具体地址').fill('兴华大街2号')
    const saves = await watchCalls(page, '/address/add')
    await doubleTap(form.getByRole('button', { name: '立即保存' }))
    await expect.poll(saves.count).toBe(1)
    feedback.release()
    saves.release()
    // back on the list: the new address shows without a pull-down refresh
    await expectTitle(page, '收货地址')
    await expect(list.getByTestId('address-entry')).toHaveCount(2)
    await expect(list).toContainText('钱七 13911112244')
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'addresses-after-save')
    expect(saves.count()).toBe(1)
    expect((await (await request.get('openapi/address/query', auth(c.token))).json()).length).toBe(2)

    await reopenAt(page, feedback, 'pages2/user/address/AddressManagement/index')
    const entry = list.getByTestId('address-entry').filter({ hasText: '钱七' })
    const defaults = await watchCalls(page, '/address/setIsDefault')
    await tapAgainWhileHeld(entry.getByText('设为默认'), defaults)
    feedback.release()
    defaults.release()
    await expect(entry.locator('.van-checkbox__icon--checked')).toBeVisible()
    expect(defaults.count()).toBe(1)

    await reopenAt(page, feedback, 'pages2/user/address/AddressManagement/index')
    const deletes = await watchCalls(page, '/address/delete')
    await doubleTap(entry.getByRole('button', { name: '删除' }))
    await expect.poll(deletes.count).toBe(1)
    feedback.release()
    deletes.release()
    await expect(list.getByTestId('address-entry')).toHaveCount(1)
    expect(deletes.count()).toBe(1)
  })

  test('goods: the favourite mark and a card’s "+" send one request each; "结算" prepares one order', async ({ page, request }) => {
    const c = await newCustomer(request)
    const feedback = await feedbackCode(page)
    await openWithToken(page, c.token, `pages2/shop/GoodsCon/index?id=${MILK_POWDER}`)
    const collects = await watchCalls(page, '/collect/add')
    const star = topPage(page).getByRole('button', { name: '收藏' })
    await expect(star).toHaveAttribute('aria-pressed', 'false')
    await doubleTap(star)
    await expect.poll(collects.count).toBe(1)
    feedback.release()
    collects.release()
    await expect(star).toHaveAttribute('aria-pressed', 'true')
    expect(collects.count()).toBe(1)
    const favourites = await (await request.get('openapi/collect/query', auth(c.token))).json()
    expect(favourites.map((f: { productId: number }) => f.productId)).toEqual([MILK_POWDER])

    // a card's cart button on the category tab: one step of the multiple, not two
    await reopenAt(page, feedback, 'pages/shop/GoodsClass/index')
    const card = topPage(page).locator('.goods-class__item').first()
    const steps = await watchCalls(page, '/cart/update')
    await tapAgainWhileHeld(card.getByRole('button', { name: /^加入购物车/ }), steps)
    feedback.release()
    steps.release()
    await expect(card.locator('.cart-stepper__count')).toBeVisible()
    expect(steps.count()).toBe(1)
    const cart = await (await request.get('openapi/cart/query', auth(c.token))).json()
    expect(cart.productCartListVoList).toHaveLength(1)
    expect(cart.productCartListVoList[0].cartCount).toBe(Number(await card.locator('.cart-stepper__count').innerText()))

    await reopenAt(page, feedback, 'pages/shop/ShoppingCart/index')
    await expect(topPage(page).getByTestId('cart-line')).toHaveCount(1)
    const prepared = await watchCalls(page, '/order/prepareOrder')
    await doubleTap(topPage(page).getByRole('button', { name: '结算' }))
    await expect.poll(prepared.count).toBe(1)
    feedback.release()
    prepared.release()
    await expectTitle(page, '提交订单')
    expect(prepared.count()).toBe(1)
  })

  test('account: "登录" logs in once, "保存修改" saves once', async ({ page, request }) => {
    const c = await newCustomer(request)
    const feedback = await feedbackCode(page)
    await page.goto('./#/pages/user/Login/index')
    await expectTitle(page, '登录')
    await topPage(page).getByLabel('手机号码').fill(c.phone)
    await topPage(page).getByLabel('密码').fill(c.password)
    const logins = await watchCalls(page, '/user/login')
    await tapAgainWhileHeld(topPage(page).getByRole('button', { name: '登录', exact: true }), logins)
    feedback.release()
    logins.release()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    expect(logins.count()).toBe(1)

    await reopenAt(page, feedback, 'pages2/user/PersonalData/index')
    await expectTitle(page, '个人资料')
    const saves = await watchCalls(page, '/user/update')
    await doubleTap(topPage(page).getByRole('button', { name: '保存修改' }))
    await expect.poll(saves.count).toBe(1)
    feedback.release()
    saves.release()
    await expect(page).not.toHaveURL(/PersonalData/)
    expect(saves.count()).toBe(1)
  })
})
