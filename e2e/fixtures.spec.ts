// The shared check itself: each fault below must fail its test, unless the test allowed it.
import { test, expect } from './fixtures'

/**
 * Each pair is a test title and a script run as text inside the page.
 */
const FAULTS: [string, string][] = [
  ['a console error', `console.error('broken')`],
  ['an uncaught error', `setTimeout(() => { throw new Error('uncaught') })`],
  ['an answer with an error status', `fetch('openapi/no-such-call')`],
  ['a picture that is not there', `Object.assign(new Image(), { src: 'static/images/no-such-picture.png' })`],
]

test.describe('faults of a page fail its test', () => {
  for (const [what, script] of FAULTS) {
    test(what, async ({ page }) => {
      // Turns the result round: the test passes only when the fault check after its body fails.
      test.fail()
      await page.goto('./')
      await page.evaluate(script)
      // These faults arrive after evaluate returns, and the check reads its list as soon as the
      // body ends.
      await page.waitForTimeout(300)
    })
  }

  test('a fault the test names passes', async ({ page, faults }) => {
    faults.allow(/GET \S+\/openapi\/no-such-call → 404$/)
    await page.goto('./')
    expect(await page.evaluate(() => fetch('openapi/no-such-call').then((r) => r.status))).toBe(404)
  })
})
