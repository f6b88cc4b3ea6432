import type { Selectable } from 'kysely';

/** Texts the operator maintains, by name (the registration agreement is `agreement`). */
export interface DocumentTable {
  name: string;
  title: string;
  /** formatted content (sanitised HTML) */
  content: string;
  updated_at: number;
}

export type Document = Selectable<DocumentTable>;
