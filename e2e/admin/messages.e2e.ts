// A message published in the console for one customer type reaches the app's message list of a
// customer of that type. It is meant for 酒店 customers only, so the other tests' lists (the demo
// customer is a 超市) stay as they are.
import { test, expect } from '../fixtures'
import { newCustomer, topPage } from '../helpers'
import { consoleShot, customerPhone, logInToConsole, openFromMenu, ADMIN } from './helpers'

const HOTEL = 3

test('a message published in the console appears in the app’s message list', async ({ page, request, browser, baseURL }) => {
  const title = `酒店客户配送通知 ${Date.now() % 100000}`
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '消息管理')
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await page.getByTestId('new-message').click()
  const dialog = page.getByRole('dialog', { name: '发布消息' })
  await dialog.locator('.el-select').first().click()
  await page.getByRole('option', { name: '仅酒店' }).click()
  await dialog.getByLabel('标题').fill(title)
  await dialog.getByLabel('摘要').fill('本周六起早班车提前到六点')
  await dialog.getByRole('textbox', { name: '正文' }).fill('本周六起早班车提前到六点。')
  await expect(dialog.getByTestId('rich-preview')).toHaveText('本周六起早班车提前到六点。')
  await consoleShot(page, 'message-edit')
  await page.getByTestId('publish-message').click()
  await page.getByRole('dialog', { name: '发布消息' }).last().getByRole('button', { name: '发布' }).click()
  await expect(page.locator('.el-message', { hasText: '已发布' })).toBeVisible()
  await expect(page.locator('.el-table__row', { hasText: title }).first()).toContainText('酒店')
  await consoleShot(page, 'message-list')

  const customer = await newCustomer(request, HOTEL)
  const phone = await customerPhone(browser, baseURL!, customer.token)
  await phone.goto('./#/pages2/message/index')
  const card = topPage(phone).locator('.card', { hasText: title })
  await expect(card).toBeVisible()
  await expect(card).toContainText('本周六起早班车提前到六点')
  await card.click()
  await expect(topPage(phone).locator('.rich-text')).toContainText('本周六起早班车提前到六点。')
  await phone.context().close()
})
