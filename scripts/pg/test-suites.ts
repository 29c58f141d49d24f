// `npm run test:pg`: the service's suites on PostgreSQL, on a throwaway cluster started here and
// stopped at the end. Without PostgreSQL's server programs it says so and skips, unless
// REQUIRE_POSTGRES=1 asks it to fail (as CI does). Arguments go to vitest (a file, -t "name").
import { exitWith, onTestCluster, runCommand } from './onTestCluster'
import { TEST_POSTGRES } from './testDatabases'

exitWith(
  onTestCluster('the service suites', (url) =>
    runCommand('npx', ['vitest', 'run', '--project', 'service', ...process.argv.slice(2)], { [TEST_POSTGRES]: url }),
  ),
)
