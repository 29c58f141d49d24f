// Staff read words on every screen of the console: no code such as WX_APP (capitals joined by an
// underscore) and no JSON brace, on any menu page, the detail of an order, a goods and a customer,
// and the dialogs the screens open.
import { request as requests, type APIRequestContext, type Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { newCustomer } from '../helpers'
import { failRefundsOf } from './database'
import { bearer, deliveryWithDeposit, payOnline, placeOrder, post, staffToken } from './helpers'

/**
 * At least one capital, an underscore, then more capitals or underscores, standing as a word of
 * its own. NOT_ENOUGH matches; a single word such as PAID does not, nor does a name with a digit
 * such as WX_APP2, because a digit leaves no word boundary after APP. Without the g flag, test()
 * keeps no position between calls, so rawLines can reuse the pattern line after line.
 */
const CODE = /\b[A-Z]+_[A-Z_]+\b/
/**
 * One brace of either kind is enough, so JSON cut short on the screen is caught too.
 */
const BRACE = /[{}]/

/**
 * The test opens `path`, waits for `ready`, runs `then` if there is one and waits for the locator
 * it returns. Both functions just name a locator; the waiting is done by the test's expect.
 */
interface Screen {
  /**
   * Goes into the message of a failed wait and in front of each raw line found.
   */
  name: string
  /**
   * Follows admin/#/ in the address. A part such as :paid is replaced by the number of that key in
   * `ids`.
   */
  path: string
  /** what shows once the screen has its content */
  ready: (page: Page) => ReturnType<Page['locator']>
  /** a tab to choose or a dialog to open, with what shows once it has its content */
  then?: (page: Page) => Promise<ReturnType<Page['locator']>>
}

const rowsShown = (page: Page) => page.locator('.el-table__body-wrapper tr').first()
/**
 * Builds a `then`. The click goes to the first match, because Playwright refuses to click a
 * locator that matches several elements, and a button inside table rows repeats with the rows. The
 * returned locator may not be on the page yet; the caller waits for it.
 */
const click = (button: (page: Page) => ReturnType<Page['locator']>, shown: (page: Page) => ReturnType<Page['locator']>) => async (page: Page) => {
  await button(page).first().click()
  return shown(page)
}
/**
 * Takes the id now and the page later, so that SCREENS can be written before there is a page. tab
 * and dialog work the same way.
 */
const byTestId = (id: string) => (page: Page) => page.getByTestId(id)
const tab = (name: string) => (page: Page) => page.getByRole('tab', { name })
const dialog = (name: string | RegExp) => (page: Page) => page.getByRole('dialog', { name })

/**
 * The walk covers what is listed here and does not read the console's menu, so a new page or
 * dialog needs an entry. The same path may come several times, since the test loads the page anew
 * for each entry.
 */
const SCREENS: Screen[] = [
  { name: '今日概况', path: 'dashboard', ready: (page) => page.locator('.tile') },
  { name: '订单管理', path: 'orders', ready: rowsShown },
  { name: '订单详情（在线支付、已取消并退款）', path: 'orders/:paid', ready: (page) => page.getByTestId('refund-text') },
  { name: '订单详情（货到付款）', path: 'orders/:cash', ready: byTestId('confirm') },
  { name: '订单详情 · 发货', path: 'orders/:confirmed', ready: byTestId('ship'), then: click(byTestId('ship'), dialog('发货')) },
  { name: '拣货单', path: 'pick-list', ready: (page) => page.getByRole('button', { name: '打印' }) },
  { name: '退款异常', path: 'failed-refunds', ready: rowsShown },
  { name: '送水配送', path: 'deliveries', ready: rowsShown },
  { name: '押金退款审核', path: 'refunds', ready: rowsShown, then: click(tab('全部'), rowsShown) },
  { name: '水专区分类', path: 'zone-categories', ready: rowsShown },
  { name: '水专区分类 · 新增', path: 'zone-categories', ready: rowsShown, then: click(byTestId('zone-create'), dialog('新增专区分类')) },
  {
    name: '水专区分类 · 商品',
    path: 'zone-categories',
    ready: rowsShown,
    then: click(byTestId('zone-goods'), (page) => dialog(/专区商品/)(page).locator('.el-table__row')),
  },
  { name: '商品管理', path: 'goods', ready: rowsShown },
  { name: '商品管理 · 批量改价', path: 'goods', ready: rowsShown, then: click(byTestId('bulk-prices'), dialog('批量修改售价和库存')) },
  { name: '商品编辑', path: 'goods/101', ready: (page) => page.getByLabel('商品名称') },
  { name: '新增商品', path: 'goods/new', ready: (page) => page.getByLabel('商品名称') },
  { name: '分类与品牌 · 商品分类', path: 'catalog', ready: rowsShown },
  { name: '分类与品牌 · 品牌', path: 'catalog', ready: rowsShown, then: click(tab('品牌'), (page) => page.getByTestId('brand-order')) },
  {
    name: '分类与品牌 · 分类内品牌排序',
    path: 'catalog',
    ready: rowsShown,
    // Two clicks in a row, which `click` alone can't express: the tab has to be open before its
    // ordering button can be pressed. The inner `click(...)` returns a function, called here at
    // once.
    then: async (page) => {
      await tab('品牌')(page).click()
      return click(byTestId('brand-order'), byTestId('order-brand'))(page)
    },
  },
  { name: '分类与品牌 · 热搜词', path: 'catalog', ready: rowsShown, then: click(tab('热搜词'), byTestId('hot-word')) },
  { name: '分类与品牌 · 首页轮播图', path: 'catalog', ready: rowsShown, then: click(tab('首页轮播图'), byTestId('banner')) },
  { name: '促销活动', path: 'activities', ready: rowsShown },
  { name: '促销活动 · 新增', path: 'activities', ready: rowsShown, then: click(byTestId('new-activity'), dialog('新增活动')) },
  { name: '秒杀活动 · 每日场次', path: 'flash', ready: rowsShown },
  { name: '秒杀活动 · 场次设置', path: 'flash?tab=slots', ready: rowsShown },
  { name: '秒杀活动 · 添加秒杀商品', path: 'flash?tab=slots', ready: rowsShown, then: click(byTestId('new-slot-goods'), dialog('添加秒杀商品')) },
  { name: '消息管理', path: 'messages', ready: rowsShown },
  { name: '消息管理 · 发布', path: 'messages', ready: rowsShown, then: click(byTestId('new-message'), dialog('发布消息')) },
  { name: '客户管理', path: 'customers', ready: rowsShown },
  ...['最近订单', '积分明细', '水票', '桶押金'].map((name) => ({
    name: `客户详情 · ${name}`,
    path: 'customers/:customer',
    ready: byTestId('score'),
    then: click(tab(name), (page: Page) => page.getByRole('tabpanel', { name }).locator('.el-table__row')),
  })),
  { name: '客户详情 · 修改类型', path: 'customers/:customer', ready: byTestId('score'), then: click(byTestId('change-type'), dialog('修改客户类型')) },
  { name: '员工账号', path: 'staff', ready: rowsShown },
  { name: '员工账号 · 新增', path: 'staff', ready: rowsShown, then: click(byTestId('new-staff'), dialog('新增员工')) },
  { name: '操作日志', path: 'audit', ready: rowsShown },
  { name: '系统设置 · 送货时段', path: 'settings', ready: byTestId('windows') },
  { name: '系统设置 · 新增时段', path: 'settings', ready: byTestId('windows'), then: click(byTestId('new-window'), dialog('新增送货时段')) },
  {
    name: '系统设置 · 关闭时段',
    path: 'settings',
    ready: byTestId('windows'),
    then: click(
      (page) => page.locator('[data-testid^="close-"]'),
      (page) => dialog(/关闭送货时段/)(page).getByRole('button', { name: '关闭时段' }),
    ),
  },
  { name: '系统设置 · 配送区域', path: 'settings?tab=area', ready: byTestId('area-tree') },
  { name: '系统设置 · 订单与客服', path: 'settings?tab=orders', ready: byTestId('save-orders') },
  { name: '系统设置 · 桶装水', path: 'settings?tab=water', ready: byTestId('zone-switch') },
  { name: '系统设置 · 积分规则', path: 'settings?tab=points', ready: byTestId('save-points') },
  { name: '修改密码', path: 'password', ready: (page) => page.getByLabel('当前密码') },
]

/**
 * A customer with an online order paid, cancelled and its refund refused by the provider, a cash
 * order awaiting confirmation and one confirmed, a delivered bucket whose deposit the customer asks
 * back, and points added in the console.
 */
async function customerWithHistory(request: APIRequestContext) {
  const customer = await newCustomer(request)
  const admin = await staffToken(request)
  const paid = await placeOrder(request, customer.token, 'ON_LINE')
  await payOnline(request, customer.token, paid.orderId)
  // Cancelled after the payment, so that there is money to give back. The NOT_ENOUGH given to the
  // refund below has the shape CODE looks for, so a screen that prints it raw fails the test.
  await post(request, admin, '/admin/order/cancel', { id: paid.orderId, reason: '客户来电取消' })
  // the provider's own code, as WeChat Pay words one
  failRefundsOf(paid.orderId, '商户账户余额不足', 'NOT_ENOUGH')
  // Left unconfirmed, because its detail must still offer the confirm button; the next order is
  // confirmed to get the ship button. One order can't show both.
  const cash = await placeOrder(request, customer.token)
  const confirmed = await placeOrder(request, customer.token)
  await post(request, admin, '/admin/order/confirm', { id: confirmed.orderId })
  await deliveryWithDeposit(request, customer.token)
  // The delivery is looked up by the customer's phone. The customer is new, so the first entry is
  // the one just made.
  const [delivery] = (await (await request.get(`openapi/admin/water/deliveries?phone=${customer.phone}`, { headers: bearer(admin) })).json()).list
  // Three steps forward on the same delivery, one after the other. The deposit is read after them,
  // since it can be asked back once the bucket is delivered.
  for (let step = 0; step < 3; step++) await post(request, customer.token, '/dev/water/advanceDelivery', { id: delivery.id })
  const [deposit] = (await (await request.get('openapi/user/deposit/userCanRefundDeposit', { headers: bearer(customer.token) })).json()).list
  await post(request, customer.token, '/user/deposit/refund', { id: deposit.id, number: 1 })
  const [row] = (await (await request.get(`openapi/admin/customer/list?phone=${customer.phone}`, { headers: bearer(admin) })).json()).list
  await post(request, admin, '/admin/customer/points', { id: row.id, delta: 20, reason: '开业回馈' })
  // The keys must match the placeholders in SCREENS: orders/:paid takes `paid`. A key missing here
  // would put the word undefined into the address.
  return { paid: paid.orderId, cash: cash.orderId, confirmed: confirmed.orderId, customer: row.id as number }
}

/**
 * Filled before the test runs. SCREENS is built when the module loads, so it holds placeholders,
 * and the numbers are put in when a screen is opened.
 */
let ids: Record<string, number> = {}
test.beforeAll(async () => {
  // A request context made by hand is not closed by a fixture, hence the dispose below. E2E_PORT
  // must be set, or the address is not valid.
  const request = await requests.newContext({ baseURL: `http://127.0.0.1:${process.env.E2E_PORT}/` })
  ids = await customerWithHistory(request)
  await request.dispose()
})

/** The lines of the screen's text that hold a code or a brace. */
async function rawLines(page: Page): Promise<string[]> {
  // Text read under a loading mask could still lack its data, so the masks have to be gone first.
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  // innerText leaves out hidden elements and the values inside input fields, so neither is
  // checked.
  const text = await page.locator('body').innerText()
  return text.split('\n').filter((line) => CODE.test(line) || BRACE.test(line))
}

test('every screen of the console reads in words: no code, no JSON', async ({ page }) => {
  test.setTimeout(120_000)
  const token = await staffToken(page.request)
  // Runs before the page's own scripts on each load, so the console finds the token when it
  // starts. The token is passed as an argument because the function runs in the browser and can't
  // see this scope.
  await page.addInitScript((t) => localStorage.setItem('tovimo-admin-token', t), token)
  const found: string[] = []
  for (const screen of SCREENS) {
    // each screen opened afresh: no dialog of the one before is left on the page
    await page.goto(`admin/#/${screen.path.replace(/:(\w+)/, (_, key: string) => String(ids[key]))}`)
    // A goto that changes just the part after # does not load the page again; the reload does.
    await page.reload()
    await expect(screen.ready(page).first(), screen.name).toBeVisible()
    if (screen.then) await expect((await screen.then(page)).first(), screen.name).toBeVisible()
    // Collected rather than asserted here, so one run reports the raw lines of the whole walk. A
    // screen that never gets ready still ends the test at once. With a `then`, the text is read
    // after the click, not before it.
    for (const line of await rawLines(page)) found.push(`${screen.name}: ${line.trim()}`)
  }
  expect(found).toEqual([])
})
