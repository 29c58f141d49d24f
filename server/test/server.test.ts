// Starting the service as a process: a database setting that does not work ends it with one line
// that names the setting and the file; a start never prints the demo customer's password, and a
// production start has no demo customer at all.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE } from '../src/seed/demo'
import { PROJECT_ROOT } from '../src/config'

let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-start-'))
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

interface Run {
  child: ChildProcess
  out: () => string
  err: () => string
  exited: Promise<number | null>
}

function startProcess(env: Record<string, string>): Run {
  // a moved test clock is a development setting, which a production start refuses
  const { TOVIMO_CLOCK_START: _moved, ...inherited } = process.env
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...inherited, APP_DIST: '', LOG_REQUESTS: '0', NODE_ENV: 'development', ...env },
  })
  let out = ''
  let err = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (err += d))
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  return { child, out: () => out, err: () => err, exited }
}

async function listening(run: Run): Promise<void> {
  for (let i = 0; i < 300 && !run.out().includes('Tovimo local supplier service'); i++) await new Promise((r) => setTimeout(r, 100))
  expect(run.out(), run.err()).toContain('Tovimo local supplier service')
}

const port = () => String(20000 + Math.floor(Math.random() * 20000))

describe('a database file that does not work', () => {
  it.each([
    ['a text file', () => fs.writeFileSync(path.join(dir, 'notes.db'), 'no database here\n'), 'notes.db'],
    ['a folder', () => fs.mkdirSync(path.join(dir, 'folder.db')), 'folder.db'],
    ['a path below a file', () => fs.writeFileSync(path.join(dir, 'plain'), ''), 'plain/inner.db'],
  ])('ends the start with a message naming the setting and %s', async (_case, make, name) => {
    make()
    const file = path.join(dir, name)
    const run = startProcess({ TOVIMO_DB: file, PORT: port() })
    expect(await run.exited).toBe(1)
    const err = run.err()
    expect(err).toContain('TOVIMO_DB')
    expect(err).toContain(file)
    // an expected misconfiguration: no stack, no unhandled rejection
    expect(err).not.toMatch(/^\s+at /m)
    expect(err).not.toMatch(/unhandled/i)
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
    ['production', { NODE_ENV: 'production' }, false],
    ['production with SEED_DEMO=1', { NODE_ENV: 'production', SEED_DEMO: '1' }, true],
    ['development', { NODE_ENV: 'development' }, true],
  ])(
    'in %s: exists only where wanted, and its password is never printed',
    async (_case, env, exists) => {
      const p = port()
      const run = startProcess({ ...env, TOVIMO_DB: path.join(dir, `${_case.replace(/\W+/g, '-')}.sqlite`), PORT: p })
      try {
        await listening(run)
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
