// The `test` every end-to-end test file uses: it fails a test on any console error, uncaught page error
// or failed request (no answer, or an HTTP error status) of its browser context, unless the test
// named that fault beforehand with `faults.allow(...)` because it causes it on purpose.
import { test as base, expect, type BrowserContext } from '@playwright/test'

export interface PageFaults {
  /** Lets faults through whose description matches, e.g. `faults.allow(/POST \/openapi\/user\/login → 400/)`. */
  allow(pattern: RegExp): void
}

/** One line per fault: "GET <url> → 404", "GET <url> → net::ERR_…", "console error: …", "page error: …". */
export function watchFaults(context: BrowserContext): { seen: string[] } {
  const seen: string[] = []
  context.on('response', (res) => {
    if (res.status() >= 400) seen.push(`${res.request().method()} ${res.url()} → ${res.status()}`)
  })
  context.on('requestfailed', (req) => {
    const error = req.failure()?.errorText ?? 'failed'
    // the page let go of a request it no longer needed (a picture of a page that was replaced)
    if (error !== 'net::ERR_ABORTED') seen.push(`${req.method()} ${req.url()} → ${error}`)
  })
  context.on('console', (msg) => {
    // the browser's own report of a failed load duplicates the request lines above
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource:')) {
      seen.push(`console error: ${msg.text()} (${msg.location().url})`)
    }
  })
  context.on('weberror', (err) => seen.push(`page error: ${err.error().message}`))
  return { seen }
}

export const test = base.extend<{ faults: PageFaults }>({
  faults: [
    async ({ context }, use) => {
      const { seen } = watchFaults(context)
      const allowed: RegExp[] = []
      await use({ allow: (pattern) => allowed.push(pattern) })
      const unexpected = seen.filter((line) => !allowed.some((p) => p.test(line)))
      expect(unexpected, 'console errors and failed requests of the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
export type { Page, APIRequestContext } from '@playwright/test'
