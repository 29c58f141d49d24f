// What a customer with a screen reader or a thick finger meets on the screens of a shopping road:
// axe-core's rules, the size of every tap target, and the names and states the accessibility
// tree gives the goods, the cart's quantity controls and the tab bar.
import { test, expect } from './fixtures'
import { atLeast, axeFindings, KEPT_AS_DESIGNED, tapTargets, tooSmall, trackTapListeners } from './a11y'
import { SCREENS, SODA, newShopper, tab } from './a11yPages'
import { openWithToken, topPage } from './helpers'

test.describe('axe finds nothing of moderate impact or worse, and every tap target is 44 px or spaced', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }) => {
      await trackTapListeners(page)
      await screen.open(page)
      expect(atLeast(await axeFindings(page), 'moderate')).toEqual([])
      const targets = await tapTargets(page)
      // a count that finds nothing would pass any screen
      expect(targets.length).toBeGreaterThanOrEqual(5)
      expect(tooSmall(targets)).toEqual([])
    })
  }
})

test('the findings kept on purpose are the tab bar text of the shown tab and nothing more', async ({ page }) => {
  await SCREENS.find((s) => s.name === 'cart')!.open(page)
  const all = await axeFindings(page, [])
  expect(all.map((f) => `${f.rule} ${f.target.replace(/\[data-v-[^\]]+\]/g, '')}`)).toEqual(['color-contrast .tab-bar__item--on > .tab-bar__text'])
  expect(await axeFindings(page, KEPT_AS_DESIGNED)).toEqual([])
})

test('the home tab names each goods by its name, as a link, a heading and its cart button', async ({ page }) => {
  const s = await newShopper(page.request)
  const hot = await (await page.request.get('openapi/product/query?isHot=1&pageNum=1&pageSize=10')).json()
  const names: string[] = hot.list.map((g: { productName: string }) => g.productName)
  await openWithToken(page, s.token)
  const cards = page.getByRole('main').getByRole('article')
  await expect(cards).toHaveCount(10)
  for (const [i, name] of names.entries()) {
    const card = cards.nth(i)
    await expect(card.getByRole('link')).toHaveAccessibleName(name)
    await expect(card.getByRole('heading', { level: 3 })).toHaveAccessibleName(name)
    // a goods in the cart shows − count +, one not in it the cart button; either names the goods
    await expect(card.getByRole('button').first()).toHaveAccessibleName(new RegExp(`^(加入购物车|减少)：${name.replace(/[*()]/g, '\\$&')}$`))
  }
})

test('the cart names its steps by goods and reads out the new quantity; the tab bar tells the shown tab and the count', async ({ page }) => {
  const s = await newShopper(page.request)
  await openWithToken(page, s.token)
  const bar = page.getByRole('navigation', { name: '主导航' })
  await expect(bar).toMatchAriaSnapshot(`
    - tablist:
      - tab "首页" [selected]
      - tab "分类"
      - tab "购物车 49件"
      - tab "我的"
  `)
  await tab(page, '购物车').click()
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('购物车 49件')

  const soda = topPage(page).getByTestId('cart-line').filter({ hasText: '雪碧味汽水' })
  const name = (await soda.locator('.line__name').innerText()).trim()
  await expect(soda.getByRole('checkbox', { name: `选择${name}`, checked: true })).toBeVisible()
  const quantity = soda.getByRole('button', { name: /^数量\d+，点击修改$/ })
  await expect(quantity).toHaveAccessibleName(`数量${SODA.multiple * 2}，点击修改`)
  await soda.getByRole('button', { name: `增加：${name}`, exact: true }).click()
  // the quantity sits in a polite live region: its new text is read while the finger stays on "+"
  const live = soda.locator('[aria-live="polite"]')
  await expect(live.getByRole('button')).toHaveAccessibleName(`数量${SODA.multiple * 3}，点击修改`)
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('购物车 73件')
  await soda.getByRole('button', { name: `减少：${name}`, exact: true }).click()
  await expect(live.getByRole('button')).toHaveAccessibleName(`数量${SODA.multiple * 2}，点击修改`)
  await expect(bar.getByRole('tab', { selected: true })).toHaveAccessibleName('购物车 49件')
})
