// Starting and stopping the service as a process: a database setting that does not work ends it
// with one line that names the setting and the file; a start never prints the demo customer's
// password, and a production start has no demo customer at all; SIGTERM stops it without losing
// the request in flight.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/demo'
import { PROJECT_ROOT } from '../src/config'

/**
 * One temporary folder serves the whole suite. Each start gets a database path of its own inside
 * it, so no run opens the data another left behind.
 */
let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-start-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Handle on one started process. `out` and `err` are functions because the text keeps growing:
 * each call gives what has arrived so far. `exited` yields null instead of a code when a signal
 * ended the process.
 */
interface Run {
  child: ChildProcess
  out: () => string
  err: () => string
  exited: Promise<number | null>
}

/**
 * Starts the service as a child process and collects its output from the first byte. Later spreads
 * win in the environment: the inherited variables come first, then the defaults for tests, then
 * `env`, which is how the stop test turns `LOG_REQUESTS` back to '1'.
 */
function startProcess(env: Record<string, string>): Run {
  // a moved test clock is a development setting, which a production start refuses
  const { TOVIMO_CLOCK_START: _moved, ...inherited } = process.env
  // The TypeScript source runs directly through the tsx loader, under the same Node binary as the
  // tests. The script path is relative, so it depends on `cwd` being the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...inherited, APP_DIST: '', LOG_REQUESTS: '0', NODE_ENV: 'development', ...env },
  })
  let out = ''
  let err = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (err += d))
  // The listener is attached right after the spawn and the promise keeps the code, so a test may
  // await `exited` long after the process has gone.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, out: () => out, err: () => err, exited }
}

/** Waits until the service says it listens, and answers the port it says (each run asks the system for a free one). */
async function listening(run: Run): Promise<string> {
  for (let i = 0; i < 300 && !run.out().includes('Tovimo local supplier service'); i++) await new Promise((r) => setTimeout(r, 100))
  expect(run.out(), run.err()).toContain('Tovimo local supplier service')
  return /at http:\/\/127\.0\.0\.1:(\d+)\/openapi/.exec(run.out())![1]!
}

/** any free port, chosen by the system when the service listens */
const ANY_PORT = '0'

/** The exit code, or a failure when the process still runs after `ms` (it is then stopped). */
async function exitWithin(run: Run, ms: number): Promise<number | null> {
  const timer = setTimeout(() => run.child.kill('SIGKILL'), ms)
  const code = await run.exited
  clearTimeout(timer)
  expect(run.child.signalCode, `still running after ${ms} ms`).toBeNull()
  return code
}

const noop = () => {}

describe('a folder setting that does not work', () => {
  it.each([
    ['a text file', 'TOVIMO_DB', () => fs.writeFileSync(path.join(dir, 'notes.db'), 'no database here\n'), 'notes.db'],
    ['a folder', 'TOVIMO_DB', () => fs.mkdirSync(path.join(dir, 'folder.db')), 'folder.db'],
    ['a path below a file', 'TOVIMO_DB', () => fs.writeFileSync(path.join(dir, 'plain'), ''), 'plain/inner.db'],
    // the system answers "no such file" to a folder made there, for ever
    ['a folder that cannot be made', 'TOVIMO_DB', noop, '/proc/tovimo-test/data/tovimo.sqlite'],
    ['a picture folder that cannot be made', 'PICTURE_UPLOAD_DIR', noop, '/proc/tovimo-test/up'],
  ])('ends the start within seconds with a message naming the setting and %s', async (_case, setting, make, name) => {
    make()
    const file = path.resolve(dir, name)
    const database = setting === 'TOVIMO_DB' ? file : path.join(dir, 'pictures.db')
    const run = startProcess({ TOVIMO_DB: database, [setting]: file, PORT: ANY_PORT })
    expect(await exitWithin(run, 15_000)).toBe(1)
    const err = run.err()
    expect(err).toContain(setting)
    expect(err).toContain(file)
    // an expected misconfiguration: no stack, no unhandled rejection
    expect(err).not.toMatch(/^\s+at /m)
    expect(err).not.toMatch(/unhandled/i)
    expect(err.trim().split('\n')).toHaveLength(1)
  })
})

describe('the payment and seed settings of a start', () => {
  it.each([
    ['production on the sandbox', { NODE_ENV: 'production' }, 'PAY_PROVIDERS'],
    [
      'a key file that cannot be read',
      {
        PAY_PROVIDERS: 'alipay',
        PAY_NOTIFY_BASE_URL: 'https://pay.example.cn',
        ALIPAY_APP_ID: '2021000000000001',
        ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/app.pem',
      },
      'ALIPAY_PRIVATE_KEY',
    ],
    // the demo customer's orders are of the sample shop's goods
    [
      'the demo customer without the sample shop',
      { NODE_ENV: 'production', SEED_DEMO: '1', PAY_SANDBOX_IN_PRODUCTION: '1' },
      'SEED_DEMO=1 needs the sample shop',
    ],
    ['the demo customer with the sample shop off', { SEED_SAMPLE: '0', SEED_DEMO: '1' }, 'SEED_DEMO=1 needs the sample shop'],
  ])('ends the start with one line naming the setting: %s', async (_case, env, setting) => {
    const run = startProcess({ ...env, TOVIMO_DB: path.join(dir, `pay-${_case.replace(/\W+/g, '-')}.sqlite`), PORT: ANY_PORT })
    expect(await run.exited).toBe(1)
    const err = run.err()
    expect(err).toMatch(new RegExp(`^Tovimo cannot start: ${setting}`))
    expect(err.trim().split('\n')).toHaveLength(1)
  })
})

describe('the demo customer', () => {
  const login = (p: string) =>
    fetch(`http://127.0.0.1:${p}/openapi/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD, loginType: 0 }),
    })

  it.each([
    ['production', { NODE_ENV: 'production', PAY_SANDBOX_IN_PRODUCTION: '1' }, false],
    ['production with SEED_SAMPLE=1 and SEED_DEMO=1', { NODE_ENV: 'production', SEED_SAMPLE: '1', SEED_DEMO: '1', PAY_SANDBOX_IN_PRODUCTION: '1' }, true],
    ['development', { NODE_ENV: 'development' }, true],
    ['development with SEED_SAMPLE=0', { NODE_ENV: 'development', SEED_SAMPLE: '0' }, false],
  ])(
    'in %s: exists only where wanted, and its password is never printed',
    async (_case, env, exists) => {
      const run = startProcess({ ...env, TOVIMO_DB: path.join(dir, `${_case.replace(/\W+/g, '-')}.sqlite`), PORT: ANY_PORT })
      try {
        const p = await listening(run)
        expect((await login(p)).status).toBe(exists ? 200 : 400)
        expect(run.out().includes(`Demo customer: ${DEMO_PHONE}`)).toBe(exists)
        expect(run.out() + run.err()).not.toContain(DEMO_PASSWORD)
      } finally {
        run.child.kill('SIGTERM')
        await run.exited
      }
    },
    60_000,
  )
})

/** A connection of its own, whose bytes the test writes by hand and whose answer it collects. */
function rawConnection(port: string) {
  // A plain socket is used because the stop test has to pause in the middle of a request body and
  // watch when the server closes the connection.
  const socket = net.connect(Number(port), '127.0.0.1')
  let received = ''
  socket.on('data', (d) => (received += d))
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return { socket, received: () => received, ended }
}

/**
 * Resolves to true only for ECONNREFUSED. A successful connection or another error counts as
 * false, so an unrelated network problem is not mistaken for a closed port.
 */
const refusesConnections = (port: string) =>
  new Promise<boolean>((resolve) => {
    const probe = net.connect(Number(port), '127.0.0.1')
    probe.once('connect', () => {
      probe.destroy()
      resolve(false)
    })
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'))
  })

describe('a graceful stop', () => {
  it('answers the request in flight when SIGTERM arrives, refuses new connections, and exits 0', async () => {
    const run = startProcess({ TOVIMO_DB: path.join(dir, 'stop.sqlite'), PORT: ANY_PORT, LOG_REQUESTS: '1' })
    try {
      const p = await listening(run)
      // an idle kept-alive connection must not hold the stop open
      const idle = rawConnection(p)
      idle.socket.write(`GET /openapi/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      for (let i = 0; i < 50 && !idle.received().includes('"ok"'); i++) await new Promise((r) => setTimeout(r, 100))
      expect(idle.received()).toMatch(/^HTTP\/1\.1 200/)

      // a login whose body is still on its way when the signal comes
      const body = JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD, loginType: 0 })
      const slow = rawConnection(p)
      slow.socket.write(
        `POST /openapi/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
      )
      for (let i = 0; i < 50 && !run.out().includes('/openapi/user/login'); i++) await new Promise((r) => setTimeout(r, 100))
      expect(run.out()).toContain('/openapi/user/login')

      run.child.kill('SIGTERM')
      let refused = false
      for (let i = 0; i < 50 && !(refused = await refusesConnections(p)); i++) await new Promise((r) => setTimeout(r, 100))
      expect(refused).toBe(true)
      await idle.ended

      slow.socket.write(body.slice(10))
      await slow.ended
      expect(slow.received()).toMatch(/^HTTP\/1\.1 200/)
      expect(slow.received().toLowerCase()).toContain('connection: close')
      expect(slow.received()).toMatch(/"token":"[\w-]{43}"/)
      expect(await run.exited).toBe(0)
      expect(run.out()).toContain('stopped')
    } finally {
      run.child.kill('SIGKILL')
    }
  }, 60_000)
})
