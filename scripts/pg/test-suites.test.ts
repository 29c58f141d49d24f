// Without PostgreSQL's server programs, `npm run test:pg` skips and says how to install them, and
// fails instead when REQUIRE_POSTGRES=1 (as in CI, which must never skip them).
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SCRIPT = fileURLToPath(new URL('./test-suites.ts', import.meta.url))

function runWithout(env: NodeJS.ProcessEnv) {
  const { status, stdout, stderr } = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: { ...process.env, PG_BIN: '/nonexistent/postgresql/bin', ...env },
    encoding: 'utf8',
  })
  return { status, output: stdout + stderr }
}

describe('the PostgreSQL suites without PostgreSQL', () => {
  it.each([
    ['skips them, saying so', { REQUIRE_POSTGRES: '' }, 0, /Skipped the service suites on PostgreSQL/],
    ['fails when REQUIRE_POSTGRES=1', { REQUIRE_POSTGRES: '1' }, 1, /REQUIRE_POSTGRES=1 requires them/],
  ])('%s, and names the package to install', (_, env, status, message) => {
    const run = runWithout(env)
    expect(run.status).toBe(status)
    expect(run.output).toMatch(message)
    expect(run.output).toContain('apt-get install postgresql')
  })
})
