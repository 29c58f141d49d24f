// Lighthouse's performance category on one address, in a fresh Chromium each run: mobile form
// factor, simulated throttling (Lighthouse's defaults, named here so they stay).
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

/**
 * Score runs from 0 to 100, fcp, lcp and tbt are in milliseconds, cls has no unit. A figure whose
 * audit gave no number is NaN.
 */
export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

/**
 * An empty CHROMIUM_PATH falls back to the default path too, because of `||`; phone.ts launches
 * the same binary.
 */
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: FLAGS, logLevel: 'silent' })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits, runtimeError } = result.lhr
    // A failed page load can still come back as a result with runtimeError set; throwing keeps it
    // from passing as a row of NaN figures.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`)
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    // Lighthouse scores from 0 to 1, so 0.934 becomes 93; a null or missing score becomes NaN.
    return {
      score: Math.round((categories.performance?.score ?? NaN) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    }
  } finally {
    await chrome.kill()
  }
}
