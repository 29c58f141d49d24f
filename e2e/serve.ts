// The end-to-end server: a fresh temporary database (in the run's E2E_DIR), or the run's
// PostgreSQL database when DATABASE_URL names one, the app and the console built for this port,
// one process.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, buildConsole } from '../scripts/build-app'

const port = process.env.PORT
if (!port) throw new Error('PORT is required')
const dir = process.env.E2E_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-e2e-'))
const dist = path.join(dir, 'dist')
await buildApp(dist, { PORT: port, API_URL: '', RESOURCES_URL: '' })
await buildConsole(dist)
process.env.TOVIMO_DB = path.join(dir, 'tovimo.sqlite')
process.env.APP_DIST = dist
process.env.PICTURE_UPLOAD_DIR = path.join(dir, 'pictures')
process.env.LOG_REQUESTS = '0'
// The service clock starts at a night hour in China (a flash period runs from midnight to 08:00,
// the day's delivery windows are all ahead), so a test that assumes daytime fails at once. Set
// TOVIMO_CLOCK_START to run the suite at another instant.
process.env.TOVIMO_CLOCK_START ??= '2026-12-24T02:30:00+08:00'
// Every test calls from 127.0.0.1 and many log in as the demo customer: the per-minute limits of
// one shop owner's phone would throttle the suite (the limits themselves are tested on the service).
process.env.LOGIN_LIMIT_PER_PHONE ??= '1000'
process.env.LOGIN_LIMIT_PER_ADDRESS ??= '1000'
process.env.SMS_LIMIT_PER_ADDRESS_DAY ??= '1000'
const { exitOnStartupFailure } = await import('../server/src/config')
const { startService } = await import('../server/src/server')
await startService().catch(exitOnStartupFailure)
process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
