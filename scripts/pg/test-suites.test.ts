// Without PostgreSQL's server programs, `npm run test:pg` and `npm run test:e2e:pg` skip and say
// how to install them, and fail instead when REQUIRE_POSTGRES=1 (as in CI, which must never skip them).
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const script = (file: string) => fileURLToPath(new URL(file, import.meta.url))

function runWithout(file: string, env: NodeJS.ProcessEnv) {
  const { status, stdout, stderr } = spawnSync(process.execPath, ['--import', 'tsx', script(file)], {
    env: { ...process.env, PG_BIN: '/nonexistent/postgresql/bin', ...env },
    encoding: 'utf8',
  })
  return { status, output: stdout + stderr }
}

describe.each([
  ['the service suites', './test-suites.ts'],
  ['the end-to-end tests', './e2e.ts'],
])('%s on PostgreSQL without PostgreSQL', (what, file) => {
  it.each([
    ['skips them, saying so', { REQUIRE_POSTGRES: '' }, 0, new RegExp(`Skipped ${what} on PostgreSQL`)],
    ['fails when REQUIRE_POSTGRES=1', { REQUIRE_POSTGRES: '1' }, 1, /REQUIRE_POSTGRES=1 requires them/],
  ])('%s, and names the package to install', (_, env, status, message) => {
    const run = runWithout(file, env)
    expect(run.status).toBe(status)
    expect(run.output).toMatch(message)
    expect(run.output).toContain('apt-get install postgresql')
  })
})
