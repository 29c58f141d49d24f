// The statistics screen and the orders arriving: an order paid in the app shows in the chart of the
// day's sales (and in the table beside it), an empty range reads as such, a new order arrives on an
// open dashboard with its count on the menu, and the chime's switch is remembered.
import { test, expect, type Page } from '../fixtures'
import { newCustomer } from '../helpers'
import { consoleShot, logInToConsole, payOnline, placeOrder, staffToken, bearer, ADMIN } from './helpers'

/** The yuan of a money cell or total as the screen writes it: "￥1,234.50" → 123450 cents. */
const cents = (text: string) => Math.round(Number(text.replace(/[￥,]/g, '')) * 100)

const salesPanel = (page: Page) => page.getByTestId('figure-sales')

/** Today's sales in the table beside the sales chart (its first row: the range ends today, latest first). */
async function todaysSales(page: Page): Promise<number> {
  const cell = salesPanel(page).locator('.el-table__body tr').first().locator('td').nth(1)
  return cents(await cell.innerText())
}

/** What the chart's tooltip says of its last day (the range ends today). */
async function chartTooltip(page: Page): Promise<string> {
  const chart = salesPanel(page).locator('.chart canvas').first()
  const box = (await chart.boundingBox())!
  // the right end of the plot (48 px of the second axis right of it), halfway down
  await chart.hover({ position: { x: box.width / 2, y: box.height / 2 } })
  await chart.hover({ position: { x: box.width - 52, y: box.height / 2 } })
  const tip = salesPanel(page)
    .locator('.chart div')
    .filter({ hasText: /销售额：/ })
    .last()
  await expect(tip).toBeVisible()
  return tip.innerText()
}

test('an order paid in the app shows in the chart of the day’s sales', async ({ page }) => {
  test.setTimeout(60_000)
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.goto('admin/#/statistics')
  await expect(page.getByRole('heading', { level: 1, name: '销售统计' })).toBeVisible()
  await expect(salesPanel(page).locator('.el-table__body tr')).toHaveCount(30)
  const before = await todaysSales(page)

  const customer = await newCustomer(page.request)
  const { orderId } = await placeOrder(page.request, customer.token, 'ON_LINE')
  const amount = (await (await page.request.get(`openapi/order/detail?id=${orderId}`, { headers: bearer(customer.token) })).json()).orderAmount
  await payOnline(page.request, customer.token, orderId)

  await page.getByRole('button', { name: '刷新' }).click()
  // at least this order more: the other tests' customers may pay meanwhile (the sums are the route tests')
  await expect.poll(() => todaysSales(page)).toBeGreaterThanOrEqual(before + cents(String(amount)))
  // and the chart says what its table says
  expect(cents((await chartTooltip(page)).match(/销售额：(\S+)/)![1]!)).toBe(await todaysSales(page))
  await expect(salesPanel(page).getByTestId('total-销售额')).not.toContainText('￥0.00')
  await consoleShot(page, 'statistics')
  await page.setViewportSize({ width: 1920, height: 1080 })
  await consoleShot(page, 'statistics-1920')
  await page.mouse.wheel(0, 1400)
  await consoleShot(page, 'statistics-1920-lower')
  await page.setViewportSize({ width: 1280, height: 800 })

  // a range long before the first order: every figure says it has nothing
  const picker = page.locator('.toolbar .el-date-editor')
  await picker.click()
  const inputs = picker.locator('input')
  await inputs.nth(0).fill('2020-01-06')
  await inputs.nth(1).fill('2020-01-12')
  await inputs.nth(1).press('Enter')
  await expect(salesPanel(page).locator('.el-table__body tr').first()).toContainText('2020-01-12')
  await expect(salesPanel(page).locator('.el-table__body tr').last()).toContainText('2020-01-06')
  await expect(page.getByText('所选日期内暂无数据')).toHaveCount(7)
  await page.mouse.click(5, 5)
  await consoleShot(page, 'statistics-empty')

  // by week: seven days are one row
  await page.getByRole('radio', { name: '按周' }).check({ force: true })
  await expect(salesPanel(page).locator('.el-table__body tr')).toHaveCount(1)
  await expect(salesPanel(page).locator('.el-table__body tr')).toContainText('2020-01-06~01-12')
})

test('a new order arrives on an open dashboard with its count on the menu; the chime’s switch is remembered', async ({ page }) => {
  test.setTimeout(60_000)
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.goto('admin/#/dashboard')
  const arrivals = page.getByTestId('arrivals')
  await expect(arrivals).toBeVisible()
  const waiting = async () => {
    const res = await page.request.get('openapi/admin/dashboard/arrivals', { headers: bearer(await staffToken(page.request)) })
    return (await res.json()).waiting as number
  }
  const before = await waiting()
  await expect(page.getByTestId('menu-waiting')).toHaveText(String(before))

  const customer = await newCustomer(page.request)
  const { orderId } = await placeOrder(page.request, customer.token)
  const sn = (await (await page.request.get(`openapi/order/detail?id=${orderId}`, { headers: bearer(customer.token) })).json()).orderSn
  // the next poll brings it, within 15 s, without a reload
  const row = arrivals.locator('tr', { hasText: sn })
  await expect(row).toBeVisible({ timeout: 20_000 })
  await expect(row).toContainText('新')
  // the other roads of the run place orders meanwhile: the menu shows the service's count, ours in it
  expect(await waiting()).toBeGreaterThan(before)
  await expect.poll(async () => Number(await page.getByTestId('menu-waiting').textContent()) - (await waiting()), { timeout: 20_000 }).toBe(0)
  await consoleShot(page, 'dashboard-arrival')
  await page.setViewportSize({ width: 1920, height: 1080 })
  await consoleShot(page, 'dashboard-arrival-1920')
  await page.setViewportSize({ width: 1280, height: 800 })

  const sound = page.getByTestId('arrival-sound')
  await expect(sound).toHaveClass(/is-checked/)
  await sound.click()
  await expect(sound).not.toHaveClass(/is-checked/)
  await page.reload()
  await expect(page.getByTestId('arrival-sound')).not.toHaveClass(/is-checked/)
  await page.getByTestId('arrival-sound').click()
  await expect(page.getByTestId('arrival-sound')).toHaveClass(/is-checked/)
})
