// Customers in the supplier's console: a 客服 member finds a customer by phone, adds points with a
// reason, and the customer's points log in the app shows that reason.
import { test, expect } from '../fixtures'
import { newCustomer, topPage } from '../helpers'
import { addMember, consoleShot, customerPhone, logInToConsole, openFromMenu, ADMIN } from './helpers'

// The supplier works in the test's own page, while the customer's app opens later in a page from
// customerPhone, under the token newCustomer gave. The change is therefore seen from both sides,
// by two different logins.
test('points added in the console reach the customer’s points log with their reason', async ({ page, request, browser, baseURL }) => {
  const customer = await newCustomer(request)
  const member = await addMember(request, 'SERVICE', '周客服')
  await logInToConsole(page, member.phone, member.password)
  await openFromMenu(page, '客户管理')
  await page.getByLabel('手机号').fill(customer.phone)
  await page.getByRole('button', { name: '查询' }).click()
  // Waiting for exactly one row makes sure the search has answered, so the first 详情 button below
  // belongs to this customer.
  await expect(page.locator('.el-table__row')).toHaveCount(1)
  await consoleShot(page, 'customer-list')

  // Element draws the rows a second time when a table has a fixed right column. The selector fits
  // both layouts, and first() settles on one button.
  await page.locator('.el-table__fixed-right, .el-table').getByRole('button', { name: '详情' }).first().click()
  // Read before the dialog opens, so no starting balance is assumed: from 120 points the page must
  // show 208 after the 88.
  const before = Number(await page.getByTestId('score').textContent())
  await page.getByTestId('adjust-points').click()
  const dialog = page.getByRole('dialog', { name: '调整积分' })
  await dialog.getByRole('spinbutton').fill('88')
  await dialog.getByLabel('原因').fill('门店开业回馈')
  await page.getByTestId('save-points').click()
  await expect(page.getByText('积分已调整')).toBeVisible()
  await expect(page.getByTestId('score')).toHaveText(String(before + 88))
  await page.getByRole('tab', { name: '积分明细' }).click()
  await expect(page.getByTestId('points-log')).toContainText('门店开业回馈')
  await consoleShot(page, 'customer-detail')

  const phone = await customerPhone(browser, baseURL!, customer.token)
  await phone.goto('./#/pages2/user/signIn/Integral/index')
  const row = topPage(phone).locator('.points__row', { hasText: '门店开业回馈' })
  await expect(row.locator('.points__score')).toHaveText('+88')
  await phone.context().close()
})

test('Enter in a filter field searches; 重置 empties the filters and lists every customer again', async ({ page, request }) => {
  const customer = await newCustomer(request)
  // A second customer guarantees that the unfiltered list has more than one row for the last
  // check.
  await newCustomer(request)
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '客户管理')
  const rows = page.locator('.el-table__row')
  await expect(rows.first()).toBeVisible()
  await page.getByLabel('手机号').fill(customer.phone)
  await page.getByLabel('手机号').press('Enter')
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText(customer.phone)
  await page.getByRole('button', { name: '重置' }).click()
  await expect(page.getByLabel('手机号')).toHaveValue('')
  // count() answers at once without waiting, so it is polled until the full list is back.
  await expect.poll(() => rows.count()).toBeGreaterThan(1)
})
