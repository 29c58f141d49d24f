// Excel in and out of the console, and its editor: a goods file in GBK with a bad line is refused by
// that line's number, then, fixed, makes goods the app lists; an order export opens in the library
// Excel files are read with and holds every digit of every order number; a description styled in
// the editor shows in the app as the console's phone preview showed it.
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import iconv from 'iconv-lite'
import type { Download, Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { newCustomer, shot, topPage } from '../helpers'
import { writeDescription } from './database'
import { bearer, consoleShot, logInToConsole, openFromMenu, placeOrder, post, staffToken, ADMIN } from './helpers'

/** a real JPEG of the repository, uploaded as the imported goods' picture */
const PHOTO = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'public', 'static', 'logo.jpg'))
const WIDE = { width: 1920, height: 1080 }
const NORMAL = { width: 1280, height: 800 }

/** the screen at the console's two sizes: the usual laptop and a full-HD monitor */
async function bothSizes(page: Page, name: string): Promise<void> {
  // The first picture is taken at whatever size the page has at that moment. The page is left at
  // NORMAL afterwards, so a later call starts from there again.
  await consoleShot(page, name)
  await page.setViewportSize(WIDE)
  await consoleShot(page, `${name}-1920`)
  await page.setViewportSize(NORMAL)
}

/**
 * download.path() waits until the download has finished. The cast only reconciles Node's Buffer
 * type with the one ExcelJS declares, and changes nothing at run time.
 */
async function readXlsx(download: Download): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(fs.readFileSync(await download.path()) as unknown as ExcelJS.Buffer)
  return book
}

/** How the styled words of the description are drawn: the colour and weight of 整箱批发, the ground behind 次日送达. */
const looksOf = (box: Locator) =>
  box.evaluate((root) => {
    // Finds the first text node that holds all the words and answers the element directly around
    // it, which carries the innermost styling. A phrase split over two nodes by formatting is not
    // found and ends in the error. The helpers live inside the callback because evaluate runs it
    // in the browser, where this module's own functions do not exist.
    const textOf = (words: string) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.includes(words)) return n.parentElement!
      throw new Error(`no ${words}`)
    }
    // A background colour is not inherited: a bold element inside a yellow span computes as
    // transparent although yellow shows behind it. So the search climbs from the words towards the
    // box and takes the first colour that is painted. The box's own background is left out, which
    // lets the preview and the app be compared even if their containers differ.
    const ground = (el: Element | null): string => {
      for (; el && el !== root; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor
        // Browsers compute an unset background to this fully transparent value.
        if (colour !== 'rgba(0, 0, 0, 0)') return colour
      }
      return 'none'
    }
    const styled = getComputedStyle(textOf('整箱批发'))
    return {
      color: styled.color,
      weight: styled.fontWeight,
      align: getComputedStyle(textOf('整箱批发').closest('p')!).textAlign,
      ground: ground(textOf('次日送达')),
      plainWeight: getComputedStyle(textOf('次日送达')).fontWeight,
    }
  })

/** Selects these words in the editor as a mouse drag would: the editor takes the page's selection as its own. */
const selectWords = (editor: Locator, words: string) =>
  editor.evaluate((root, w) => {
    // Takes the first text node containing the words, so they have to lie within one node. Once
    // part of a sentence has been made bold, it becomes a node of its own and offsets count from
    // the start of the new node.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf(w)
      if (at < 0) continue
      ;(root as HTMLElement).focus()
      // The editor gets the focus first, so that the range set below is the selection its toolbar
      // buttons then work on.
      const range = document.createRange()
      // Offsets count characters inside the node, the end being exclusive: in 整箱批发，次日送达 as one
      // node, 次日送达 runs from 5 to 9.
      range.setStart(n, at)
      range.setEnd(n, at + w.length)
      // The old range has to go first, since Chromium ignores addRange while another range is
      // present.
      getSelection()!.removeAllRanges()
      getSelection()!.addRange(range)
      return
    }
    throw new Error(`no ${w}`)
  }, words)

/** A goods of this test's own, on sale, made through the console's calls. */
async function newGoods(page: Page, admin: string, name: string, description = ''): Promise<number> {
  // The console's own choices supply a valid category. The first top-level category must have at
  // least one child, because the goods is filed under that child.
  const choices = await (await page.request.get('openapi/admin/goods/choices', { headers: bearer(admin) })).json()
  // The name ends in the clock's milliseconds modulo 100000, which keeps goods of different tests
  // apart but repeats every 100 seconds. A caller that needs this goods again goes by the id.
  const id: number = await post(page.request, admin, '/admin/goods/create', {
    name: `${name} ${Date.now() % 100000}`,
    images: ['p1.svg'],
    price: '6.50',
    moreCount: 1,
    stock: 30,
    limitNumber: 0,
    categoryId: choices.categories[0].children[0].id,
    brandId: 1,
    isHot: false,
    isScore: false,
    score: 0,
    description,
  })
  // Creating and putting on sale are separate calls, and the second needs the id answered by the
  // first.
  await post(page.request, admin, '/admin/goods/sale', { id, onSale: true })
  return id
}

/**
 * The wait is registered before the click, since a download that starts quickly would otherwise
 * pass unheard. Promise.all gives both results and the first is the download.
 */
const downloadOf = async (page: Page, button: Locator) => (await Promise.all([page.waitForEvent('download'), button.click()]))[0]

test('a goods file in GBK with one bad line is refused by that line, fixed, and its goods show in the app', async ({ page, browser, baseURL }) => {
  test.setTimeout(90_000)
  // One suffix serves both names, so the later lookups cannot match goods left by an earlier
  // import.
  const suffix = Date.now() % 100000
  const names = [`导入测试腰果 ${suffix}`, `导入测试杏仁 ${suffix}`]
  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '商品管理')
  await expect(page.locator('.el-table__row').first()).toBeVisible()
  await bothSizes(page, 'goods-list-ids')

  await page.getByTestId('import-goods').click()
  const dialog = page.getByRole('dialog', { name: '导入商品' })
  const template = await downloadOf(page, dialog.getByTestId('import-template'))
  // ExcelJS counts cells from 1 and leaves index 0 empty, so slice(1, 5) is the first four
  // columns. The header is kept because the CSV below is built from the template's own column
  // names.
  const header = (await readXlsx(template)).getWorksheet('商品')!.getRow(1).values as string[]
  expect(header.slice(1, 5)).toEqual(['商品ID', '商品名称', '分类', '品牌'])

  // The pictures go up before the goods file, whose last column refers to them by file name.
  await dialog
    .getByTestId('import-pictures')
    .locator('input[type=file]')
    .setInputFiles([
      { name: '腰果.jpg', mimeType: 'image/jpeg', buffer: PHOTO },
      { name: '杏仁.jpg', mimeType: 'image/jpeg', buffer: PHOTO },
    ])
  await expect(dialog.getByTestId('import-picture-list')).toContainText('已上传 2 张')
  // Twelve fields in the order of the header. The first, 商品ID, stays empty, and such lines are
  // counted as new goods in the closing message.
  const line = (name: string, category: string, picture: string) => `,${name},${category},坚果仓,23.80,,50,1,0,是,否,${picture}`
  // Only the second goods takes the category passed in; the first has a valid one in both uploads.
  // One argument thus makes the file bad or good.
  const file = (category: string) => ({
    name: '商品.csv',
    mimeType: 'text/csv',
    // what Chinese Excel saves as "CSV (逗号分隔)": GBK, CRLF
    buffer: Buffer.from(
      iconv.encode([header.slice(1, 13).join(','), line(names[0], '坚果炒货', '腰果.jpg'), line(names[1], category, '杏仁.jpg')].join('\r\n'), 'gbk'),
    ),
  })
  await dialog.getByTestId('import-file').locator('input[type=file]').setInputFiles(file('坚果炒货类'))
  await expect(dialog.getByTestId('import-refusals')).toContainText('第3行：分类“坚果炒货类”不存在')
  // One bad line holds back the whole file, the good line included.
  await expect(dialog.getByTestId('import-apply')).toBeDisabled()
  await bothSizes(page, 'goods-import-refused')

  // The corrected line names its category with the parent in front, 休闲零食/坚果炒货, while the other
  // line gives the bare name. The empty refusal list shows that both spellings are accepted.
  await dialog.getByTestId('import-file').locator('input[type=file]').setInputFiles(file('休闲零食/坚果炒货'))
  await expect(dialog.getByTestId('import-refusals')).toHaveCount(0)
  await expect(dialog.getByTestId('import-lines')).toContainText(names[1])
  await bothSizes(page, 'goods-import-preview')
  await dialog.getByTestId('import-apply').click()
  await expect(page.locator('.el-message--success', { hasText: '已导入：新建 2 个商品，修改 0 个商品' })).toBeVisible()

  // The search uses only the common start of the two names and may bring up other imports. Each
  // goods is then picked out by its full name, and the body wrapper keeps out the copies of rows
  // that a fixed column draws.
  await page.getByLabel('商品名称').fill(`导入测试`)
  await page.getByRole('button', { name: '查询' }).click()
  for (const name of names) await expect(page.locator('.el-table__body-wrapper .el-table__row', { hasText: name })).toContainText('在售')

  // the same goods in the app: listed under their category, with the uploaded picture and the price
  const admin = await staffToken(page.request)
  const found = await (await page.request.get(`openapi/admin/goods/list?keyword=${encodeURIComponent(names[1])}`, { headers: bearer(admin) })).json()
  // A page made straight from the browser has a context of its own, so the app does not share the
  // console's login. Closing the page closes that context too.
  const phone = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await phone.goto(`./#/pages2/shop/GoodsCon/index?id=${found.list[0].id}`)
  const detail = topPage(phone)
  await expect(detail.getByText(names[1])).toBeVisible()
  await expect(detail.getByText('23.80').first()).toBeVisible()
  // Uploaded files are served from this folder, so such a picture shows that the file name in the
  // CSV was matched to the upload.
  await expect(detail.locator('img[src*="/static/images/up/"]').first()).toBeVisible()
  await shot(phone, 'app-imported-goods')
  await phone.close()
})

// Excel keeps 15 significant digits of a number. A 16-digit order number stored as a number would
// lose its last digit, which is why the cell's type is checked as well as its digits.
test('an order export opens with every order number whole, as text, and the order’s lines', async ({ page }) => {
  test.setTimeout(60_000)
  const customer = await newCustomer(page.request)
  const placed = [(await placeOrder(page.request, customer.token)).orderId, (await placeOrder(page.request, customer.token)).orderId]
  // The export shows order numbers rather than ids, so the expected numbers are fetched through
  // the customer's own view of each order.
  const sns = await Promise.all(
    placed.map(async (id) => (await (await page.request.get(`openapi/order/detail?id=${id}`, { headers: bearer(customer.token) })).json()).orderSn as string),
  )

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '订单管理')
  await page.getByPlaceholder('手机号').fill(customer.phone)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.el-table__body-wrapper .el-table__row')).toHaveCount(2)
  await page.locator('.el-table__header').getByText('金额').click()
  await bothSizes(page, 'orders-export')
  const book = await readXlsx(await downloadOf(page, page.getByTestId('export-orders')))
  const orders = book.getWorksheet('订单')!
  // Index 0 of a column's values is empty and index 1 is the heading, so the data starts at 2.
  const numbers = orders.getColumn(1).values.slice(2)
  // Both sides are sorted as copies: the table was just ordered by amount, and this check is about
  // which numbers are there, not their order. A missing or doubled order still fails it.
  expect([...numbers].sort()).toEqual([...sns].sort())
  for (let r = 2; r <= orders.rowCount; r++) {
    const cell = orders.getRow(r).getCell(1)
    expect(cell.type).toBe(ExcelJS.ValueType.String)
    expect(String(cell.value)).toMatch(/^\d{16}$/)
    expect(orders.getRow(r).getCell(7).value).toBe(customer.phone)
  }
  const lines = book.getWorksheet('订单商品')!
  // The second sheet has one row per goods line. Each of the two orders is expected there once, so
  // this relies on placeOrder ordering a single kind of goods.
  expect(lines.getColumn(1).values.slice(2).sort()).toEqual([...sns].sort())
  expect(lines.getRow(2).getCell(3).value).toMatch(/^草原牧歌全脂奶粉/)
})

test('a description styled in the editor shows in the app as the phone preview showed it', async ({ page, browser, baseURL }) => {
  test.setTimeout(60_000)
  const admin = await staffToken(page.request)
  // what a hostile paste would carry: gone on save, before any editor sees it
  const id = await newGoods(
    page,
    admin,
    '编辑器测试',
    '<p style="background-image: url(javascript:alert(1)); color: expression(alert(2)); position: fixed">旧的介绍</p>',
  )

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await page.goto(`admin/#/goods/${id}`)
  const editor = page.getByRole('textbox', { name: '商品详情' })
  await expect(editor).toContainText('旧的介绍')
  const toolbar = page.getByRole('toolbar', { name: '商品详情格式' })
  await editor.click()
  // Typing over a selection of everything replaces the old text, which leaves a known sentence to
  // style.
  await page.keyboard.press('ControlOrMeta+a')
  await page.keyboard.type('整箱批发，次日送达')
  // the first five characters bold and red, the paragraph centred
  await selectWords(editor, '整箱批发，')
  // 粗体 acts on the selected characters, 居中 on the paragraph around them. That is why looksOf reads
  // the alignment from the nearest p and the weight from the words.
  await toolbar.getByRole('button', { name: '粗体' }).click()
  await toolbar.getByRole('button', { name: '居中' }).click()
  await page.getByTestId('text-colour').click()
  await page.getByRole('button', { name: '红色' }).click()
  // The colour list has to be closed before the next words are selected, or it could still be in
  // the way.
  await expect(page.getByRole('button', { name: '红色' })).toBeHidden()
  // the last four on a light yellow ground
  await selectWords(editor, '次日送达')
  await page.getByTestId('background-colour').click()
  await page.getByRole('button', { name: '浅黄' }).click()
  await expect(page.getByRole('button', { name: '浅黄' })).toBeHidden()
  // The click drops the selection and End moves the caret behind the text. Otherwise the picture
  // could take the place of the words still selected.
  await editor.locator('p').first().click()
  await page.keyboard.press('End')
  // As with downloads, the listener has to be there before the click that opens the file dialog.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('insert-picture').click()])
  await chooser.setFiles({ name: 'box.jpg', mimeType: 'image/jpeg', buffer: PHOTO })
  const preview = page.getByTestId('rich-preview')
  // A src under the upload folder means the service has taken the file, so saving from here on
  // includes the finished picture.
  await expect(preview.locator('img')).toHaveAttribute('src', /^\/static\/images\/up\//)
  await page.locator('.page-head h2').click()
  await editor.scrollIntoViewIfNeeded()
  await bothSizes(page, 'goods-editor')

  const shown = await looksOf(preview)
  // The preview is first held against fixed values, so that preview and app cannot agree on a
  // wrong look. A plainWeight of 400 shows that the bold ended before 次日送达.
  expect(shown).toEqual({ color: 'rgb(192, 57, 43)', weight: '700', align: 'center', ground: 'rgb(255, 243, 191)', plainWeight: '400' })
  await page.getByTestId('save-goods').click()
  await expect(page.getByText('已保存')).toBeVisible()
  // Reads the stored text itself, because what an editor displays does not tell what was saved.
  const saved = (await (await page.request.get(`openapi/admin/goods/detail?id=${id}`, { headers: bearer(admin) })).json()).description as string
  expect(saved).not.toMatch(/url\(|expression|position/)

  const phone = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await phone.goto(`./#/pages2/shop/GoodsCon/index?id=${id}`)
  const description = topPage(phone).locator('.rich-text')
  await expect(description).toContainText('整箱批发，次日送达')
  // The same measurement is taken in the app and must equal the preview's in all five values.
  expect(await looksOf(description)).toEqual(shown)
  await description.scrollIntoViewIfNeeded()
  await shot(phone, 'app-styled-description')
  await phone.close()
})

test('the pick list, the price file’s template, the customers and a message are at hand in Excel and the editor', async ({ page }) => {
  test.setTimeout(90_000)
  const customer = await newCustomer(page.request)
  const { orderId, window } = await placeOrder(page.request, customer.token)
  const admin = await staffToken(page.request)
  await post(page.request, admin, '/admin/order/confirm', { id: orderId })
  const sn = (await (await page.request.get(`openapi/order/detail?id=${orderId}`, { headers: bearer(customer.token) })).json()).orderSn as string

  await logInToConsole(page, ADMIN.phone, ADMIN.password)
  await openFromMenu(page, '拣货单')
  // The pick list is searched by delivery day, so the day comes from the window the order was
  // placed for.
  await page.locator('.el-date-editor input').fill(window.sendDate)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.locator('.window', { hasText: sn })).toBeVisible()
  await bothSizes(page, 'pick-list-files')
  const pick = await readXlsx(await downloadOf(page, page.getByTestId('pick-xlsx')))
  const picked = pick.getWorksheet('拣货明细')!
  // getRows takes a first row and a count: with 5 rows in the sheet, getRows(2, 4) gives rows 2 to
  // 5. The strict comparison with a string finds no row if the order number was written as a
  // number.
  const row = picked.getRows(2, picked.rowCount - 1)!.find((r) => r.getCell(3).value === sn)!
  expect(row.getCell(3).type).toBe(ExcelJS.ValueType.String)
  expect(row.getCell(8).value).toMatch(/^草原牧歌全脂奶粉/)

  await openFromMenu(page, '商品管理')
  await page.getByTestId('bulk-prices').click()
  const bulk = page.getByRole('dialog', { name: '批量修改售价和库存' })
  await bothSizes(page, 'goods-bulk-template')
  const template = (await readXlsx(await downloadOf(page, bulk.getByTestId('bulk-template')))).worksheets[0]
  expect(template.getRow(1).values).toEqual([undefined, '商品ID', '商品名称', '售价', '库存'])
  // Goods ids are plain numbers in the template, unlike the order numbers, which have to be text.
  expect(template.getRow(2).getCell(1).value).toEqual(expect.any(Number))
  await bulk.getByRole('button', { name: '取消' }).click()

  await openFromMenu(page, '客户管理')
  await page.locator('.el-table__header').getByText('积分').click()
  // The first click sorts ascending, the second descending. The heading's class is checked before
  // the export, so that the file is asked for in the order on screen.
  await page.locator('.el-table__header').getByText('积分').click()
  await expect(page.locator('.el-table__header th', { hasText: '积分' })).toHaveClass(/descending/)
  await bothSizes(page, 'customers-sorted')
  const people = (await readXlsx(await downloadOf(page, page.getByTestId('export-customers')))).getWorksheet('客户')!
  const points = people.getColumn(7).values.slice(2) as number[]
  // The comparator is needed because sort() without one compares as text and would put 100 before
  // 88. Sorting a copy leaves the file's order intact for the comparison.
  expect(points).toEqual([...points].sort((a, b) => b - a))

  await openFromMenu(page, '消息管理')
  await page.getByTestId('new-message').click()
  const body = page.getByRole('textbox', { name: '正文' })
  await body.click()
  await page.keyboard.type('本周饮料满减，欢迎订购')
  await selectWords(body, '满减')
  await page.getByRole('toolbar', { name: '正文格式' }).getByRole('button', { name: '粗体' }).click()
  await expect(page.getByTestId('rich-preview').locator('strong')).toHaveText('满减')
  await bothSizes(page, 'message-editor')
})

test('styles that reach the app past the service’s cleaning are cleaned again by the app, in the browser', async ({ browser, baseURL, page }) => {
  const admin = await staffToken(page.request)
  const goods = { id: await newGoods(page, admin, '样式测试') }
  // Written past the service, so the app receives these styles as they stand. Each element tries
  // one case and has an id under which its result is read below. The doubled backslash is a single
  // one in the stored HTML, where CSS reads \75 as the letter u.
  writeDescription(
    goods.id,
    [
      '<p id="kept" style="color: #c0392b; text-align: center; font-size: 40px">红字居中</p>',
      '<p id="picture" style="background-image: url(javascript:alert(1))">背景</p>',
      '<p id="expression" style="color: expression(alert(2))">表达式</p>',
      '<p id="escaped" style="background-color: \\75rl(x.png)">转义</p>',
      '<p id="comment" style="color: re/**/d">注释</p>',
      '<p id="important" style="color: red !important">重要</p>',
      '<div id="cover" style="position: fixed; inset: 0; z-index: 9999; background-color: #fff">遮罩</div>',
    ].join(''),
  )
  const phone = await browser.newPage({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await phone.goto(`./#/pages2/shop/GoodsCon/index?id=${goods.id}`)
  const description = topPage(phone).locator('.rich-text')
  // Waits for the last element, so the whole description is in the page before the styles are
  // read.
  await expect(description).toContainText('遮罩')
  const styles = await description.evaluate((root) => Object.fromEntries([...root.querySelectorAll('[id]')].map((el) => [el.id, el.getAttribute('style')])))
  // Styles are judged declaration by declaration: kept loses its font size but not its colour and
  // alignment, and cover keeps just its background. Null means that the style attribute is gone
  // altogether, since getAttribute gives an empty string for an empty one.
  expect(styles).toEqual({
    kept: 'color: #c0392b; text-align: center',
    picture: null,
    expression: null,
    escaped: null,
    comment: null,
    important: null,
    cover: 'background-color: #fff',
  })
  // The attribute alone does not show how the element is laid out, so the computed position is
  // checked too.
  expect(await description.locator('#cover').evaluate((el) => getComputedStyle(el).position)).toBe('static')
  await phone.close()
})
