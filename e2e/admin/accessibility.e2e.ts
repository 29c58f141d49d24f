// What a member of staff with a screen reader or a mouse meets on every screen of the console:
// axe-core's rules, and every click target at least 24 px or spaced from the others.
import { request as requests, type APIRequestContext, type Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { atLeast, axeFindings, tapTargets, tooSmall, trackTapListeners } from '../a11y'
import { newCustomer } from '../helpers'
import { ADMIN, addMember, bearer, deliveryWithDeposit, placeOrder, post, staffToken } from './helpers'

/** the size WCAG 2.2 asks of a pointer's target (2.5.8, AA) */
const MIN_CLICK_TARGET = 24

interface Screen {
  name: string
  path: string
  /** what shows once the screen has its content */
  ready: (page: Page) => ReturnType<Page['locator']>
  /** a dialog of the screen to check instead of the screen itself */
  open?: (page: Page) => Promise<ReturnType<Page['locator']>>
}

/** Clicks the button and hands back what shows once its dialog has its content. */
const dialog = (button: string, content: (page: Page) => ReturnType<Page['locator']>) => async (page: Page) => {
  await page.getByTestId(button).first().click()
  return content(page)
}

/** One customer's cash order awaiting confirmation, a bucket-deposit refund request awaiting review, an audited change. */
async function queuesWithWork(request: APIRequestContext): Promise<{ orderId: number }> {
  const customer = await newCustomer(request)
  const { orderId } = await placeOrder(request, customer.token)
  await deliveryWithDeposit(request, customer.token)
  const admin = await staffToken(request)
  const deliveries = await request.get(`openapi/admin/water/deliveries?phone=${customer.phone}`, { headers: bearer(admin) })
  const [delivery] = (await deliveries.json()).list
  for (let step = 0; step < 3; step++) await post(request, customer.token, '/dev/water/advanceDelivery', { id: delivery.id })
  const [deposit] = (await (await request.get('openapi/user/deposit/userCanRefundDeposit', { headers: bearer(customer.token) })).json()).list
  await post(request, customer.token, '/user/deposit/refund', { id: deposit.id, number: 1 })
  // a line for the audit log
  await addMember(request, 'DELIVERY', '严师傅')
  return { orderId }
}

let orderId = 0
test.beforeAll(async () => {
  const request = await requests.newContext({ baseURL: `http://127.0.0.1:${process.env.E2E_PORT}/` })
  ;({ orderId } = await queuesWithWork(request))
  await request.dispose()
})

const rowsShown = (page: Page) => page.locator('.el-table__body-wrapper tr').first()
const SCREENS: Screen[] = [
  { name: 'dashboard', path: 'dashboard', ready: (page) => page.locator('.tile') },
  { name: 'statistics', path: 'statistics', ready: (page) => page.getByTestId('figure-refunds').locator('.el-table__body-wrapper tr').first() },
  { name: 'order list', path: 'orders', ready: rowsShown },
  { name: 'order detail', path: 'orders/:order', ready: (page) => page.getByRole('button', { name: '确认订单' }) },
  { name: 'pick list', path: 'pick-list', ready: (page) => page.getByRole('button', { name: '打印' }) },
  { name: 'water deliveries', path: 'deliveries', ready: rowsShown },
  { name: 'refund reviews', path: 'refunds', ready: rowsShown },
  { name: 'settings: delivery windows', path: 'settings', ready: (page) => page.getByTestId('windows').locator('.el-table__row').first() },
  { name: 'settings: delivery area', path: 'settings?tab=area', ready: (page) => page.getByTestId('area-tree') },
  { name: 'settings: orders', path: 'settings?tab=orders', ready: (page) => page.getByTestId('save-orders') },
  { name: 'settings: water (the zone switch)', path: 'settings?tab=water', ready: (page) => page.getByTestId('zone-switch') },
  { name: 'flash-sale days', path: 'flash', ready: rowsShown },
  { name: 'flash-sale schedule', path: 'flash?tab=slots', ready: rowsShown },
  { name: 'zone categories', path: 'zone-categories', ready: rowsShown },
  {
    name: 'zone category form',
    path: 'zone-categories',
    ready: rowsShown,
    open: dialog('zone-create', (page) => page.getByRole('dialog', { name: '新增专区分类' }).getByTestId('picture-upload')),
  },
  {
    name: 'zone category goods',
    path: 'zone-categories',
    ready: rowsShown,
    open: dialog('zone-goods', (page) => page.getByRole('dialog', { name: /专区商品/ }).locator('.el-table__row')),
  },
  {
    name: 'brands of a category',
    path: 'catalog',
    ready: rowsShown,
    open: async (page) => {
      await page.getByRole('tab', { name: '品牌' }).click()
      return dialog('brand-order', (p) => p.getByTestId('order-brand'))(page)
    },
  },
  { name: 'goods list', path: 'goods', ready: rowsShown },
  {
    name: 'goods import',
    path: 'goods',
    ready: rowsShown,
    open: dialog('import-goods', (page) => page.getByRole('dialog', { name: '导入商品' }).getByTestId('import-template')),
  },
  { name: 'message editor', path: 'messages', ready: rowsShown, open: dialog('new-message', (page) => page.getByRole('textbox', { name: '正文' })) },
  { name: 'staff', path: 'staff', ready: rowsShown },
  { name: 'audit log', path: 'audit', ready: rowsShown },
  { name: 'own password', path: 'password', ready: (page) => page.getByLabel('当前密码') },
]

/** axe's findings of moderate impact or worse and the click targets under 24 px, of the screen as it is now */
async function accessibilityFaults(page: Page) {
  await expect(page.locator('.el-loading-mask')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  const targets = await tapTargets(page, MIN_CLICK_TARGET)
  // a count that finds nothing would pass any screen
  expect(targets.length).toBeGreaterThanOrEqual(3)
  return { axe: atLeast(await axeFindings(page, []), 'moderate'), small: tooSmall(targets, MIN_CLICK_TARGET) }
}

test.describe('axe finds nothing of moderate impact or worse, and every click target is 24 px or spaced', () => {
  test('login, as it opens and with a refused password', async ({ page, faults }) => {
    faults.allow(/POST \S+\/openapi\/admin\/login → 400/)
    await trackTapListeners(page)
    await page.goto('admin/#/login')
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    expect(await accessibilityFaults(page)).toEqual({ axe: [], small: [] })
    await page.getByPlaceholder('请输入手机号').fill(ADMIN.phone)
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.el-alert')).toHaveText('手机号或密码错误')
    expect(await accessibilityFaults(page)).toEqual({ axe: [], small: [] })
  })

  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      const token = await staffToken(page.request)
      await page.addInitScript((t) => localStorage.setItem('tovimo-admin-token', t), token)
      await trackTapListeners(page)
      await page.goto(`admin/#/${screen.path.replace(':order', String(orderId))}`)
      await expect(screen.ready(page).first()).toBeVisible()
      if (screen.open) await expect((await screen.open(page)).first()).toBeVisible()
      expect(await accessibilityFaults(page)).toEqual({ axe: [], small: [] })
    })
  }
})

test('the password eye is a named toggle that the keyboard reaches and works', async ({ page }) => {
  await page.goto('admin/#/login')
  const password = page.getByPlaceholder('请输入密码')
  await password.fill('Secret2026')
  await password.press('Tab')
  const eye = page.getByRole('button', { name: '显示密码' })
  await expect(eye).toBeFocused()
  await expect(eye).toHaveAttribute('aria-pressed', 'false')
  await page.keyboard.press('Enter')
  await expect(password).toHaveAttribute('type', 'text')
  await expect(eye).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.press('Space')
  await expect(password).toHaveAttribute('type', 'password')
  // the next Tab leaves the field for the form's button, as before
  await page.keyboard.press('Tab')
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeFocused()
})

/** WCAG's contrast ratio of two `rgb(…)` colours */
function contrast(a: string, b: string): number {
  const luminance = (rgb: string) => {
    const [r, g, bl] = (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const s = Number(c) / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

test('a button keeps 4.5:1 between its text and its fill under the pointer and when pressed', async ({ page }) => {
  await page.goto('admin/#/login')
  await page.evaluate(() => {
    // the shades of the kinds of button the console uses, beside the login form's own
    const row = document.createElement('div')
    row.innerHTML = ['primary', 'danger'].map((kind) => `<button class="el-button el-button--${kind}" data-kind="${kind}"><span>按钮</span></button>`).join('')
    document.body.prepend(row)
  })
  for (const kind of ['primary', 'danger']) {
    const button = page.locator(`[data-kind="${kind}"]`)
    const colours = () => button.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
    /** the colours once the button is in the state and Element Plus's easing (0.1 s) into it has ended */
    const coloursWhen = async (state: ':hover' | ':active' | ':not(:hover)') => {
      await expect
        .poll(() => button.evaluate((el, s) => el.matches(s) && el.getAnimations().length === 0, state), { message: `${kind} ${state}, its easing ended` })
        .toBe(true)
      return colours()
    }
    await button.hover()
    const [hoverText, hoverFill] = await coloursWhen(':hover')
    expect(contrast(hoverText!, hoverFill!), `${kind}, hover`).toBeGreaterThanOrEqual(4.5)
    await page.mouse.down()
    const [text, pressedFill] = await coloursWhen(':active')
    expect(contrast(text!, pressedFill!), `${kind}, pressed`).toBeGreaterThanOrEqual(4.5)
    await page.mouse.up()
    // the shades differ from the resting fill, so the pointer is still seen
    await page.mouse.move(0, 0)
    const [, restingFill] = await coloursWhen(':not(:hover)')
    expect(new Set([restingFill, hoverFill, pressedFill]).size, `${kind}: resting, hover and pressed fills`).toBe(3)
  }
})
