import type { Generated, Insertable, Selectable } from 'kysely';

/** A picture a user uploaded, kept in the data folder's `uploads/` under its generated `name`. */
export interface UploadTable {
  id: Generated<number>;
  /** random hex and the extension of its type: "3f…9a.jpg" */
  name: string;
  user_id: number;
  /** image/jpeg, image/png or image/webp, read from the content */
  content_type: string;
  bytes: number;
  created_at: number;
}

export type Upload = Selectable<UploadTable>;
export type NewUpload = Insertable<UploadTable>;
