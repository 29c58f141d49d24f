export interface SeedRunTable {
  name: string
  ran_at: string
}

declare module '../schema' {
  interface Database {
    seed_runs: SeedRunTable
  }
}
