import type { Generated } from 'kysely'

/** One gain or spend of points; the running balance stays on users.score. */
export interface ScoreLogTable {
  id: Generated<number>
  user_id: number
  /** signed change in points */
  score: number
  remarks: string
  /** "YYYY-MM-DD HH:mm:ss" */
  created_at: string
}

/** An SMS code handed out for a purpose (1 registration, 2 password reset). */
export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  purpose: number
  /** SHA-256 of the code, never the code itself */
  code_hash: string
  expires_at: number
  failed_tries: Generated<number>
  used: Generated<number>
  created_at: number
}

declare module '../schema' {
  interface Database {
    score_logs: ScoreLogTable
    sms_codes: SmsCodeTable
  }
}
