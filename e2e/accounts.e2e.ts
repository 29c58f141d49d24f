/*
 * Drives the account pages in a real browser against the running service, from registration and
 * login through personal data to the me tab and the points page. Tests that change an account
 * register a customer of their own, act on the page, then check what it shows and often what the
 * service answers to the same token. The token in localStorage serves throughout as the sign of
 * being logged in. A test that provokes a refused call names it to `faults.allow` before the call
 * is made, and faked replies are likewise routed before the step that needs them.
 */
import { test, expect, type Page } from './fixtures'
import { shot, openLoggedIn, topPage, expectTitle, apiLogin, registerCustomer, smsCode, freshPhone, pullDown, serviceNow } from './helpers'

/**
 * A string name matches as a substring, so a tab is still found when a count follows its label.
 */
const tab = (page: Page, text: string) => page.locator('.tab-bar').getByRole('tab', { name: text })
/**
 * Exact, because 新密码 is also part of 确认新密码; a loose match would find both inputs and `fill` would
 * refuse to choose.
 */
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true })
/**
 * A locator is looked up anew at each use, so this one finds whichever dialog is open, including
 * the second of two in a row.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
const toastText = (page: Page) => page.locator('.van-toast')
/**
 * Written as rgb() because `toHaveCSS` compares with the computed style, where a hex colour would
 * not match.
 */
const ACCENT = 'rgb(235, 55, 41)'

/**
 * Reads once, without the retry that `expect` gives a locator, so callers first wait for the page
 * or message that ends the step. A missing key gives null, which is what the logged-out checks
 * compare with.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'))
}

test.describe('registration and login', () => {
  test('a new customer registers with the code from the outbox and lands logged in on the home tab', async ({ page }) => {
    await page.goto('./#/pages/user/Login/index')
    await expectTitle(page, '登录')
    await shot(page, 'accounts-login')
    await topPage(page).getByRole('button', { name: '立即注册' }).click()
    await expectTitle(page, '注册')
    const phone = freshPhone()
    // Kept as a locator, not an element: it is resolved again at every step below.
    const register = topPage(page)
    await field(page, '手机号码').fill(phone)
    await register.getByRole('button', { name: '获取验证码' }).click()
    // Found by class, since the button's name has changed from 获取验证码 to the countdown. The seconds
    // are matched by pattern because they run on during the check.
    await expect(register.locator('.sms-code')).toHaveText(/^\d+s后重新获取$/)
    await expect(register.locator('.sms-code')).toBeDisabled()
    await field(page, '验证码').fill(await smsCode(page.request, phone))
    await field(page, '姓名').fill('新店主')
    await field(page, '登录密码').fill('newpass1')
    // type 1 needs no shop name; a supermarket does
    await register.getByRole('radio', { name: '个人' }).click()
    // The pattern takes any placeholder that ends in 名称, so it rules out a shop name field under
    // another type's wording too.
    await expect(register.getByPlaceholder(/名称$/)).toHaveCount(0)
    await register.getByRole('radio', { name: '超市' }).click()
    await register.getByPlaceholder('请输入超市名称').fill('新店便利')
    await shot(page, 'accounts-register')
    await register.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toastText(page)).toContainText('注册成功')
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    // One page in the document means that login and registration were not left lying under the
    // home tab.
    await expect(page.locator('section.page')).toHaveCount(1)
    expect(await storedToken(page)).toBeTruthy()
    await tab(page, '我的').click()
    await expect(topPage(page).locator('.me__name')).toHaveText('新店主')
  })

  test('a wrong code is refused with the service’s message and the page stays', async ({ page, faults }) => {
    // The pattern names method, path and status and ends at the status, so the same call failing
    // with another status is not covered by it.
    faults.allow(/POST \S+\/openapi\/user\/regist → 400$/)
    await page.goto('./#/pages/user/Register/index')
    const phone = freshPhone()
    await field(page, '手机号码').fill(phone)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCode(page.request, phone)
    // Always a different four-digit code: 0041 becomes 42 and is padded to 0042, and 9999 wraps
    // round to 0000 instead of growing to five digits.
    await field(page, '验证码').fill(String((Number(code) + 1) % 10000).padStart(4, '0'))
    await field(page, '姓名').fill('新店主')
    await field(page, '登录密码').fill('newpass1')
    await topPage(page).getByRole('radio', { name: '个人' }).click()
    await topPage(page).getByRole('button', { name: '注册', exact: true }).click()
    await expect(toastText(page)).toContainText('验证码错误')
    await expectTitle(page, '注册')
    // Read after the refusal has been shown, so a token stored by the failed attempt would be seen
    // here.
    expect(await storedToken(page)).toBeNull()
  })

  test('login: the first failing rule, a refusal, then success', async ({ page, request, faults }) => {
    faults.allow(/POST \S+\/openapi\/user\/login → 400$/)
    const customer = await registerCustomer(request)
    await page.goto('./#/pages/user/Login/index')
    const login = topPage(page).getByRole('button', { name: '登录', exact: true })
    // Both fields are empty here, and the message about the phone number shows that its rule comes
    // first.
    await login.click()
    await expect(toastText(page)).toHaveText('请输入手机号码')
    // Twelve digits go in and eleven stay. The shortened number has the right length but still
    // fails the next rule, so one input tests both the limit and the format.
    await field(page, '手机号码').fill('123456789012')
    await expect(field(page, '手机号码')).toHaveValue('12345678901')
    await login.click()
    await expect(toastText(page)).toHaveText('请输入正确的手机号码')
    await field(page, '手机号码').fill(customer.phone)
    await field(page, '密码').fill('wrong1')
    // The phone number is now a registered one and the password wrong, so this attempt gets past
    // the form's rules and the refusal comes from the service.
    await login.click()
    await expect(toastText(page)).toContainText('手机号或密码错误')
    await field(page, '密码').fill(customer.password)
    await login.click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await expect(page.locator('section.page')).toHaveCount(1)
  })

  test('password reset from the login page, then login with the new password', async ({ page, request }) => {
    const customer = await registerCustomer(request)
    await page.goto('./#/pages/user/Login/index')
    await topPage(page).getByRole('button', { name: '找回密码' }).click()
    await expectTitle(page, '找回密码')
    await field(page, '手机号码').fill(customer.phone)
    // The service's own time, taken before the click and handed to `smsCode`, so that it lies
    // before the code requested here. Taken after the click, it could be later than that code.
    const asked = await serviceNow(request)
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await field(page, '验证码').fill(await smsCode(page.request, customer.phone, asked))
    await field(page, '新密码').fill('reset12')
    await field(page, '确认新密码').fill('reset13')
    await topPage(page).getByRole('button', { name: '重置密码' }).click()
    await expect(toastText(page)).toHaveText('两次密码不一致')
    await field(page, '确认新密码').fill('reset12')
    // The mismatch message must be gone first, or it would lie over the form in the screenshot.
    await expect(toastText(page)).toBeHidden()
    await shot(page, 'accounts-reset')
    await topPage(page).getByRole('button', { name: '重置密码' }).click()
    await expect(toastText(page)).toContainText('重置成功')
    await expectTitle(page, '登录')
    // Going back from the login page must show a login page again, not the reset form that was
    // just used.
    await page.goBack()
    await expectTitle(page, '登录')
    await field(page, '手机号码').fill(customer.phone)
    await field(page, '密码').fill('reset12')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })

  test('the registry-only recovery page shows its form', async ({ page }) => {
    await page.goto('./#/pages/user/ForgetPassword/index')
    await expectTitle(page, '忘记密码')
    // An image has a natural width of 0 until it has loaded, and keeps it if loading fails, so
    // this proves the logo arrived and not just that its element exists.
    await expect(topPage(page).locator('.account__logo')).toHaveJSProperty('naturalWidth', 240)
    await shot(page, 'accounts-forget')
  })
})

test.describe('personal data', () => {
  // Goes through the me tab instead of opening the page by its address, so there is a page beneath
  // it to return to after saving. The phone and password must belong to a customer who is already
  // registered.
  async function openPersonalData(page: Page, phone: string, password: string) {
    await openLoggedIn(page, 'pages/user/User/index', phone, password)
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expectTitle(page, '个人资料')
  }

  test('saving gender and name: the me tab shows the fresh record', async ({ page, request }) => {
    const c = await registerCustomer(request)
    await openPersonalData(page, c.phone, c.password)
    await expect(topPage(page)).toContainText(`绑定手机号：${c.phone}`)
    await topPage(page).getByText('性别').click()
    // Narrowed by its title, since the birthday picker has a 确认 button as well.
    const genderPicker = page.locator('.van-picker', { hasText: '选择性别' })
    await genderPicker.getByText('女').click()
    await genderPicker.getByRole('button', { name: '确认' }).click()
    await expect(topPage(page).locator('.van-cell', { hasText: '性别' })).toContainText('女')
    await topPage(page).getByText('生日').click()
    await expect(page.locator('.van-picker__title', { hasText: '选择生日' })).toBeVisible()
    await shot(page, 'accounts-birthday-picker')
    // Confirmed without turning a wheel, so the date is whatever the picker opened with; that is
    // why the record is later checked for the date's form and not for a value.
    await page.locator('.van-picker', { hasText: '选择生日' }).getByRole('button', { name: '确认' }).click()
    await topPage(page).getByPlaceholder('请输入姓名').fill('改过的名字')
    await shot(page, 'accounts-personal-data')
    await topPage(page).getByRole('button', { name: '保存修改' }).click()
    await expectTitle(page, '我的')
    await expect(topPage(page).locator('.me__name')).toHaveText('改过的名字')
    // The page's own token is used to ask the service for the record, which shows that the changes
    // were stored and not merely displayed. The choice 女 is stored as gender 1.
    const token = await storedToken(page)
    const info = await (await request.get('openapi/user/queryInfo', { headers: { authorization: `Bearer ${token}` } })).json()
    expect(info).toMatchObject({ gender: 1, nickname: '改过的名字', phone: c.phone })
    expect(info.birthday).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  test('log out: the login page, and back does not return to the personal data', async ({ page, request }) => {
    const c = await registerCustomer(request)
    await openPersonalData(page, c.phone, c.password)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect(dialog(page)).toContainText('确认退出登录?')
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('提示')
    // Cancelling comes first, to show that the dialog alone logs nobody out; the same button is
    // then pressed again and confirmed.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expectTitle(page, '个人资料')
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '登录')
    expect(await storedToken(page)).toBeNull()
    await page.goBack()
    // This rules out the personal data page; the text checked next tells where back did lead, to
    // the me tab in its logged-out state.
    await expect(page).not.toHaveURL(/PersonalData/)
    await expect(topPage(page).getByText('为了提供更优质的服务，请先登录')).toBeVisible()
  })

  test('password change, then login with the new password', async ({ page, request, faults }) => {
    faults.allow(/POST \S+\/openapi\/user\/changePassword → 400$/)
    // The password is given here because the form below needs the old one by value.
    const c = await registerCustomer(request, 'first12')
    await openPersonalData(page, c.phone, c.password)
    await topPage(page).getByText('点击修改密码').click()
    await expectTitle(page, '修改密码')
    // The two new passwords agree and just the old one is wrong, so the refusal can have no other
    // cause.
    await field(page, '原密码').fill('wrong12')
    await field(page, '新密码').fill('second1')
    await field(page, '确认新密码').fill('second1')
    await shot(page, 'accounts-change-password')
    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expect(toastText(page)).toContainText('原密码错误')
    // Only the old password is typed again: the second attempt succeeds only if the form kept both
    // new ones after the refusal.
    await field(page, '原密码').fill('first12')
    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expect(toastText(page)).toContainText('修改成功')
    await expectTitle(page, '登录')
    // still logged in with the current token
    expect(await storedToken(page)).toBeTruthy()
    // Tries the new password at the service directly, apart from the login form, which is used
    // with it next.
    expect(await apiLogin(request, c.phone, 'second1')).toBeTruthy()
    await field(page, '手机号码').fill(c.phone)
    await field(page, '密码').fill('second1')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  })

  test('account deletion asks twice, then ends on the home tab logged out', async ({ page, request }) => {
    const c = await registerCustomer(request)
    await openPersonalData(page, c.phone, c.password)
    // Kept now because the page drops its token on deletion, and the last check needs it to
    // question the service.
    const token = await storedToken(page)
    await topPage(page).getByRole('button', { name: '永久注销账号' }).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('注销账号')
    await expect(dialog(page)).toContainText('账号注销后会清除所有数据，且数据不可恢复，是否确认注销?')
    await expect(dialog(page).getByRole('button', { name: '确认注销' })).toHaveCSS('color', ACCENT)
    await shot(page, 'accounts-delete-first')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expectTitle(page, '个人资料')
    await topPage(page).getByRole('button', { name: '永久注销账号' }).click()
    await dialog(page).getByRole('button', { name: '确认注销' }).click()
    // The same locator now has to find the second dialog; waiting for its header keeps the next
    // click from landing on the first.
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('确认注销？')
    await expect(dialog(page)).toContainText('即将为您注销账号，您是否确定要注销该账号？')
    await expect(dialog(page).getByRole('button', { name: '确认并注销' })).toHaveCSS('color', ACCENT)
    await dialog(page).getByRole('button', { name: '确认并注销' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    expect(await storedToken(page)).toBeNull()
    // An empty localStorage shows only that the browser forgot the login. Sending the old token
    // shows that the service no longer accepts it either; the code is read from the reply's body.
    const gone = await request.get('openapi/user/queryInfo', { headers: { authorization: `Bearer ${token}` } })
    expect((await gone.json()).code).toBe(40001)
    await tab(page, '我的').click()
    await expect(topPage(page).getByText('为了提供更优质的服务，请先登录')).toBeVisible()
  })
})

test('a refused deletion shows why and keeps the customer logged in on the page', async ({ page, request, faults }) => {
  // The 409 is made up by the test itself further down, but the page receives it like any other
  // failed call.
  faults.allow(/POST \S+\/openapi\/user\/removeLoginUser → 409$/)
  const c = await registerCustomer(request)
  await openLoggedIn(page, 'pages/user/User/index', c.phone, c.password)
  await topPage(page).getByRole('button', { name: '设置' }).click()
  // Set before the deletion is confirmed. The request is answered here and does not reach the
  // service, so the account is not touched and needs no water tickets to be refused.
  await page.route('**/openapi/user/removeLoginUser', (route) =>
    route.fulfill({ status: 409, json: { code: 40900, msg: '您还有未使用的水票，暂不能注销账号' } }),
  )
  await topPage(page).getByRole('button', { name: '永久注销账号' }).click()
  await dialog(page).getByRole('button', { name: '确认注销' }).click()
  await dialog(page).getByRole('button', { name: '确认并注销' }).click()
  // The same words as `msg` in the reply above: the page passes on the reason it was given.
  await expect(toastText(page)).toContainText('您还有未使用的水票，暂不能注销账号')
  await expectTitle(page, '个人资料')
  expect(await storedToken(page)).toBeTruthy()
})

test.describe('the me tab', () => {
  test('counters, order shortcuts with their type, menu and version dialog', async ({ page, request }) => {
    const c = await registerCustomer(request)
    await openLoggedIn(page, 'pages/user/User/index', c.phone, c.password)
    const me = topPage(page)
    await expect(me.locator('.me__name')).toHaveText('测试客户')
    // A list checks number, order and full text at once, so a fourth counter or a swapped pair
    // would fail. The zeros hold because the customer was registered a moment ago.
    await expect(me.locator('.me__counter')).toHaveText(['0我的积分', '0我的水票', '￥0.00桶押金'])
    await expect(me.locator('.me__menu-row')).toHaveCount(7)
    await expect(me.locator('.me__menu-row').last()).toContainText('当前版本')
    await expect(me.locator('.me__dot')).toHaveCount(1)
    // A picture that failed to load keeps a natural width of 0. `all()` takes the icons present at
    // that moment without waiting, so it stands after the checks that the tab is drawn.
    for (const img of await me.locator('.me__shortcut-icon, .me__menu-icon').all()) await expect(img).not.toHaveJSProperty('naturalWidth', 0)
    await shot(page, 'accounts-me')
    // Each shortcut's label with the type it hands to the order list; 全部订单 and 待支付 share -1.
    const cases: [string, string][] = [
      ['全部订单', '-1'],
      ['待支付', '-1'],
      ['待确认', '0'],
      ['待发货', '1'],
      ['待收货', '2'],
      ['已完成', '3'],
      ['已取消', '4'],
    ]
    for (const [name, type] of cases) {
      await topPage(page).getByRole('button', { name, exact: true }).click()
      // The doubled backslash leaves `\?` in the pattern, a literal question mark; without it the
      // mark would make the x of index optional and no address would match. The closing `$` stops
      // type=1 from accepting type=12.
      await expect(page).toHaveURL(new RegExp(`#/pages2/order/MyOrder/index\\?type=${type}$`))
      await page.goBack()
      await expectTitle(page, '我的')
    }
    await me.getByRole('button', { name: '当前版本' }).click()
    // The version is written out here, so this line has to change together with the version the
    // app shows.
    await expect(dialog(page)).toContainText('当前版本：2.0.13')
    await expect(dialog(page)).toContainText('最新版本：')
    await shot(page, 'accounts-me-version')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await me.getByRole('button', { name: '关于Tovimo' }).click()
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('关于Tovimo')
    await expect(dialog(page)).toContainText('一站式进货服务')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await me.locator('.me__counter', { hasText: '我的积分' }).click()
    await expectTitle(page, '我的积分')
  })

  test('logged out: the gate alone and no call for the tab’s data', async ({ page }) => {
    const calls: string[] = []
    // Listening starts before the page opens, so calls made during its first load are counted too.
    page.on('request', (r) => {
      if (/\/openapi\/(user\/sta|order\/orderStatistics|home\/customerServiceInfo|user\/queryInfo)/.test(r.url())) calls.push(r.url())
    })
    await page.goto('./#/pages/user/User/index')
    await expect(topPage(page).getByText('为了提供更优质的服务，请先登录')).toBeVisible()
    await expect(topPage(page).locator('.me__counters')).toHaveCount(0)
    // An empty list proves something only once the page has had time to make its calls, so the
    // check waits until the network is quiet.
    await page.waitForLoadState('networkidle')
    expect(calls).toEqual([])
  })

  test('an order count above 0 shows its badge, 0 shows none; a pull reloads the counts', async ({ page, request }) => {
    const c = await registerCustomer(request)
    // The route below reads this variable at each request, so assigning new counts changes the
    // next reply without a new route.
    let counts = { noPayCount: 1, noConfirmCount: 0, noDeliveryCount: 0, noReceiveCount: 0, completeCount: 12, cancelCount: 0 }
    await page.route('**/openapi/order/orderStatistics', (route) => route.fulfill({ json: { totalCount: 13, totalMoney: '0.00', ...counts } }))
    await openLoggedIn(page, 'pages/user/User/index', c.phone, c.password)
    const badges = topPage(page).locator('.me__shortcut .van-badge')
    // Of the six counts just two are above 0, so exactly two badges may appear, in the order of
    // the shortcuts.
    await expect(badges).toHaveText(['1', '12'])
    // Tells which shortcuts carry the badges. These are patterns because a shortcut's text
    // includes its badge's number.
    await expect(topPage(page).locator('.me__shortcut', { has: page.locator('.van-badge') })).toHaveText([/待支付/, /已完成/])
    // One count falls to 0 and another rises from it, so the reload has to remove a badge as well
    // as add one: 1 and 12 become 12 and 2.
    counts = { ...counts, noPayCount: 0, cancelCount: 2 }
    await pullDown(page)
    await expect(badges).toHaveText(['12', '2'])
  })

  test('a token without user information: the authorize button fetches it again', async ({ page, request, faults }) => {
    faults.allow(/GET \S+\/openapi\/user\/queryInfo → 500$/)
    const c = await registerCustomer(request)
    const token = await apiLogin(request, c.phone, c.password)
    // Runs before the app's own scripts, so the app starts up with a token already stored and
    // never passes through the login page.
    await page.addInitScript((t) => {
      localStorage.setItem('token', t)
      localStorage.setItem('login_status', '1')
    }, token)
    let failing = true
    // While `failing` is set the test answers with a 500; afterwards `fallback` lets the request
    // go on to the service. The flag is read per request, so the route can stay in place.
    await page.route('**/openapi/user/queryInfo', (route) =>
      failing ? route.fulfill({ status: 500, json: { code: 50000, msg: '服务器繁忙，请稍后重试' } }) : route.fallback(),
    )
    await page.goto('./#/pages/user/User/index')
    const me = topPage(page)
    await expect(me.getByRole('button', { name: '授权并查看用户信息' })).toBeVisible()
    // Counters and shortcuts are there despite the missing record: the token alone counts as
    // logged in, and the gate is not shown.
    await expect(me.locator('.me__counter')).toHaveCount(3)
    await expect(me.locator('.me__shortcut')).toHaveCount(6)
    await shot(page, 'accounts-me-no-info')
    // Must be cleared before the click, or the button's request would get the 500 again.
    failing = false
    await me.getByRole('button', { name: '授权并查看用户信息' }).click()
    await expect(me.locator('.me__name')).toHaveText('测试客户')
  })

  test('the demo customer sees its badge, counters from the service and order badges', async ({ page }) => {
    const token = await openLoggedIn(page, 'pages/user/User/index')
    // The expected score is asked from the service with the same token, so the check holds
    // whatever the demo customer's balance is.
    const sta = await (await page.request.get('openapi/user/sta', { headers: { authorization: `Bearer ${token}` } })).json()
    const me = topPage(page)
    await expect(me.locator('.me__vip')).toContainText('金牌会员')
    await expect(me.locator('.me__counter').first()).toContainText(String(sta.score))
    await expect(me.getByRole('button', { name: '编辑个人资料' })).toContainText(/ID：\d+/)
    await shot(page, 'accounts-me-demo')
  })
})

test('the points page pages from 10 to all entries with its footer texts', async ({ page, request }) => {
  const c = await registerCustomer(request)
  // The entries must exist before the page opens and loads its first page. Checking the status
  // makes failed seeding show up here and not as a wrong row count later.
  expect((await request.post('openapi/dev/points', { data: { phone: c.phone, entries: 25 } })).status()).toBe(200)
  const token = await openLoggedIn(page, 'pages2/user/signIn/Integral/index', c.phone, c.password)
  await expect(topPage(page).locator('.points__balance')).toHaveText('50')
  const first = await (await page.request.get('openapi/user/scoreLogsPage?pageNum=1&pageSize=10', { headers: { authorization: `Bearer ${token}` } })).json()
  const points = topPage(page)
  await expectTitle(page, '我的积分')
  await expect(points.locator('.points__row')).toHaveCount(10)
  await expect(points.locator('.list-footer')).toHaveText('上拉加载更多')
  // The sign at the start of the text tells gains from spends; the first ten rows must hold at
  // least one of each for both colour checks to find a row.
  const gain = points.locator('.points__score', { hasText: /^\+/ }).first()
  await expect(gain).toHaveCSS('color', 'rgb(200, 40, 27)')
  const spend = points.locator('.points__score', { hasText: /^-/ }).first()
  await expect(spend).toHaveCSS('color', 'rgb(51, 51, 51)')
  await shot(page, 'accounts-points')
  expect(first.total).toBe(25)
  // Two rounds for 25 entries: from 10 held it expects 20, from 20 it expects 25, since `Math.min`
  // caps the short last page; `held` is then 25 and the loop ends.
  for (let held = 10; held < first.total; held = Math.min(held + 10, first.total)) {
    // a finger moves the list up a little, then flicks it to its end
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 3000)
    // Waiting for the rows before the next round keeps a flick from coming while the previous page
    // is still loading.
    await expect(points.locator('.points__row')).toHaveCount(Math.min(held + 10, first.total))
  }
  await expect(points.locator('.list-footer')).toContainText('没有更多了')
  await points.locator('.list-footer').scrollIntoViewIfNeeded()
  await shot(page, 'accounts-points-end')
  // a pull starts again from the first page, nothing twice
  await topPage(page)
    .locator('.page__scroll')
    .evaluate((el) => el.scrollTo(0, 0))
  // The list is back at its top by now, where pulling down means reload and not scroll.
  await pullDown(page)
  // Down from 25 to 10: the reload replaced the rows; had it appended the first page, there would
  // be 35.
  await expect(points.locator('.points__row')).toHaveCount(10)
  // The footer has to leave its end state too, or the list would claim to be complete with 15
  // entries still to load.
  await expect(points.locator('.list-footer')).toHaveText('上拉加载更多')
})
