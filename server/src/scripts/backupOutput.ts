// What a backup or a restore prints: one line with the file, its size and the rows of the main
// tables; a failure in one line naming what does not work (a stack only for the unexpected).
import fs from 'node:fs'
import { SettingError } from '../config'
import type { BackupSummary } from '../db/backup'

export function describeBackup(summary: BackupSummary): string {
  const mb = (fs.statSync(summary.file).size / 1024 / 1024).toFixed(1)
  const rows = Object.entries(summary.counts)
    .map(([table, n]) => `${n} ${table}`)
    .join(', ')
  return `${summary.file} (${summary.engine}, ${mb} MB): ${rows}`
}

export function endWithFailure(command: string): (error: unknown) => never {
  return (error) => {
    console.error(error instanceof SettingError ? `${command}: ${error.message}` : error)
    process.exit(1)
  }
}
