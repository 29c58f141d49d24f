// A backup of the service's database while it runs: `npm run db:backup -- <file>`. The SQLite file
// of TOVIMO_DB, or the PostgreSQL database of DATABASE_URL in pg_dump's custom format.
import { loadConfig } from '../config'
import { backupDatabase } from '../db/backup'
import { describeBackup, endWithFailure } from './backupOutput'

const [file] = process.argv.slice(2)
if (!file || file.startsWith('-')) {
  console.error('usage: npm run db:backup -- <file>')
  process.exit(2)
}

await backupDatabase(loadConfig().dbFile, file)
  .then((summary) => console.log(`backed up to ${describeBackup(summary)}`))
  .catch(endWithFailure('db:backup'))
