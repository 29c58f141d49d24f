// Goods kept in the supplier's console reach the app: a goods made with an uploaded picture and
// put on sale is listed in the app's category page with that picture (its card copy) and its price,
// also when the app's requests go to another instance than the console's (on PostgreSQL).
import fs from 'node:fs'
import path from 'node:path'
import { test, expect } from '../fixtures'
import { shot, topPage } from '../helpers'
import { appInstance, consoleShot, logInToConsole, openFromMenu, staffToken, ADMIN } from './helpers'

/** a real JPEG of the repository, uploaded as a goods picture */
const PHOTO = path.join(import.meta.dirname, '..', '..', 'public', 'static', 'logo.jpg')

test('a goods created with a picture in the console appears in the app with that picture and price', async ({ page, browser, baseURL, faults }) => {
  // The last five digits of the millisecond clock set this run's goods apart from those of earlier
  // runs, e.g. 1700000012345 gives 12345. They come round again after 100 seconds. The search in
  // the console and the card in the app both find the goods by this name.
  const name = `控制台测试腰果 ${Date.now() % 100000}`
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '商品管理')
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await consoleShot(page, 'goods-list')

  await page.getByTestId('new-goods').click()
  // the list (whose search field has the same label) stays until the form's page has loaded
  await expect(page.getByRole('heading', { name: '新增商品' })).toBeVisible()
  await page.getByLabel('商品名称').fill(name)
  // The locator is resolved anew at each use, so the same one serves the refused file and the good
  // one. Setting the files on the input itself needs no file chooser.
  const upload = page.getByTestId('picture-upload').locator('input[type=file]')
  // a photo cut off in its transfer is refused in words the supplier understands, and not shown
  const cut = fs.readFileSync(PHOTO).subarray(0, 1000)
  // The pattern lets through just a 400 answered to the picture upload; another path or status
  // does not match it.
  faults.allow(/POST \S+\/openapi\/admin\/picture\/upload → 400/)
  await upload.setInputFiles({ name: 'cut.jpg', mimeType: 'image/jpeg', buffer: cut })
  await expect(page.getByText('图片已损坏或无法识别，请换一张图片')).toBeVisible()
  await consoleShot(page, 'goods-picture-refused')
  // Checked after the refusal has appeared: before the service's answer there would be no picture
  // either, and the count of 0 would prove nothing.
  await expect(page.getByTestId('picture')).toHaveCount(0)
  await upload.setInputFiles(PHOTO)
  const picture = page.getByTestId('picture').locator('img')
  // This waits for the stored path, 24 hex digits and .jpg. The next line reads the attribute once
  // without retrying on its value, and the card's address is derived from it further down.
  await expect(picture).toHaveAttribute('src', /^\/static\/images\/up\/[0-9a-f]{24}\.jpg$/)
  const src = await picture.getAttribute('src')
  await page.getByLabel('分类').click()
  // The option joins parent and child category; the app's tree is later opened by the same two
  // names, one after the other.
  await page.getByRole('option', { name: '休闲零食 / 坚果炒货' }).click()
  await page.getByLabel('品牌').click()
  await page.getByRole('option', { name: '坚果仓', exact: true }).click()
  await page.getByLabel('售价（元）').fill('23.80')
  await page.getByLabel('库存').fill('50')
  await consoleShot(page, 'goods-edit')
  await page.getByTestId('save-goods').click()
  await expect(page.getByText('已创建，商品暂未上架')).toBeVisible()
  await expect(page.getByRole('heading', { name: '编辑商品' })).toBeVisible()

  await page.getByRole('button', { name: '返回列表' }).click()
  // Narrowing the list to this name matters for the 上架 click below, which takes the first such
  // button among the rows.
  await page.getByLabel('商品名称').fill(name)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('.el-table__row', { hasText: name })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('已下架')
  await page.locator('.el-table__fixed-right .el-table__row, .el-table__row').getByRole('button', { name: '上架' }).first().click()
  await expect(page.getByText('已上架')).toBeVisible()

  const app = appInstance(baseURL!)
  // A page made from the browser has a context of its own, so the app shares no login or storage
  // with the console's page.
  const phone = await browser.newPage({ baseURL: app, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await phone.goto('./#/pages/shop/GoodsClass/index')
  const tab = topPage(phone)
  const tree = tab.getByRole('navigation', { name: '商品分类' })
  await tree.getByRole('button', { name: '休闲零食' }).click()
  await tree.getByRole('button', { name: '坚果炒货' }).click()
  const card = tab.locator('.goods-item', { hasText: name })
  await expect(card).toBeVisible()
  await expect(card.locator('.price')).toHaveText('￥23.80')
  // the app loads the picture's card copy from its resources address (its own instance), like every other picture
  const shown = card.locator('.goods-item__pic img')
  const shownAt = new URL((await shown.getAttribute('src'))!)
  // For example, /static/images/up/<24 hex digits>.jpg must be shown as /static/images/up/<24 hex
  // digits>-card.webp.
  expect([shownAt.origin, shownAt.pathname]).toEqual([new URL(app).origin, src!.replace(/\.jpg$/, '-card.webp')])
  // An image that failed to load also counts as complete, but its natural width is 0, so only a
  // positive width shows that the picture was decoded.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await shot(phone, 'app-console-goods-in-category')
  await phone.close()
})

test('prices and stock from a CSV: bad lines are named and block the change, a good file changes the goods', async ({ page, request }) => {
  const token = await staffToken(request)
  const auth = { headers: { authorization: `Bearer ${token}` } }
  const choices = await (await request.get('openapi/admin/goods/choices', auth)).json()
  const name = `批量改价测试 ${Date.now() % 100000}`
  // Made through the API with price 10 and stock 5, the values the good CSV turns into 12.80 and
  // 40.
  const created = await request.post('openapi/admin/goods/create', {
    ...auth,
    data: {
      name,
      images: ['p1.svg'],
      price: '10',
      moreCount: 1,
      stock: 5,
      limitNumber: 0,
      categoryId: choices.categories[0].children[0].id,
      brandId: 1,
      isHot: false,
      isScore: false,
      score: 0,
    },
  })
  const id = await created.json()
  const file = (text: string) => ({ name: 'prices.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF商品ID,售价,库存\r\n${text}`) })

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '商品管理')
  await page.getByTestId('bulk-prices').click()
  const dialog = page.getByRole('dialog', { name: '批量修改售价和库存' })
  await dialog
    .getByTestId('bulk-file')
    .locator('input[type=file]')
    .setInputFiles(file(`${id},12.80,40\r\nabc,1,1\r\n`))
  await expect(dialog.getByTestId('bulk-refusals')).toContainText('第3行：商品ID须为正整数')
  await expect(dialog.getByRole('button', { name: '确认修改' })).toBeDisabled()
  await consoleShot(page, 'goods-bulk-refused')

  await dialog
    .getByTestId('bulk-file')
    .locator('input[type=file]')
    .setInputFiles(file(`${id},12.80,40\r\n`))
  // The second file goes into the same open dialog, and its result replaces the refusals of the
  // first. The old price, sent as 10, is written with two decimals.
  await expect(dialog.getByTestId('bulk-changes')).toContainText('10.00 → 12.80')
  await expect(dialog.getByTestId('bulk-refusals')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确认修改' }).click()
  await expect(page.locator('.el-message', { hasText: '已修改 1 个商品' })).toBeVisible()
  await page.getByLabel('商品名称').fill(name)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })).toContainText('￥12.80')
  await expect(page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })).toContainText('40')
})
