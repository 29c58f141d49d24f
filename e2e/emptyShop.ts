// A shop on its first day, for the tests of an empty shop: a second end-to-end server, a
// development start with the sample shop off (SEED_SAMPLE=0: no goods, categories, banners,
// promotions, flash sales, messages or hot words, and no demo customer; the development
// administrator is there), on a port, a database and a build of its own. It is started once per
// worker that runs such a test and stopped with it; `test` from here opens its pages on it.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { test as base } from './fixtures'

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

export const test = base.extend<object, { emptyShop: string }>({
  emptyShop: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = await freePort()
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-e2e-empty-'))
      // always SQLite: the PostgreSQL run's database holds the sample shop
      const { DATABASE_URL: _db, E2E_DATABASE_URL: _e2eDb, ...env } = process.env
      const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
        env: { ...env, PORT: String(port), E2E_DIR: dir, NODE_ENV: 'development', SEED_SAMPLE: '0' },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      let errors = ''
      child.stderr!.on('data', (d) => (errors += d))
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      const url = `http://127.0.0.1:${port}/`
      const until = Date.now() + 180_000
      while (!(await answers(`${url}openapi/dev/ping`))) {
        if (child.exitCode !== null || Date.now() > until) {
          child.kill('SIGKILL')
          throw new Error(`the empty shop's server did not start:\n${errors}`)
        }
        await new Promise((r) => setTimeout(r, 250))
      }
      await use(url)
      child.kill('SIGTERM')
      await exited
      fs.rmSync(dir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  baseURL: async ({ emptyShop }, use) => use(emptyShop),
})

export { expect } from './fixtures'
