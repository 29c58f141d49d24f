// A phone in Chromium for the timed interactions: 390x844, touch, optionally a slower CPU, and a
// timer that runs in the page from the finger's press to the frame that shows the answer.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from '@playwright/test'
import { CHROMIUM } from './lighthouse'

/** V8 with its interpreter only: no function is compiled to machine code while a page runs */
export const INTERPRETER_ONLY = '--js-flags=--no-sparkplug --no-maglev --no-opt'

export const launchBrowser = (extraArgs: string[] = []): Promise<Browser> =>
  chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...extraArgs],
  })

export interface Phone {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** A fresh phone (empty cache and storage); cpuSlowdown 4 is a mid-range phone's CPU against this machine's. */
export async function openPhone(browser: Browser, baseURL: string, cpuSlowdown = 1): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return { context, page, cdp, close: () => context.close() }
}

/** Puts a login into the phone's storage before the app starts, as a customer who logged in earlier. */
export async function storeLogin(page: Page, token: string): Promise<void> {
  const info = await (await page.request.get('openapi/user/queryInfo', { headers: { authorization: `Bearer ${token}` } })).json()
  await page.addInitScript(
    ([t, i]) => {
      localStorage.setItem('token', t!)
      localStorage.setItem('login_status', '1')
      localStorage.setItem('user_info', i!)
    },
    [token, JSON.stringify(info)],
  )
}

/** What counts as "shown": an element of the visible page matching selector (and, when given, whose text or value is text). */
export interface Shown {
  selector: string
  text?: string
}

export const TOP_PAGE = 'section.page:not(.page--covered)'

// Runs in the page. It is kept as text: the TypeScript loader would add helpers of its own to a
// function, which the page does not have.
const TAP_TIMER = `(({ shown, top, timeoutMs }) => {
  const visible = () =>
    Array.from(document.querySelectorAll(top + ' ' + shown.selector)).some((el) => {
      const value = el instanceof HTMLInputElement ? el.value : (el.textContent || '').trim()
      return el.getBoundingClientRect().height > 0 && (shown.text === undefined || value === shown.text)
    })
  window.__benchTap = new Promise((resolve) => {
    document.addEventListener('pointerdown', (press) => {
      const frame = () => {
        const elapsed = performance.now() - press.timeStamp
        if (visible()) resolve(elapsed)
        else if (elapsed > timeoutMs) resolve(NaN)
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    }, { capture: true, once: true })
  })
})`

/**
 * Arms the timer: the next press in the page starts it, and the first animation frame in which the
 * visible page shows `shown` stops it. Call `tapTime` after the tap to read the milliseconds.
 */
export async function armTapTimer(page: Page, shown: Shown, timeoutMs = 15_000): Promise<void> {
  await page.evaluate(`${TAP_TIMER}(${JSON.stringify({ shown, top: TOP_PAGE, timeoutMs })})`)
}

export const tapTime = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap)

export interface RequestWatch {
  /** "GET /openapi/cart/query" and the like, in the order they left */
  sent: string[]
  /** waits until no request has been in flight for quietMs */
  quiet(quietMs?: number, timeoutMs?: number): Promise<void>
  stop(): void
}

/** Watches the requests a page sends from now on. */
export function watchRequests(page: Page): RequestWatch {
  const sent: string[] = []
  let inFlight = 0
  let last = Date.now()
  const start = (r: Request) => {
    const url = new URL(r.url())
    sent.push(`${r.method()} ${url.pathname}`)
    inFlight += 1
    last = Date.now()
  }
  const end = () => {
    inFlight = Math.max(0, inFlight - 1)
    last = Date.now()
  }
  page.on('request', start)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return {
    sent,
    async quiet(quietMs = 500, timeoutMs = 15_000) {
      const until = Date.now() + timeoutMs
      while (Date.now() < until && (inFlight > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(50)
    },
    stop() {
      page.off('request', start)
      page.off('requestfinished', end)
      page.off('requestfailed', end)
    },
  }
}
