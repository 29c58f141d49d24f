// A shop phone that several people use: the one who logs out, deletes the account or loses the login
// leaves no cart count, card quantity or figure behind; a kept login without its user record still
// shows the customer's own home; a list whose choice changes offline never shows another choice's
// goods; and passwords are taken whole.
import { test, expect, type Page } from './fixtures'
import type { Locator } from '@playwright/test'
import { expectTitle, newCustomer, openWithToken, shot, topPage } from './helpers'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const badge = (page: Page) => page.locator('.tab-bar__badge')
/**
 * Matches the browser's own offline error at the end of a logged request; the offline test passes
 * it to faults.allow before cutting the connection.
 */
const NO_CONNECTION = /→ net::ERR_INTERNET_DISCONNECTED/

/** The category tab's first card, put into the cart with its own button; answers the card. */
async function putFirstCardInCart(page: Page): Promise<Locator> {
  await tabBar(page).getByText('分类').click()
  const card = topPage(page).locator('.goods-class__item').first()
  // The name is anchored only at its start, so a label that goes on after these words still
  // matches.
  await card.getByRole('button', { name: /^加入购物车/ }).click()
  // Waiting for both the card's count and the badge proves the cart was filled; without it the
  // later checks that they are gone could pass on a cart that never held anything.
  await expect(card.locator('.cart-stepper__count')).toBeVisible()
  await expect(badge(page)).toBeVisible()
  return card
}

async function openPersonalData(page: Page): Promise<void> {
  await tabBar(page).getByText('我的').click()
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await expectTitle(page, '个人资料')
}

/** The cart count and the card's quantity are gone; the card offers its cart button again. */
async function expectNoCustomerLeft(page: Page): Promise<void> {
  await tabBar(page).getByText('分类').click()
  // Zero matches also hold while the tab is still drawing, so the visible cart button at the end
  // matters: it shows that the card itself is there.
  await expect(badge(page)).toHaveCount(0)
  const card = topPage(page).locator('.goods-class__item').first()
  await expect(card.locator('.cart-stepper__count')).toHaveCount(0)
  await expect(card.getByRole('button', { name: /^加入购物车/ })).toBeVisible()
}

test.describe('the next person on a shared phone sees nothing of the last', () => {
  test('after "退出登录"', async ({ page, request }) => {
    const c = await newCustomer(request)
    await openWithToken(page, c.token)
    await putFirstCardInCart(page)
    await openPersonalData(page)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '登录')
    // Going back from the login screen must meet the request to log in, not the former customer's
    // data.
    await page.goBack()
    await expect(topPage(page).getByText('为了提供更优质的服务，请先登录')).toBeVisible()
    await expectNoCustomerLeft(page)
    await shot(page, 'shared-phone-after-logout')
  })

  test('after the account is deleted', async ({ page, request }) => {
    const c = await newCustomer(request)
    await openWithToken(page, c.token)
    await putFirstCardInCart(page)
    await openPersonalData(page)
    await topPage(page).getByRole('button', { name: '永久注销账号' }).click()
    // Two questions come in turn. Neither button name contains the other, so the second click
    // waits for the second dialog instead of hitting this one.
    await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认并注销' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expectNoCustomerLeft(page)
  })

  test('after the login is lost', async ({ page, request, faults }) => {
    // Must come before the login expires: it accepts a 401 from any openapi path, whatever the
    // method, and no other status.
    faults.allow(/ \S+\/openapi\/\S+ → 401$/)
    const c = await newCustomer(request)
    await openWithToken(page, c.token)
    await putFirstCardInCart(page)
    // The login ends on the service, by phone number, while the page still holds its token. The
    // page finds out when the cart tab is opened next.
    expect((await request.post('openapi/dev/expireLogins', { data: { phone: c.phone } })).status()).toBe(200)
    await tabBar(page).getByText('购物车').click()
    await expectTitle(page, '微信授权')
    await topPage(page).getByRole('button', { name: '暂不登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expectNoCustomerLeft(page)
  })
})

test.describe('a kept login whose user record is missing or unreadable', () => {
  // Makes one test per case: null leaves user_info unset, while the cut-off JSON makes a parse
  // throw. Neither gives a role, so the water zone can't come from the stored record.
  for (const [kept, record] of [
    ['missing', null],
    ['unreadable', '{"userId":'],
  ] as const) {
    test(`${kept}: the home shows the customer's own adverts, the cart its content`, async ({ page, request }) => {
      // a role-1 customer, whose home offers the water zone
      const c = await newCustomer(request, 1)
      // An init script runs before the page's own scripts, so the app finds the login in storage
      // when it starts.
      await page.addInitScript(
        ([token, info]) => {
          // Init scripts run again on each document load. The session mark makes the seeding
          // happen once, so a reload keeps what the app has stored since; about: pages are skipped
          // because they have no usable storage.
          if (location.protocol === 'about:' || sessionStorage.getItem('e2e-init')) return
          localStorage.setItem('token', token)
          localStorage.setItem('login_status', '1')
          if (info !== null) localStorage.setItem('user_info', info)
          sessionStorage.setItem('e2e-init', '1')
        },
        [c.token, record] as const,
      )
      await page.goto('./')
      const home = topPage(page)
      await expect(home.getByRole('button', { name: '桶装水专区' })).toBeVisible()
      await expect(home.locator('.home-adv__item')).toHaveCount(3)
      await tabBar(page).getByText('购物车').click()
      await expect(topPage(page).locator('.cart__empty')).toBeVisible()
      await expect(topPage(page).getByText('为了提供更优质的服务，请先登录')).toHaveCount(0)
    })
  }
})

test.describe('a list whose choice changes offline', () => {
  test('the category tab shows the failure with "重试" under the new category, none of the old goods', async ({ page, context, faults }) => {
    faults.allow(NO_CONNECTION)
    await page.goto('./#/pages/shop/GoodsClass/index')
    const tab = topPage(page)
    const tops = tab.locator('.cate-tree__top')
    await expect(tab.locator('.goods-class__item').first()).toBeVisible()
    // allInnerTexts doesn't wait, so the visible card above must come first or this could record
    // an empty list.
    const firstGoods = await tab.locator('.goods-class__item').allInnerTexts()

    await context.setOffline(true)
    await tops.nth(1).click()
    // The choice moves to the second category although its goods can't load, so the failure
    // belongs to the new category.
    await expect(tops.nth(1)).toHaveClass(/cate-tree__top--on/)
    await expect(tab.locator('.list-footer')).toContainText('加载失败')
    await expect(tab.locator('.goods-class__item')).toHaveCount(0)
    // the brand row holds only "全部", no brand of the category before
    await expect(tab.locator('.brand-row .brand-tag')).toHaveText(['全部'])
    await expect(page.locator('.van-toast')).toBeHidden()
    await shot(page, 'category-offline-retry')

    await context.setOffline(false)
    await tab.locator('.list-footer').getByRole('button', { name: '重试' }).click()
    await expect(tab.locator('.goods-class__item').first()).toBeVisible()
    // Differing texts show that the retry loaded the second category, not the list seen before
    // going offline.
    expect(await tab.locator('.goods-class__item').allInnerTexts()).not.toEqual(firstGoods)
    await expect(tab.locator('.list-footer')).not.toContainText('加载失败')
  })
})

test.describe('passwords are taken whole', () => {
  test('registration refuses 17 characters in words; login sends all of a long password', async ({ page, request, faults }) => {
    faults.allow(/POST \S+\/openapi\/user\/login → 400$/)
    // 8 letters, 8 digits and an x make 17 characters, one over the limit of 16.
    const seventeen = 'abcdefgh12345678x'
    await page.goto('./#/pages/user/Register/index')
    const form = topPage(page)
    await form.getByLabel('手机号码').fill('13712345678')
    await form.getByLabel('验证码').fill('1234')
    await form.getByLabel('姓名').fill('王小店')
    await form.getByLabel('登录密码').fill(seventeen)
    // The field must keep all 17: cut to 16, the password would pass the length check and the
    // refusal below would never show.
    await expect(form.getByLabel('登录密码')).toHaveValue(seventeen)
    await form.getByRole('radio').first().click()
    await form.getByRole('button', { name: '注册' }).click()
    await expect(page.locator('.van-toast')).toContainText('密码长度必须为6-16位')
    await shot(page, 'register-long-password')

    const c = await newCustomer(request)
    await page.goto('./#/pages/user/Login/index')
    await topPage(page).getByLabel('手机号码').fill(c.phone)
    // The customer's real password with 17 more characters is wrong as a whole, hence the 400
    // allowed above. Were the field to cut it short, the sent body would differ.
    await topPage(page).getByLabel('密码').fill(`${c.password}${seventeen}`)
    // Starts listening before the click and is awaited after it, so a request sent at once isn't
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/openapi/user/login'))
    // Without exact, the name would match as a substring and could pick up other buttons whose
    // label contains it.
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    expect((await sent).postDataJSON().password).toBe(`${c.password}${seventeen}`)
  })
})
