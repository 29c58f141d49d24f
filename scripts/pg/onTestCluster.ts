// Runs a test command on a throwaway PostgreSQL cluster, started here and stopped at the end (on
// SIGINT and SIGTERM too). Without PostgreSQL's server programs it says so and skips, unless
// REQUIRE_POSTGRES=1 asks it to fail (as CI does).
import { spawn } from 'node:child_process'
import { postgresBinaries, startCluster } from './cluster'

const MISSING = 'PostgreSQL server programs not found (initdb and pg_ctl under /usr/lib/postgresql/<version>/bin, or PG_BIN)'
const INSTALL = 'install them with: apt-get install postgresql'

/** `what` names the tests in the messages; `run` answers the exit code of the tests on the cluster's superuser URL. */
export async function onTestCluster(what: string, run: (clusterUrl: string) => Promise<number>): Promise<number> {
  const bin = postgresBinaries()
  if (!bin) {
    if (process.env.REQUIRE_POSTGRES === '1') {
      console.error(`${MISSING}, and REQUIRE_POSTGRES=1 requires them: ${INSTALL}`)
      return 1
    }
    console.log(`Skipped ${what} on PostgreSQL: ${MISSING}; ${INSTALL}`)
    return 0
  }
  const cluster = await startCluster(bin)
  const stopOnSignal = () => void cluster.stop().finally(() => process.exit(130))
  process.once('SIGINT', stopOnSignal)
  process.once('SIGTERM', stopOnSignal)
  try {
    console.log(`${what[0]!.toUpperCase()}${what.slice(1)} on PostgreSQL (${bin})`)
    return await run(cluster.url)
  } finally {
    await cluster.stop()
  }
}

/** Runs a command with this process's output, and answers its exit code. */
export function runCommand(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)))
}

/** Ends the process with the tests' exit code, or with 1 and the message of a failure to run them. */
export function exitWith(result: Promise<number>): void {
  result.then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e)
      process.exit(1)
    },
  )
}
