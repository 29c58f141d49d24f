/*
 * Walks the app's water pages as a customer would: buying tickets, ordering deliveries with them,
 * paying bucket deposits and taking refunds back. Clicks go through the page, while page.request
 * calls the service directly to prepare data, move a delivery along or compare figures. The token
 * from the login ties both sides to the same customer. The helpers each wait for the title or text
 * that proves a step has ended, because openAt reloads the app and would cut off a step still
 * running. Within a test the order matters, since later figures build on earlier purchases.
 */
import { test, expect, type Page, type APIRequestContext } from './fixtures'
import { shot, topPage, expectTitle, newCustomer, openLoggedInDev as openLoggedIn, addAddress } from './helpers'

/** A screenshot once the loading indicator is gone (and, as every screenshot, pop-ups have finished sliding in). */
async function snap(page: Page, name: string): Promise<void> {
  // toBeHidden also passes when no such element exists, so a page that never showed the indicator
  // goes straight on to the screenshot.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, name)
}

/**
 * Requests made through page.request do not carry the headers the app sets for itself, so the
 * token has to be added to each call by hand.
 */
const auth = (token: string) => ({ authorization: `Bearer ${token}` })

/** Submits a prepared order with the customer's address and the first delivery window offered. */
async function submitPrepared(request: APIRequestContext, token: string, uuid: string, addressId: number): Promise<number> {
  // The window is read from the service, so the submitted date and times are ones it offers at
  // that moment.
  const days = await (await request.get('openapi/order/schedueTimes', { headers: auth(token) })).json()
  // An empty list leaves day undefined and the test stops at day.date; the first day must also
  // have at least one entry in times.
  const [day] = days
  const data = {
    uuid,
    id: uuid,
    addressId,
    sendDate: day.date,
    sendStartTime: day.times[0].startTime,
    sendEndTime: day.times[0].endTime,
    remarks: '',
    payType: 'ON_LINE',
    isPayWaterDeposit: '0',
  }
  // The status is checked before the body is read, so a refusal shows up as a wrong status and not
  // as a NaN order id further on.
  const res = await request.post('openapi/order/submitOrder', { data, headers: auth(token) })
  expect(res.status()).toBe(200)
  return Number(await res.json())
}

/** Pays the order on the payment page through the sandbox sheet; the page gives way to the order detail. */
async function payOnPaymentPage(page: Page): Promise<void> {
  // Waiting for the title first makes sure that the screenshot and the button belong to the
  // payment page and not to the page before it.
  await expectTitle(page, '订单支付')
  await snap(page, 'water-pay')
  await topPage(page).getByRole('button', { name: '去支付' }).click()
  // The sheet is looked up in the whole page, not inside topPage as the button that opens it is.
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('模拟支付')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // Callers go on with openAt, which reloads the app. Waiting for the order detail here keeps that
  // reload from interrupting the payment.
  await expectTitle(page, '订单详情')
}

/**
 * Confirms the picker without turning it, so the order takes whatever the picker has preselected.
 */
async function pickFirstDeliveryTime(page: Page): Promise<void> {
  await topPage(page).getByTestId('delivery-time').click()
  await page.locator('.van-picker__confirm').click()
  // Waits until the field shows a date with a window, in a form like 2030-01-05 09:00-12:00;
  // submitting earlier could send an order without a time.
  await expect(topPage(page).getByTestId('delivery-time')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}/)
}

/**
 * Opens a page afresh at an address (the app reads the address when it starts). The address is
 * changed without the running app seeing it: a typed address would make it rewind its history,
 * and a reload during that rewind would start the app on the rewound page instead.
 */
async function openAt(page: Page, hash: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the address is handed
  // over as an argument. replaceState fires neither hashchange nor popstate, which is why the
  // running app does not notice.
  await page.evaluate((address) => history.replaceState(null, '', address), `#/${hash}`)
  await page.reload()
}

test.describe('water tickets, deliveries and deposits', () => {
  // The tests run in order in one worker, and after a failure the remaining ones are skipped.
  test.describe.configure({ mode: 'serial' })

  // The figures follow from each other: 10 tickets cost ￥200.00, the deposit for 2 buckets is
  // ￥60.00, so refunding one bucket gives ￥30.00 and leaves one untouched.
  test('buy a batch online, order water with a deposit, pay, complete it, request a refund and withdraw it', async ({ page }) => {
    // Three times the configured 30 seconds, as this test passes through many pages and several
    // reloads.
    test.setTimeout(90_000)
    // The exact counts below (10 tickets, ￥60.00 deposit) and the use of first() hold only for a
    // customer with no earlier purchases.
    const customer = await newCustomer(page.request)
    const token = await openLoggedIn(page, 'pages2/shop/GoodsClass/water', customer.phone)
    await addAddress(page.request, token, '周水清', '兴华大街90号')

    // the zone: the first category's water with its ticket offers, folded
    await expectTitle(page, '桶装水专区')
    const zone = topPage(page)
    await expect(zone.locator('.cate--on')).toHaveText('桶装水')
    const firstCard = zone.locator('.water__item').first()
    await expect(firstCard).toContainText('清泉源天然泉水')
    await expect(firstCard.locator('.tickets__tag')).toHaveText(['10张', '20张', '50张'])
    await snap(page, 'water-zone')
    await firstCard.getByRole('button', { name: '购买水票>' }).click()
    // The offers are folded at first; waiting for all three makes sure the card has opened before
    // its prices are read.
    await expect(firstCard.locator('.offer')).toHaveCount(3)
    await expect(firstCard.locator('.offer').first()).toContainText('￥200.00')
    await snap(page, 'water-zone-offers')
    await zone.getByRole('button', { name: '选择品牌' }).click()
    await expect(page.locator('.tvm-pop')).toContainText('全部')
    await snap(page, 'water-zone-brands')
    // The pop-up has to be closed before going on, because Playwright's click waits until nothing
    // else covers the button.
    await page.locator('.tvm-pop').getByRole('button', { name: '关闭' }).click()

    // buy the 10-ticket offer: the quantity window, then the submission page
    await firstCard.locator('.offer').first().getByRole('button', { name: '立即购买' }).click()
    // This is a locator in the test's own process and hides the browser global of the same name.
    const window = page.locator('.product-window')
    await expect(window).toContainText('￥200.00')
    await snap(page, 'water-zone-window')
    await window.getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '提交订单')
    const submission = topPage(page)
    await submission.getByTestId('choose-address').click()
    await page.getByTestId('address-option').first().click()
    await pickFirstDeliveryTime(page)
    await submission.getByTestId('submit-order').click()
    await expectTitle(page, '订单详情')
    // Submitting leaves the order unpaid on its detail page. The button there leads to the payment
    // page, and payOnPaymentPage ends on the detail again.
    await topPage(page).getByRole('button', { name: '立即付款' }).click()
    await payOnPaymentPage(page)

    // the batch and the counters
    await openAt(page, 'pages/user/User/index')
    await expect(topPage(page).locator('.me__counter', { hasText: '我的水票' })).toContainText('10')
    await openAt(page, 'pages2/user/UserAccount/index')
    await expectTitle(page, '我的水票')
    const tickets = topPage(page)
    await expect(tickets.locator('.tickets__figure').first()).toHaveText('10')
    const batch = tickets.locator('.batch').first()
    await expect(batch).toContainText('￥200.00（10张）')
    await expect(batch.getByRole('button', { name: '取消' })).toBeVisible()
    await snap(page, 'water-tickets')
    // Compares the service's own count with the page. A plain request is not repeated like a
    // locator check, so it comes after the page has already shown 10.
    const sta = await (await page.request.get('openapi/user/sta', { headers: auth(token) })).json()
    expect(sta.ticketCanUsed).toBe(10)

    // order 2 buckets with the deposit for 2 empty buckets
    await batch.getByRole('button', { name: '订水' }).click()
    await expectTitle(page, '订水')
    const form = topPage(page)
    await expect(form).toContainText('北京市-北京市-大兴区-兴华大街90号')
    await pickFirstDeliveryTime(page)
    // One click takes the number from 1 to 2. The form holds two such inputs, told apart by the
    // .form and .deposit blocks around them.
    await form.locator('.form .x-input-number').getByRole('button', { name: '增加' }).click()
    await form.getByText('随订单一起支付').click()
    await form.locator('.deposit .x-input-number').getByRole('button', { name: '增加' }).click()
    await snap(page, 'water-use-ticket')
    await form.getByRole('button', { name: '提交' }).click()
    // The water itself is covered by tickets, so this payment is the deposit: 2 buckets at ￥30
    // make the ￥60.00 expected below.
    await payOnPaymentPage(page)

    // the deposit paid with the water shows on the me tab
    await openAt(page, 'pages/user/User/index')
    await expect(topPage(page).locator('.me__counter', { hasText: '桶押金' })).toContainText('￥60.00')

    // the delivery record: waiting for confirmation with its 2 paid buckets; the supplier completes it
    await openAt(page, 'pages2/user/UserAccount/deliveryRecord')
    await expectTitle(page, '配送记录')
    const records = topPage(page)
    // A locator is looked up again at each use. After the switch to the completed tab, the same
    // constant therefore means the first record listed there.
    const record = records.locator('.record').first()
    await expect(record.locator('.record__status')).toHaveText('待确认')
    await expect(record).toContainText('空桶数量：2')
    await expect(record).toContainText('空桶押金：￥60.00')
    await expect(records.locator('.band')).toContainText('待确认')
    await snap(page, 'water-delivery-records')
    // The page does not give the id, so it comes from the service's list, where this customer has
    // a single delivery.
    const [{ id: deliveryId }] = (await (await page.request.get('openapi/user/waterTicket/deliveryRecord', { headers: auth(token) })).json()).list
    // Three steps take the delivery from 待确认 to 已完成. They are awaited one by one, and each must
    // answer 200 before the next is sent.
    for (let i = 0; i < 3; i++) expect((await page.request.post('openapi/dev/water/advanceDelivery', { data: { id: deliveryId } })).status()).toBe(200)
    await records.getByRole('tab', { name: '已完成' }).click()
    await expect(record.locator('.record__status')).toHaveText('已完成')
    await expect(record).toContainText('完成时间：')
    await snap(page, 'water-delivery-completed')

    // a refund of one bucket, then its withdrawal
    await openAt(page, 'pages2/user/promotion/UserPromotion/index')
    await expectTitle(page, '桶押金')
    const deposits = topPage(page)
    await expect(deposits.locator('.deposit__figure').first()).toHaveText('￥60.00')
    const deposit = deposits.locator('.card').first()
    await expect(deposit.locator('.card__status')).toHaveText('已支付')
    await snap(page, 'water-deposits')
    // The dialog starts at one bucket of the two that can be returned: ￥30, then ￥60 after one
    // click up. The click down brings it back to one, so the confirmed request is for a single
    // bucket.
    await deposit.getByRole('button', { name: '提现' }).click()
    const dialog = page.locator('.x-popup')
    await expect(dialog).toContainText('可退数量:2个')
    await expect(dialog).toContainText('退款金额:￥30')
    await dialog.getByRole('button', { name: '增加' }).click()
    await expect(dialog).toContainText('退款金额:￥60')
    await dialog.getByRole('button', { name: '减少' }).click()
    await snap(page, 'water-deposit-refund')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('申请已提交')).toBeVisible()
    // Only one of the two buckets is being refunded, so the status and the amount name 1个 and
    // ￥30.00, not the whole deposit.
    await expect(deposit.locator('.card__status')).toHaveText('提现中（1个）')
    await expect(deposit).toContainText('退款中：￥30.00（1个）')

    await deposits.getByRole('tab', { name: '押金记录' }).click()
    // Built from the same selector as deposit above, so which list either constant points to
    // depends on the open tab.
    const request = deposits.locator('.card').first()
    await expect(request).toContainText('桶押金提现（1个）')
    await expect(request.locator('.card__status')).toHaveText('待审核')
    await snap(page, 'water-deposit-log')
    await request.getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Waiting for the cancelled state before changing tabs makes sure the service's answer has
    // reached the page.
    await expect(request.locator('.card__status')).toHaveText('已取消')
    await deposits.getByRole('tab', { name: '我的押金' }).click()
    // With the 我的押金 tab open again, deposit means the deposit card once more; withdrawing the
    // request has returned it to fully paid.
    await expect(deposit.locator('.card__status')).toHaveText('已支付')
  })

  // The purchase is prepared through the service to keep the test short; only the payment and the
  // two cancellations go through the pages.
  test('an unpaid deposit is cancelled on the deposit page; the delivery goes on without it', async ({ page }) => {
    const customer = await newCustomer(page.request)
    const token = await openLoggedIn(page, 'pages2/user/promotion/UserPromotion/index', customer.phone)
    const addressId = await addAddress(page.request, token, '周水清', '兴华大街90号')
    // Takes the second category of the zone, whose first record is then ordered as WATER_TICKET. A
    // change in the order of categories would break this index.
    const offer = await (
      await page.request.post('openapi/water/zoneTicketGoods', {
        data: { categoryId: (await (await page.request.get('openapi/category/waterSpecialZoneCate', { headers: auth(token) })).json())[1].id },
        headers: auth(token),
      })
    ).json()
    // The answer is only the uuid of a prepared order; submitPrepared turns it into a real order
    // and returns the numeric id that the payment page needs.
    const uuid = await (
      await page.request.post('openapi/order/prepareOrder', {
        data: { type: 'WATER_TICKET', list: [{ goodsId: offer.records[0].id, number: 1 }] },
        headers: auth(token),
      })
    ).json()
    const orderId = await submitPrepared(page.request, token, uuid, addressId)
    await openAt(page, `pages2/order/OrderPay/index?id=${orderId}`)
    await payOnPaymentPage(page)
    // Read after the payment; it is this customer's only batch, and its id is needed to use a
    // ticket.
    const [batch] = (await (await page.request.get('openapi/user/waterTicket/query', { headers: auth(token) })).json()).list
    const days = await (await page.request.get('openapi/order/schedueTimes', { headers: auth(token) })).json()
    const depositOrder = await (
      await page.request.post('openapi/user/waterTicket/useTicket', {
        data: {
          userTicketId: batch.id,
          number: 1,
          payBucketDeposit: 1,
          bucketNumber: 1,
          scheduleDate: days[0].date,
          scheduleStartTime: days[0].times[0].startTime,
          scheduleEndTime: days[0].times[0].endTime,
        },
        headers: auth(token),
      })
    ).json()
    // An error would come back as an object, so the type check also catches a refused request.
    // Nothing pays this order afterwards, which is why its deposit shows as 未支付.
    expect(typeof depositOrder).toBe('number')

    await openAt(page, 'pages2/user/promotion/UserPromotion/index')
    const deposits = topPage(page)
    const card = deposits.locator('.card').first()
    await expect(card.locator('.card__status')).toHaveText('未支付')
    await expect(card.getByRole('button', { name: '去支付' })).toBeVisible()
    await snap(page, 'water-deposit-unpaid')
    await card.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您是否确定取消订单?')).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(card.locator('.card__status')).toHaveText('已取消')
    // Checked after the status has changed: a count of zero would also pass on a card still
    // loading.
    await expect(card.getByRole('button')).toHaveCount(0)

    await openAt(page, 'pages2/user/UserAccount/deliveryRecord')
    const record = topPage(page).locator('.record').first()
    await expect(record.locator('.record__status')).toHaveText('待确认')
    // The record is known to be there from the status above, so zero really means that the
    // cancelled deposit no longer asks for payment.
    await expect(record.getByRole('button', { name: '去支付' })).toHaveCount(0)
    await record.getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(record.locator('.record__status')).toHaveText('已取消')
    await expect(record.getByRole('button', { name: '取消' })).toHaveCount(0)
  })

  test('the demo customer: batches, deliveries in several states, deposits with their history; the ticket category', async ({ page }) => {
    await openLoggedIn(page, 'pages2/user/UserAccount/index')
    // The check asks for at least one batch and no exact number, so the demo data may grow without
    // breaking it.
    await expect(topPage(page).locator('.batch')).not.toHaveCount(0)
    await snap(page, 'water-demo-tickets')
    await openAt(page, 'pages2/user/UserAccount/deliveryRecord')
    await expect(topPage(page).locator('.record')).not.toHaveCount(0)
    await snap(page, 'water-demo-deliveries')
    await openAt(page, 'pages2/user/promotion/UserPromotion/index')
    await expect(topPage(page).locator('.card')).not.toHaveCount(0)
    await snap(page, 'water-demo-deposits')
    await topPage(page).getByRole('tab', { name: '押金记录' }).click()
    await expect(topPage(page).locator('.card')).not.toHaveCount(0)
    await snap(page, 'water-demo-deposit-log')
    await openAt(page, 'pages2/shop/GoodsClass/water')
    // Names match by substring unless exact is set, so buttons such as 购买水票> would match as well.
    await topPage(page).getByRole('button', { name: '水票', exact: true }).click()
    const card = topPage(page).locator('.water__item').first()
    await expect(card.locator('.tickets__label')).toHaveText('水票')
    // an array waits for exactly this one tag: until the ticket category's cards have replaced the
    // water cards (which carry several tags), the first card is still a water card
    await expect(card.locator('.tickets__tag')).toHaveText(['10张'])
    await snap(page, 'water-zone-ticket-category')
  })

  test('"D0001" from the zone leads back to the start', async ({ page, faults }) => {
    faults.allow(/GET \S+\/openapi\/category\/waterSpecialZoneCate → 403$/)
    // Set up before the app opens, because the zone asks for its categories while loading. The
    // config blocks service workers, whose requests page.route would not see.
    await page.route('**/openapi/category/waterSpecialZoneCate', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ code: 'D0001', msg: '桶装水专区暂未开放，敬请期待' }) }),
    )
    await openLoggedIn(page, 'pages2/shop/GoodsClass/water')
    await expect(page.getByText('桶装水专区暂未开放，敬请期待')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await snap(page, 'water-zone-closed')
    // Going back must not land on the closed zone again, so this checks the history as well as the
    // redirect.
    await page.goBack()
    await expect(page).not.toHaveURL(/GoodsClass\/water/)
  })
})
