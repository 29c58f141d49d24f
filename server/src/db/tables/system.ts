import type { Generated } from 'kysely'

export interface SeedRunTable {
  name: string
  ran_at: string
}

/** A key the service generated for itself (no setting gave one), shared by every instance. */
export interface ServiceSecretTable {
  name: string
  value: string
  created_at: number
}

/** A code the development SMS sender handed out (development only; production sends them). */
export interface DevSmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  sent_at: number
}

/** A background job that runs once a period across the instances: the instance that moves `due_at` on runs it. */
export interface JobLeaseTable {
  name: string
  /** Unix ms: when the next period's run may be claimed */
  due_at: number
  /** where a job that goes through a long list over several runs got to; null at the list's start */
  position: string | null
}

/** One of the supplier's settings, its value as text (rules/settings/ reads and writes them). */
export interface SettingTable {
  key: string
  value: string
}

/**
 * A row or a setting the sample shop's seeds wrote (rules/sampleShop/records.ts): the table and
 * the row's id, or 'settings' and the setting's key with the value the seed gave it.
 */
export interface SampleRecordTable {
  table_name: string
  record_id: string
  seeded_value: string | null
}

declare module '../schema' {
  interface Database {
    seed_runs: SeedRunTable
    service_secrets: ServiceSecretTable
    dev_sms_outbox: DevSmsOutboxTable
    job_leases: JobLeaseTable
    settings: SettingTable
    sample_records: SampleRecordTable
  }
}
