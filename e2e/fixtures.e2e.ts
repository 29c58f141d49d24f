// The shared check itself: each fault below is caught as a line of its own, and a named fault passes.
import { test, expect, watchFaults } from './fixtures'

const FAULTS: [string, string, RegExp][] = [
  ['a console error', `console.error('broken')`, /^console error: broken/],
  ['an uncaught error', `setTimeout(() => { throw new Error('uncaught') })`, /^page error: uncaught$/],
  ['an answer with an error status', `fetch('openapi/no-such-call')`, /^GET \S+\/openapi\/no-such-call → 404$/],
  [
    'a picture that is not there',
    `Object.assign(new Image(), { src: 'static/images/no-such-picture.png' })`,
    /^GET \S+\/static\/images\/no-such-picture\.png → 404$/,
  ],
]

test.describe('faults of a page are caught', () => {
  for (const [what, script, line] of FAULTS) {
    test(what, async ({ browser }) => {
      // a context of its own, outside the check that every test of the suite runs under
      const context = await browser.newContext({ baseURL: test.info().project.use.baseURL })
      const { seen } = watchFaults(context)
      const page = await context.newPage()
      await page.goto('./')
      await page.evaluate(script)
      await expect.poll(() => seen.filter((l) => line.test(l)).length).toBe(1)
      await context.close()
    })
  }

  test('a fault the test does not name fails it (shown as an expected failure)', async ({ page }) => {
    test.fail()
    await page.goto('./')
    await page.evaluate(() => console.error('broken'))
  })

  test('a fault the test names passes', async ({ page, faults }) => {
    faults.allow(/GET \S+\/openapi\/no-such-call → 404$/)
    await page.goto('./')
    expect(await page.evaluate(() => fetch('openapi/no-such-call').then((r) => r.status))).toBe(404)
  })
})
