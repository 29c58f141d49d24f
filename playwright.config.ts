import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const freePort = () =>
  execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
  ]).toString()
// One free port for the run; workers inherit it through the environment.
process.env.E2E_PORT ||= freePort()
const port = Number(process.env.E2E_PORT)
// The run's folder (its database), known to the tests that put in what no call of the service can.
process.env.E2E_DIR ||= fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-e2e-'))
const chromium = findChromium()
// On PostgreSQL (npm run test:e2e:pg) a second instance on the same database, with a folder,
// a build and a port of its own (E2E_OTHER_PORT), as on another machine behind the balancer.
const database = process.env.E2E_DATABASE_URL
if (database) {
  process.env.E2E_OTHER_PORT ||= freePort()
  process.env.E2E_OTHER_DIR ||= fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-e2e-'))
}
const server = (serverPort: number | string, dir: string) => ({
  command: 'npx tsx e2e/serve.ts',
  url: `http://127.0.0.1:${serverPort}/openapi/dev/ping`,
  env: { PORT: String(serverPort), NODE_ENV: 'development', E2E_DIR: dir, ...(database ? { DATABASE_URL: database } : {}) },
  reuseExistingServer: false,
  timeout: 180_000,
  stdout: 'ignore' as const,
  stderr: 'pipe' as const,
})

/** The browser the tests drive: CHROMIUM_PATH, or the system's Chromium; none found ends the run with how to get one. */
function findChromium(): string {
  const help =
    "The end-to-end tests need Chromium: install Debian's or Ubuntu's packages `chromium` and `fonts-noto-cjk` " +
    '(apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium executable.'
  const given = process.env.CHROMIUM_PATH
  if (given && !fs.existsSync(given)) throw new Error(`CHROMIUM_PATH=${given} does not exist. ${help}`)
  const found = given || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'].find((p) => fs.existsSync(p))
  if (!found) throw new Error(help)
  return found
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  // the phone app at a phone's size; the supplier's console (e2e/admin) on a desktop screen
  projects: [
    { name: 'app', testIgnore: 'admin/**', use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true } },
    {
      name: 'console',
      testMatch: 'admin/**/*.e2e.ts',
      use: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'zh-CN',
    // the service worker keeps pictures and the app's files across a test's pages; only the tests
    // of the offline app (offline.e2e.ts) let it run
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: [server(port, process.env.E2E_DIR), ...(database ? [server(process.env.E2E_OTHER_PORT!, process.env.E2E_OTHER_DIR!)] : [])],
})
