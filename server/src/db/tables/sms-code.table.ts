import type { ColumnType, Generated, Selectable } from 'kysely';

/** Verification codes sent by SMS. The code itself is not kept, only its hash. */
export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /** SHA-256 of "<phone>:<code>", hex */
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  failed_attempts: ColumnType<number, number | undefined, number>;
  /** when the code was used, or replaced by a newer one, or spent by wrong tries */
  closed_at: number | null;
}

export type SmsCode = Selectable<SmsCodeTable>;
