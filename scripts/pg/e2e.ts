// `npm run test:e2e:pg -- <files>`: end-to-end tests with the service on PostgreSQL, as several
// instances run it: a throwaway cluster holds one database, and the end-to-end server starts two
// instances on it, each with its app built for its own port and an empty picture folder of its
// own (playwright.config.ts). Skips or fails without PostgreSQL like `npm run test:pg`.
import { createDatabase } from './cluster'
import { exitWith, onTestCluster, runCommand } from './onTestCluster'

exitWith(
  onTestCluster('the end-to-end tests', async (url) => {
    const database = await createDatabase(url, 'tovimo_e2e')
    return runCommand('npx', ['playwright', 'test', ...process.argv.slice(2)], { E2E_DATABASE_URL: database })
  }),
)
