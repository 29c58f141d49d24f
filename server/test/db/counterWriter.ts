// Another process writing the test's SQLite file: in each of its transactions it reads a counter,
// pauses (so that the processes interleave) and writes the counter back plus one. Prints the
// messages of the transactions that failed, as JSON.
import { sql } from 'kysely'
import { openDatabase } from '../../src/db/database'

const [file, times] = process.argv.slice(2)
const db = openDatabase(file)
const failures: string[] = []
for (let i = 0; i < Number(times); i++) {
  try {
    await db.transaction().execute(async (tx) => {
      const { rows } = await sql<{ n: number }>`select n from counter`.execute(tx)
      await new Promise((resolve) => setTimeout(resolve, 2))
      await sql`update counter set n = ${rows[0].n + 1}`.execute(tx)
    })
  } catch (e) {
    failures.push((e as Error).message)
  }
}
await db.destroy()
console.log(JSON.stringify(failures))
