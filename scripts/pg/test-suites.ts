// `npm run test:pg`: the service's suites on PostgreSQL, on a throwaway cluster started here and
// stopped at the end. Without PostgreSQL's server programs it says so and skips, unless
// REQUIRE_POSTGRES=1 asks it to fail (as CI does). Arguments go to vitest (a file, -t "name").
import { spawn } from 'node:child_process'
import { postgresBinaries, startCluster } from './cluster'
import { TEST_POSTGRES } from './testDatabases'

const MISSING = 'PostgreSQL server programs not found (initdb and pg_ctl under /usr/lib/postgresql/<version>/bin, or PG_BIN)'
const INSTALL = 'install them with: apt-get install postgresql'

async function main(): Promise<number> {
  const bin = postgresBinaries()
  if (!bin) {
    if (process.env.REQUIRE_POSTGRES === '1') {
      console.error(`${MISSING}, and REQUIRE_POSTGRES=1 requires them: ${INSTALL}`)
      return 1
    }
    console.log(`Skipped the service suites on PostgreSQL: ${MISSING}; ${INSTALL}`)
    return 0
  }
  const cluster = await startCluster(bin)
  const stopOnSignal = () => void cluster.stop().finally(() => process.exit(130))
  process.once('SIGINT', stopOnSignal)
  process.once('SIGTERM', stopOnSignal)
  try {
    console.log(`The service suites on PostgreSQL (${bin})`)
    const vitest = spawn('npx', ['vitest', 'run', '--project', 'service', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, [TEST_POSTGRES]: cluster.url },
    })
    return await new Promise<number>((resolve) => vitest.once('exit', (code) => resolve(code ?? 1)))
  } finally {
    await cluster.stop()
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  },
)
